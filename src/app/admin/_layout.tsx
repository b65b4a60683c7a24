export { AdminLayout as default } from '@/shell/screens';
