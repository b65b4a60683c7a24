export { KitGallery as default } from '@/shared/gallery/KitGallery';
