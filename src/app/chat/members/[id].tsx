export { GroupMembers as default } from '@/shell/screens';
