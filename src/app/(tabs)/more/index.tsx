import { comingSoon } from '@/core/ComingSoon';

export default comingSoon('More', 'Settings, the shop, orders and media');
