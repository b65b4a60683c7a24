export { Calendar as default } from '@/shell/screens';
