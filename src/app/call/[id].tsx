export { Call as default } from '@/shell/screens';
