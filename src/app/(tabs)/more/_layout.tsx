export { MoreLayout as default, unstable_settings } from '@/shell/MoreLayout';
