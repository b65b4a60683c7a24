export { AdminSchedule as default } from '@/shell/screens';
