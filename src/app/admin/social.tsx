export { SocialScreen as default } from '@/shell/screens';
