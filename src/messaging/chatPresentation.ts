import { dayKey, fmtShort, fmtTime, localDateText } from '@/shared/formatting';
import { c } from '@/shared/theme';

import type { BlockedMap } from './blocking';
import type { ChatMessage, Conversation } from './chatRecords';

/** What a message from a blocked person shows instead of its text. */
export const HIDDEN_TEXT = 'Message hidden (blocked)';

export const KIND_LABELS: Readonly<Record<string, string>> = {
  team: 'TEAM',
  direct: 'DIRECT',
  staff: 'STAFF',
  group: 'GROUP',
};

/** The label of a conversation kind; an unknown kind shows as it came. */
export const kindLabel = (kind: string) => KIND_LABELS[kind] ?? kind.toUpperCase();

/** The stripe at the left of a list row, by kind. */
export function stripeColour(kind: string): string {
  if (kind === 'team') return c.primary;
  if (kind === 'staff') return c.accentHi;
  if (kind === 'group') return c.accent;
  return c.stageLine;
}

const lastAt = (conversation: Conversation) => conversation.lastMessage?.createdAt;

/**
 * Team rooms first; within each part the newest last message first (compared as text), and
 * conversations without a message last. Equal ones keep the server's order.
 */
export function sortConversations(conversations: readonly Conversation[]): Conversation[] {
  const rank = (conv: Conversation) => (conv.kind === 'team' ? 0 : 1);
  return [...conversations].sort((a, b) => {
    if (rank(a) !== rank(b)) return rank(a) - rank(b);
    const x = lastAt(a);
    const y = lastAt(b);
    if (x === undefined || y === undefined)
      return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The time of the last message: the clock time today, else the short date without its year. */
export function rowTime(createdAt: string | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  if (dayKey(createdAt) === localDateText(now)) return fmtTime(createdAt);
  return fmtShort(createdAt).replace(/, \d{4}$/, '');
}

/** The unread badge: the count, "99+" above 99, nothing at 0. */
export function unreadBadge(unread: number | undefined): string | null {
  const count = unread ?? 0;
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/** Whether the conversation's last message comes from someone blocked on this phone. */
function previewBlocked(conversation: Conversation, blocked: BlockedMap): boolean {
  const sender = conversation.lastMessage?.senderName;
  // The list record names the sender without an id; a blocked person is matched by name.
  return sender !== undefined && Object.values(blocked).includes(sender);
}

/** The row's second line: "{sender}: {body}", the hidden line for a blocked sender, or none yet. */
export function previewLine(conversation: Conversation, blocked: BlockedMap): string {
  const last = conversation.lastMessage;
  if (!last) return 'No messages yet';
  if (previewBlocked(conversation, blocked)) return HIDDEN_TEXT;
  return `${last.senderName}: ${last.body}`;
}

/** The row's label for screen readers. */
export function rowLabel(conversation: Conversation, blocked: BlockedMap): string {
  let label = `${conversation.title}, ${kindLabel(conversation.kind).toLowerCase()} chat`;
  const unread = conversation.unread ?? 0;
  if (unread > 0) label += `, ${unread} unread`;
  if (conversation.lastMessage) label += `. Last: ${previewLine(conversation, blocked)}`;
  return label;
}

/** How one message shows in the thread. */
export type MessageShape = 'notice' | 'hidden' | 'own' | 'other';

export function messageShape(
  message: ChatMessage,
  userId: string | undefined,
  blocked: BlockedMap,
) {
  if (message.kind !== 'text') return 'notice';
  const own = userId !== undefined && message.senderId === userId;
  if (own) return 'own';
  return message.senderId in blocked ? 'hidden' : 'other';
}

/** Whether a bubble opens a run: the next older message has another sender, or there is none. */
export const startsRun = (message: ChatMessage, older: ChatMessage | undefined) =>
  !older || older.senderId !== message.senderId;

/** What a message written without a connection says until it is sent. */
export const WAITING_LINE = 'Waiting for connection';

/** A bubble's label for screen readers. */
export function bubbleLabel(message: ChatMessage, own: boolean): string {
  const who = own ? 'You' : message.senderName;
  let label = `${who}: ${message.body}. ${fmtTime(message.createdAt)}`;
  if (message.pending === 'failed') label += '. Not sent';
  else if (message.pending === 'sending') label += '. Sending';
  else if (message.pending === 'waiting') label += `. ${WAITING_LINE}`;
  return label;
}

/** A notice's line: a dot before a call notice, the text and its time. */
export const noticeLine = (message: ChatMessage) =>
  `${message.kind === 'call' ? '● ' : ''}${message.body} · ${fmtTime(message.createdAt)}`;

export const joinLabel = (message: ChatMessage) =>
  message.callMode === 'audio' ? 'Join the audio call' : 'Join the video call';
