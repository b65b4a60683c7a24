export { AuthExchange as default } from '@/signin/AuthExchange';
