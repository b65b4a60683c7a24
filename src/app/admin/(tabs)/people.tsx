export { AdminPeople as default } from '@/shell/screens';
