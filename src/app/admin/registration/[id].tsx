export { RegistrationDetail as default } from '@/shell/screens';
