export { ProductDetail as default } from '@/shell/screens';
