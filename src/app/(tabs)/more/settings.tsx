export { Settings as default } from '@/shell/screens';
