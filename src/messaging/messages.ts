import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { newClientId } from '@/core/clientId';

import { convKey, msgKey } from './chatKeys';
import { isMessageRecord, type ChatMessage, type ChatSender } from './chatRecords';
import { conversationPath } from './conversations';
import { mergeMessages } from './mergeMessages';

export const MESSAGE_PAGE_SIZE = 50;

// Pages as the server sent them; the cache merges these into the list instead of replacing it.
const fetchedPages = new WeakSet<object>();

/** A message record read from an answer, filed under the conversation it was asked for. */
function readMessage(value: unknown, conversationId: string): ChatMessage | null {
  if (!value || typeof value !== 'object') return null;
  const record = { conversationId, ...(value as object) };
  return isMessageRecord(record) ? record : null;
}

async function fetchPage(conversationId: string, before?: string): Promise<ChatMessage[]> {
  const answer = await api(conversationPath(conversationId, '/messages'), {
    query: { before, limit: MESSAGE_PAGE_SIZE },
  });
  const page: ChatMessage[] = [];
  for (const value of list<unknown>(answer, 'messages')) {
    const message = readMessage(value, conversationId);
    if (message) page.push(message);
  }
  return page;
}

/**
 * The read of a conversation's newest page. Its data in the cache is the merged list; a
 * `fetchQuery` of it resolves to the page alone, so read the list from the cache afterwards.
 */
export function messagesQuery(conversationId: string) {
  return queryOptions({
    queryKey: msgKey(conversationId),
    queryFn: async (): Promise<ChatMessage[]> => {
      const page = await fetchPage(conversationId);
      fetchedPages.add(page);
      return page;
    },
    // The newest page is merged into the list as it stands when the answer lands, so older pages,
    // own messages still sending or failed, and stream events that came in meanwhile all survive.
    structuralSharing: (old: unknown, next: unknown) =>
      fetchedPages.has(next as object)
        ? mergeMessages((old as ChatMessage[] | undefined) ?? [], next as ChatMessage[])
        : next,
  });
}

/** The conversation's messages, newest first. */
export function useMessages(conversationId: string) {
  return useQuery(messagesQuery(conversationId));
}

function mergeInto(cache: QueryClient, conversationId: string, incoming: ChatMessage[]) {
  cache.setQueryData<ChatMessage[]>(msgKey(conversationId), (old) =>
    mergeMessages(old ?? [], incoming),
  );
}

/** Fetches the page before the oldest accepted message; true when it held any message. */
export async function loadEarlier(cache: QueryClient, conversationId: string): Promise<boolean> {
  const cached = cache.getQueryData<ChatMessage[]>(msgKey(conversationId)) ?? [];
  let oldest: ChatMessage | undefined;
  for (let i = cached.length - 1; i >= 0 && !oldest; i -= 1) {
    if (!cached[i].pending) oldest = cached[i];
  }
  if (!oldest) return false;
  const page = await fetchPage(conversationId, oldest.createdAt);
  mergeInto(cache, conversationId, page);
  return page.length > 0;
}

/** The accepted message, whether the answer is the record itself or holds it in `message`. */
function acceptedMessage(answer: unknown, conversationId: string): ChatMessage | null {
  const member = (answer as { message?: unknown } | null)?.message;
  return readMessage(member && typeof member === 'object' ? member : answer, conversationId);
}

/**
 * Sends a message with an optimistic copy that shows at once as "sending". The server's answer
 * takes the copy's place; a refused or unreachable send leaves it "failed". Never throws: the
 * cache shows the progress, and a retry passes the same `clientId` so the server can tell it is
 * the same message.
 */
export async function sendMessage(
  cache: QueryClient,
  conversationId: string,
  body: string,
  sender: ChatSender,
  clientId?: string,
): Promise<void> {
  const id = clientId ?? newClientId();
  const key = msgKey(conversationId);
  const optimistic: ChatMessage = {
    id,
    clientId: id,
    conversationId,
    senderId: sender.id,
    senderName: sender.name,
    body,
    kind: 'text',
    createdAt: new Date().toISOString(),
    pending: 'sending',
  };
  cache.setQueryData<ChatMessage[]>(key, (old) =>
    mergeMessages(
      (old ?? []).filter((m) => m.id !== id),
      [optimistic],
    ),
  );
  let accepted: ChatMessage | null = null;
  try {
    const answer = await api(conversationPath(conversationId, '/messages'), {
      body: { body, clientId: id },
    });
    accepted = acceptedMessage(answer, conversationId);
  } catch {
    accepted = null;
  }
  if (!accepted) {
    cache.setQueryData<ChatMessage[]>(key, (old) =>
      old?.map((m) => (m.id === id ? { ...m, pending: 'failed' } : m)),
    );
    return;
  }
  mergeInto(cache, conversationId, [{ ...accepted, clientId: id }]);
  void cache.invalidateQueries({ queryKey: convKey });
}

/** Tells the server the conversation has been read; failures are ignored. */
export async function markRead(conversationId: string): Promise<void> {
  await api(conversationPath(conversationId, '/read'), { method: 'POST' }).catch(() => undefined);
}

/** A stream event lands in its conversation's list only when that list is cached. */
export function mergeStreamMessage(cache: QueryClient, message: ChatMessage): void {
  if (cache.getQueryData(msgKey(message.conversationId)) === undefined) return;
  mergeInto(cache, message.conversationId, [message]);
}
