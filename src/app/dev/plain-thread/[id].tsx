export { PlainThread as default } from '@/shell/screens';
