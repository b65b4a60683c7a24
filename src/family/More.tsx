import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function More() {
  return <ComingSoon title="More" what="More" />;
}
