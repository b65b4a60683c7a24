export { SignUp as default } from '@/signin/SignUp';
