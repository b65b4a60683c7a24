export { Media as default } from '@/shell/screens';
