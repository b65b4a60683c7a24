export { Store as default } from '@/shell/screens';
