export { Welcome as default } from '@/core/Welcome';
