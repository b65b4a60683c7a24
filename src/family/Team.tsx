import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Team() {
  return <ComingSoon title="Team" what="The team roster" />;
}
