export { AdminList as default } from '@/shell/screens';
