import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function SchedulePayment() {
  return <ComingSoon title="Schedule payment" what="Payment scheduling" />;
}
