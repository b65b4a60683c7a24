export { EventDetail as default } from '@/shell/screens';
