import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function Thread() {
  return <ComingSoon title="Chat" what="The conversation" />;
}
