export { SignUp as default } from '@/shell/screens';
