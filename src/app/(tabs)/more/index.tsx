export { More as default } from '@/shell/screens';
