export { Onboarding as default } from '@/shell/screens';
