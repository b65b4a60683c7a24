import { comingSoon } from '@/core/ComingSoon';

export default comingSoon('Admin', 'The staff workspace');
