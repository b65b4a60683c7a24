import { comingSoon } from '@/core/ComingSoon';

export default comingSoon('Chat', 'Chat with your coaches and teams');
