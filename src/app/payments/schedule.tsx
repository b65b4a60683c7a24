export { SchedulePayment as default } from '@/shell/screens';
