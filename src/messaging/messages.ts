import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { api, list, ApiError } from '@/core/api';
import { newClientId } from '@/core/clientId';
import { isOnline } from '@/core/network';
import { onUserDataCleared } from '@/device/userData';

import { convKey, msgKey } from './chatKeys';
import {
  isMessageRecord,
  type ChatMessage,
  type ChatSender,
  type PendingState,
} from './chatRecords';
import { conversationPath } from './conversations';
import { mergeMessages } from './mergeMessages';
import { Outbox, type Delivery, type WaitingMessage } from './outbox';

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

function setPending(cache: QueryClient, message: WaitingMessage, pending: PendingState): void {
  cache.setQueryData<ChatMessage[]>(msgKey(message.conversationId), (old) =>
    old?.map((m) => (m.id === message.clientId ? { ...m, pending } : m)),
  );
}

/** The cached copy of a message not yet accepted, shown at once. */
function showPending(cache: QueryClient, message: WaitingMessage, pending: PendingState): void {
  const id = message.clientId;
  const optimistic: ChatMessage = {
    id,
    clientId: id,
    conversationId: message.conversationId,
    senderId: message.sender.id,
    senderName: message.sender.name,
    body: message.body,
    kind: 'text',
    createdAt: message.createdAt,
    pending,
  };
  cache.setQueryData<ChatMessage[]>(msgKey(message.conversationId), (old) =>
    mergeMessages(
      (old ?? []).filter((m) => m.id !== id),
      [optimistic],
    ),
  );
}

/**
 * Posts one message under its client id. Accepted: the server's copy takes the optimistic one's
 * place. Refused: it shows as failed, with its retry. Unreachable: a message from the outbox
 * waits on (the outbox tries again), and so does one sent as the connection went; one sent
 * while the phone still counts itself online shows as failed, with its retry.
 */
async function deliver(
  cache: QueryClient,
  message: WaitingMessage,
  queued = true,
): Promise<Delivery> {
  setPending(cache, message, 'sending');
  let accepted: ChatMessage | null = null;
  try {
    const answer = await api(conversationPath(message.conversationId, '/messages'), {
      body: { body: message.body, clientId: message.clientId },
    });
    accepted = acceptedMessage(answer, message.conversationId);
  } catch (error) {
    if (error instanceof ApiError && error.status === 0 && (queued || !isOnline())) {
      setPending(cache, message, 'waiting');
      return 'waiting';
    }
  }
  if (!accepted) {
    setPending(cache, message, 'failed');
    return 'failed';
  }
  mergeInto(cache, message.conversationId, [{ ...accepted, clientId: message.clientId }]);
  void cache.invalidateQueries({ queryKey: convKey });
  return 'sent';
}

/** The messages written without a connection, sent when it returns. */
export const outbox = new Outbox(deliver);
onUserDataCleared(() => outbox.forget());

/** Shows the outbox's stored messages in their threads, as after a restart. */
export async function showWaiting(cache: QueryClient): Promise<void> {
  await outbox.load();
  for (const message of outbox.list()) showPending(cache, message, 'waiting');
}

/**
 * Sends a message with an optimistic copy that shows at once as "sending". The server's answer
 * takes the copy's place; a refused send leaves it "failed". Without a connection, or behind
 * messages still waiting, it joins the outbox as "waiting" and goes when the connection returns.
 * Never throws: the cache shows the progress, and a retry passes the same `clientId` so the
 * server can tell it is the same message.
 */
export async function sendMessage(
  cache: QueryClient,
  conversationId: string,
  body: string,
  sender: ChatSender,
  clientId?: string,
): Promise<void> {
  const message: WaitingMessage = {
    conversationId,
    clientId: clientId ?? newClientId(),
    body,
    sender,
    createdAt: new Date().toISOString(),
  };
  await outbox.load();
  if (!isOnline() || outbox.list().length > 0) {
    showPending(cache, message, 'waiting');
    await outbox.add(message);
    if (isOnline()) await outbox.flush(cache);
    return;
  }
  showPending(cache, message, 'sending');
  const outcome = await deliver(cache, message, false);
  // The connection went while sending: it waits with the others.
  if (outcome === 'waiting') await outbox.add(message);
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
