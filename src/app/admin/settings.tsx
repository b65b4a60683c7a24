export { AdminSettings as default } from '@/shell/screens';
