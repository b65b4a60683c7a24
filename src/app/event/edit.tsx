export { EventEdit as default } from '@/shell/screens';
