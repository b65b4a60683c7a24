export { FamilyDetail as default } from '@/shell/screens';
