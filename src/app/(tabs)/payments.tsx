/*
 * Fills the payments tab route with the shared placeholder screen.
 */
import { comingSoon } from '@/core/ComingSoon';

export default comingSoon('Payments', 'Invoices and payments');
