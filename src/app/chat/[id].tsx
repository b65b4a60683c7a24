export { Thread as default } from '@/shell/screens';
