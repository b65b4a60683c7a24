import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Store() {
  return <ComingSoon title="Store" what="The store" />;
}
