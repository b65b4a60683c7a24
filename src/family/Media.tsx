import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Media() {
  return <ComingSoon title="Media" what="Team media" />;
}
