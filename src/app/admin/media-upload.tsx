export { MediaUpload as default } from '@/shell/screens';
