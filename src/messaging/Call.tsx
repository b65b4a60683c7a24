import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Call() {
  return <ComingSoon title="Call" what="Calls" />;
}
