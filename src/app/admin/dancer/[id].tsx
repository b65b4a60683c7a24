export { DancerDetail as default } from '@/shell/screens';
