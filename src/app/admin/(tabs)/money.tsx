export { AdminMoney as default } from '@/shell/screens';
