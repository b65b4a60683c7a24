export { Kingdom as default } from '@/shell/screens';
