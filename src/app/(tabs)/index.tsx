import { comingSoon } from '@/core/ComingSoon';

export default comingSoon('Home', 'Your family home');
