export { AdminChat as default } from '@/shell/screens';
