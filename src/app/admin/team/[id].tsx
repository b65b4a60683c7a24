export { TeamDetail as default } from '@/shell/screens';
