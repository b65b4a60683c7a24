export { KitGallery as default } from '@/shell/screens';
