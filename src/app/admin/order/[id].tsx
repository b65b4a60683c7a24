export { OrderDetail as default } from '@/shell/screens';
