export { Payments as default } from '@/shell/screens';
