export { NewMessage as default } from '@/shell/screens';
