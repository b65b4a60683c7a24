import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function EventEdit() {
  return <ComingSoon title="Post event" what="The event editor" />;
}
