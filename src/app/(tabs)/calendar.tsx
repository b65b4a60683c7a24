import { comingSoon } from '@/core/ComingSoon';

export default comingSoon('Schedule', 'The team schedule');
