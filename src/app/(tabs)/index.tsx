export { Home as default } from '@/family/Home';
