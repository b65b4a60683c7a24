import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Calendar() {
  return <ComingSoon title="Schedule" what="Your teams’ schedule" />;
}
