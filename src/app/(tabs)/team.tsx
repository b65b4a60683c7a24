export { Team as default } from '@/shell/screens';
