export { Orders as default } from '@/shell/screens';
