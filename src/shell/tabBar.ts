/** The chat tab's badge: nothing at 0, the number up to 99, "99+" above. */
export function unreadBadge(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** The chat tab's accessibility label. */
export function chatTabLabel(count: number): string {
  return count > 0 ? `Chat, ${count} unread` : 'Chat';
}
