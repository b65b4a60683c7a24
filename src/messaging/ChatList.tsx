import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function ChatList() {
  return <ComingSoon title="Chat" what="Chat with your coaches and teams" />;
}
