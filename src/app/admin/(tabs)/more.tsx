export { AdminMore as default } from '@/shell/screens';
