export { MediaDetail as default } from '@/shell/screens';
