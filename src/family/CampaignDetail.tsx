import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function CampaignDetail() {
  return <ComingSoon title="Fundraising" what="Fundraising" />;
}
