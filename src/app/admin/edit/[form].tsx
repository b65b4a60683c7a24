export { EditScreen as default } from '@/shell/screens';
