export { SignIn as default } from '@/shell/screens';
