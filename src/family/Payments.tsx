import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Payments() {
  return <ComingSoon title="Payments" what="Invoices and payments" />;
}
