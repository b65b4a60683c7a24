import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function EventDetail() {
  return <ComingSoon title="Event" what="Event details" />;
}
