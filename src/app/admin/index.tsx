export { AdminComingSoon as default } from '@/staff/AdminComingSoon';
