import { dayKey, fmtShort, fmtTime, localDateText } from '@/shared/formatting';
import { c } from '@/shared/theme';

import type { BlockedMap } from './blocking';
import type { ChatMessage, Conversation } from './chatRecords';
import { visibleUnread } from './conversations';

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

const weekdayFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});
const weekdayYearFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/**
 * The day header above a message that starts a new phone-local day in the thread: "Today",
 * "Yesterday", "Wed, Dec 30" (with the year outside the current one); null on the same day as
 * the older message.
 */
export function dayHeader(
  message: ChatMessage,
  older: ChatMessage | undefined,
  now: Date = new Date(),
): string | null {
  const key = dayKey(message.createdAt);
  if (!key || (older && dayKey(older.createdAt) === key)) return null;
  if (key === localDateText(now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (key === localDateText(yesterday)) return 'Yesterday';
  const date = new Date(message.createdAt);
  const format = date.getFullYear() === now.getFullYear() ? weekdayFormat : weekdayYearFormat;
  return format.format(date).replace(/[\u00a0\u202f]/g, ' ');
}

/** The unread badge: the count, "99+" above 99, nothing at 0. */
export function unreadBadge(unread: number | undefined): string | null {
  const count = unread ?? 0;
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/** Whether the conversation's last message comes from someone blocked on this phone. */
function previewBlocked(conversation: Conversation, blocked: BlockedMap): boolean {
  const last = conversation.lastMessage;
  if (!last) return false;
  // By id, so a namesake of a blocked person is not masked; an older answer without the id is
  // matched by name.
  if (last.senderId) return Object.hasOwn(blocked, last.senderId);
  return Object.values(blocked).includes(last.senderName);
}

/**
 * The row's second line: "{sender}: {body}", only the body where the sender is the chat's own
 * title (a direct chat), the hidden line for a blocked sender, or none yet.
 */
export function previewLine(conversation: Conversation, blocked: BlockedMap): string {
  const last = conversation.lastMessage;
  if (!last) return 'No messages yet';
  if (previewBlocked(conversation, blocked)) return HIDDEN_TEXT;
  return last.senderName === conversation.title ? last.body : `${last.senderName}: ${last.body}`;
}

/**
 * How an unread count is read: "{count} unread", or, above 99 where the badge shows "99+",
 * "99+, {count} unread", so the name still begins with what the badge shows and carries the
 * full count. Nothing at 0.
 */
export function unreadWords(unread: number | undefined): string | null {
  const badge = unreadBadge(unread);
  if (!badge) return null;
  return badge === String(unread) ? `${badge} unread` : `${badge}, ${unread} unread`;
}

/** The chat tab's accessibility label: "Chat", then the unread count when there is one. */
export function chatTabLabel(unread: number): string {
  const words = unreadWords(unread);
  return words ? `Chat, ${words}` : 'Chat';
}

/**
 * The row's label for screen readers, in the order the row shows its texts: the kind and the
 * time of the last message, the title, the last message (or "No messages yet") and the unread
 * count of the badge.
 */
export function rowLabel(
  conversation: Conversation,
  blocked: BlockedMap,
  now: Date = new Date(),
): string {
  const word = kindLabel(conversation.kind);
  const kind = word.charAt(0) + word.slice(1).toLowerCase();
  const time = rowTime(lastAt(conversation), now);
  const parts = [time ? `${kind}, ${time}` : kind, conversation.title];
  parts.push(previewLine(conversation, blocked));
  const unread = unreadWords(visibleUnread(conversation, blocked));
  if (unread) parts.push(unread);
  // A part that already ends a sentence ("Hair up!") is not given a second stop.
  return parts.reduce((label, part) => `${label}${/[.!?]$/.test(label) ? ' ' : '. '}${part}`);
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

/**
 * Under a call notice whose call has ended, in place of "JOIN CALL": "Call ended · {time}" (only
 * "Call ended" when the time cannot be read); null while the call can still be joined.
 */
export function callEndedLine(message: ChatMessage): string | null {
  if (message.kind !== 'call' || typeof message.callEndedAt !== 'string' || !message.callEndedAt)
    return null;
  const time = fmtTime(message.callEndedAt);
  return time ? `Call ended · ${time}` : 'Call ended';
}

export const joinLabel = (message: ChatMessage) =>
  message.callMode === 'audio' ? 'Join the audio call' : 'Join the video call';
