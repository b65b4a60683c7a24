import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function GroupMembers() {
  return <ComingSoon title="People" what="Group members" />;
}
