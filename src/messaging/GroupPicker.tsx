import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function GroupPicker() {
  return <ComingSoon title="New group" what="Group management" />;
}
