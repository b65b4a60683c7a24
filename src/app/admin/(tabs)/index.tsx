export { AdminHome as default } from '@/shell/screens';
