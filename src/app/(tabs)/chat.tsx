export { ChatList as default } from '@/shell/screens';
