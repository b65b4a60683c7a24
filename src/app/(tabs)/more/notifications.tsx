export { NotificationSettings as default } from '@/shell/screens';
