export { AdminTabs as default } from '@/shell/screens';
