export { Onboarding as default } from '@/family/Onboarding';
