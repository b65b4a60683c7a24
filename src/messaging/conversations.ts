import { queryOptions, useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { setBadge } from '@/device/push';

import { convKey } from './chatKeys';
import type { Conversation } from './chatRecords';

/** "/conversations/{id}" and what follows, with the id encoded. */
export function conversationPath(conversationId: string, rest = ''): string {
  return `/conversations/${encodeURIComponent(conversationId)}${rest}`;
}

export function unreadTotal(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, c) => sum + (c.unread ?? 0), 0);
}

export const conversationsQuery = queryOptions({
  queryKey: convKey,
  queryFn: async (): Promise<Conversation[]> => {
    const conversations = list<Conversation>(await api('/conversations'), 'conversations');
    // The icon badge follows every read; it is a device nicety, so it is neither awaited nor fatal.
    setBadge(unreadTotal(conversations)).catch(() => undefined);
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
