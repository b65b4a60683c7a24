export { CampaignDetail as default } from '@/shell/screens';
