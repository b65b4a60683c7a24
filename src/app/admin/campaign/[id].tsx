export { StaffCampaignDetail as default } from '@/shell/screens';
