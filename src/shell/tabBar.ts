import { unreadBadge as conversationBadge } from '@/messaging/chatPresentation';

/** The chat tab's badge, by the conversation rows' rule: nothing at 0, up to 99, "99+" above. */
export function unreadBadge(count: number): string | undefined {
  return conversationBadge(count) ?? undefined;
}

/** The chat tab's accessibility label. */
export function chatTabLabel(count: number): string {
  return count > 0 ? `Chat, ${count} unread` : 'Chat';
}
