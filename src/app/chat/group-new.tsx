export { GroupPicker as default } from '@/shell/screens';
