import { queryOptions, useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { setBadge } from '@/device/push';

import { convKey } from './chatKeys';
import { readBlocked, type BlockedMap } from './blocking';
import type { Conversation } from './chatRecords';

/** "/conversations/{id}" and what follows, with the id encoded. */
export function conversationPath(conversationId: string, rest = ''): string {
  return `/conversations/${encodeURIComponent(conversationId)}${rest}`;
}

/** The unread count without the messages of people blocked on this phone. */
export function visibleUnread(conversation: Conversation, blocked: BlockedMap): number {
  const unread = conversation.unread ?? 0;
  const bySender = conversation.unreadBySender;
  if (!bySender) return unread;
  let hidden = 0;
  for (const id of Object.keys(blocked)) hidden += bySender[id] ?? 0;
  return Math.max(0, unread - hidden);
}

/** The unread messages of all conversations, without those of people blocked on this phone. */
export function unreadTotal(
  conversations: readonly Conversation[],
  blocked: BlockedMap = {},
): number {
  return conversations.reduce((sum, c) => sum + visibleUnread(c, blocked), 0);
}

export const conversationsQuery = queryOptions({
  queryKey: convKey,
  queryFn: async (): Promise<Conversation[]> => {
    const conversations = list<Conversation>(await api('/conversations'), 'conversations');
    // The icon badge follows every read; it is a device nicety, so it is neither awaited nor fatal.
    readBlocked()
      .catch(() => ({}))
      .then((blocked) => setBadge(unreadTotal(conversations, blocked)))
      .catch(() => undefined);
    return conversations;
  },
});

export function useConversations() {
  return useQuery(conversationsQuery);
}

type Created = { id?: unknown };

function createdId(answer: unknown): string {
  const id = (answer as Created | null)?.id;
  if (typeof id !== 'string' && typeof id !== 'number') {
    throw new Error('The server did not say which conversation it opened.');
  }
  return String(id);
}

/** Opens (or finds) the direct conversation with a person; resolves to its id. */
export async function openDirect(userId: string): Promise<string> {
  return createdId(await api('/conversations', { body: { kind: 'direct', userId } }));
}

export async function createGroup(
  title: string,
  userIds: readonly string[],
  clientId?: string,
): Promise<string> {
  return createdId(
    await api('/conversations', { body: { kind: 'group', title, userIds, clientId } }),
  );
}
