export { MoreLayout as default } from '@/shell/MoreLayout';
