export { AuthExchange as default } from '@/shell/screens';
