import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Kingdom() {
  return <ComingSoon title="Kingdom" what="The Kingdom" />;
}
