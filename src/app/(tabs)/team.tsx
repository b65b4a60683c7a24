import { comingSoon } from '@/core/ComingSoon';

export default comingSoon('Team', 'Your team roster');
