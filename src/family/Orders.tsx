import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Orders() {
  return <ComingSoon title="Orders" what="Your orders" />;
}
