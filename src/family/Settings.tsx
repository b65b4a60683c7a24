import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Settings() {
  return <ComingSoon title="Settings" what="Settings" />;
}
