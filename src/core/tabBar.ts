/** The chat tab's badge: nothing at 0, the number up to 99, "99+" above. */
export function unreadBadge(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** The chat tab's accessibility label. */
export function chatTabLabel(count: number): string {
  return count > 0 ? `Chat, ${count} unread` : 'Chat';
}

/** Sum of unread messages over the conversation list; a missing count counts 0. */
export function totalUnread(
  conversations: readonly { unread?: number | null }[] | undefined,
): number {
  return (conversations ?? []).reduce((sum, c) => sum + (Number(c.unread) || 0), 0);
}
