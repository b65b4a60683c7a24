export { Plans as default } from '@/shell/screens';
