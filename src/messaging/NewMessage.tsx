import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function NewMessage() {
  return <ComingSoon title="New message" what="New message" />;
}
