/*
 * Checks the message hooks and functions against a test server and a React Query cache, without
 * rendering any screen. The cache is the shared state: reads, stream events and sends merge into
 * one list per conversation, newest first, and the tests look at that list before, during and
 * after a request. A sent message first enters under its client id with a `pending` mark, and the
 * server's copy later takes its place by matching that id. Replies that run code inside the
 * handler let a test see the cache while a request is still in flight.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setToken } from '@/core/tokenStore';
import { notifications } from '@/platform/fakes/notifications';

import { createTestQueryClient } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';
import { newClientId } from '@/core/clientId';

import { convKey, msgKey } from '../chatKeys';
import type { ChatMessage, Conversation } from '../chatRecords';
import { useConversations } from '../conversations';
import { loadEarlier, markRead, mergeStreamMessage, sendMessage, useMessages } from '../messages';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Asynchronous so that the token is stored before a test sends its first request.
beforeEach(async () => {
  server.reset();
  await setToken('tok');
});

const ANA = { id: 'u1', name: 'Ana' };
/**
 * Times differ by the minute alone, and both digits are kept so that comparing the strings as text
 * gives the order in time: `at(4)` is '2026-03-01T10:04:00.000Z'.
 */
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * A complete message from someone other than ANA, with the id doubling as the body. The space in
 * 'c 1' makes each request show whether the conversation id is encoded.
 */
function msg(id: string, minute: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    conversationId: 'c 1',
    senderId: 'u2',
    senderName: 'Coach',
    body: id,
    kind: 'text',
    createdAt: at(minute),
    ...extra,
  };
}

/**
 * The encoded form of 'c 1' as the server sees it; cache keys use the plain id.
 */
const MESSAGES = '/conversations/c%201/messages';

// Data hooks need only the query cache; the session and the rest of the app stay out of the way.
function wrapper(queryClient = createTestQueryClient()) {
  // Hands back the client along with the component, so a test can fill the cache before the hook
  // mounts or merge into it afterwards.
  return {
    queryClient,
    wrapper: ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    ),
  };
}

/**
 * A promise that is settled from outside. The executor runs at once inside `new Promise`, so
 * `resolve` is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('newClientId', () => {
  it('is "c_", the time in base 36, "_" and up to 8 base-36 characters', () => {
    // Passing a fixed time makes the middle part of the id predictable.
    const now = Date.UTC(2026, 2, 1);
    const id = newClientId(now);
    expect(id).toMatch(new RegExp(`^c_${now.toString(36)}_[0-9a-z]{1,8}$`));
    // All 200 ids share the same time, so the tail alone must tell them apart.
    expect(new Set(Array.from({ length: 200 }, () => newClientId(now))).size).toBe(200);
  });
});

describe('useConversations', () => {
  it('reads the envelope and sets the icon badge to the sum of unread', async () => {
    // The direct conversation has no `unread`, which has to count as zero: 3 + 0 + 2 = 5.
    const conversations: Conversation[] = [
      { id: 'a', title: 'Minis', kind: 'team', unread: 3 },
      { id: 'b', title: 'Coach Lee', kind: 'direct' },
      { id: 'c', title: 'Parents', kind: 'group', unread: 2 },
    ];
    server.on('GET /conversations', { json: { conversations } });
    const { wrapper: Wrapper } = wrapper();
    const { result } = renderHook(() => useConversations(), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.data).toEqual(conversations));
    // Waited for separately, because the badge may be set after the data has reached the hook.
    await waitFor(() => expect(notifications.state.badge).toBe(5));
  });

  it('still lists the conversations when the badge cannot be set', async () => {
    // Rejects a single call. The badge is a side effect of the read, so its failure must not turn
    // the query into an error or lose the list.
    jest.spyOn(notifications, 'setBadge').mockRejectedValueOnce(new Error('no badge here'));
    server.on('GET /conversations', {
      json: { conversations: [{ id: 'a', title: 'T', kind: 'team', unread: 1 }] },
    });
    const { wrapper: Wrapper } = wrapper();
    const { result } = renderHook(() => useConversations(), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toHaveLength(1);
  });
});

describe('useMessages', () => {
  it('asks for the newest 50 and merges them into what is cached', async () => {
    const { queryClient, wrapper: Wrapper } = wrapper();
    const older = msg('old', 1);
    const failed = msg('c_x', 9, { clientId: 'c_x', senderId: 'u1', pending: 'failed' });
    // Cached long ago, so the hook reads again.
    queryClient.setQueryData(msgKey('c 1'), [failed, older], { updatedAt: 1 });
    server.on(`GET ${MESSAGES}`, { json: { messages: [msg('m3', 5), msg('m2', 4)] } });
    const { result } = renderHook(() => useMessages('c 1'), { wrapper: Wrapper });
    // The answer holds m3 and m2 alone, yet the failed message and the old one stay: a read adds
    // to the cache and does not replace it. The order follows the minutes 9, 5, 4, 1.
    await waitFor(() =>
      expect(result.current.data?.map((m) => m.id)).toEqual(['c_x', 'm3', 'm2', 'old']),
    );
    expect(server.last()?.query).toEqual({ limit: '50' });
  });

  // The server's answer is fixed before 'live' exists in it. A read that merged into the list as
  // it stood at the start, or that simply stored the answer, would lose the event.
  it('keeps a stream event that lands while the read is in flight', async () => {
    const { queryClient, wrapper: Wrapper } = wrapper();
    queryClient.setQueryData(msgKey('c 1'), [msg('m1', 1)], { updatedAt: 1 });
    const gate = deferred<void>();
    server.on(`GET ${MESSAGES}`, async () => {
      await gate.promise;
      return { json: { messages: [msg('m1', 1)] } };
    });
    const { result } = renderHook(() => useMessages('c 1'), { wrapper: Wrapper });
    // The request must have reached the server before the event is merged; otherwise the event
    // would simply be in the cache when the read begins.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    mergeStreamMessage(queryClient, msg('live', 6));
    gate.resolve();
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    expect(result.current.data?.map((m) => m.id)).toEqual(['live', 'm1']);
  });

  it('files records without a conversation id under the conversation read and skips broken ones', async () => {
    const { wrapper: Wrapper } = wrapper();
    // Leaves out the conversation id and keeps the rest. In the reply below, an entry without an
    // id and a `null` stand beside this one, and neither may spoil the read.
    const { conversationId: _omitted, ...bare } = msg('m1', 1);
    server.on(`GET ${MESSAGES}`, { json: { messages: [bare, { body: 'no id' }, null] } });
    const { result } = renderHook(() => useMessages('c 1'), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.data).toEqual([msg('m1', 1)]));
  });
});

describe('loadEarlier', () => {
  // The oldest entry by time is the failed one at minute 0, but the server never accepted it, so
  // its time cannot mark where to continue. The cursor is m4's time, minute 4. After the merge the
  // failed entry still sorts last, below m2.
  it('fetches the 50 before the oldest accepted message and merges them', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c 1'), [
      msg('m5', 5),
      msg('m4', 4),
      msg('c_old', 0, { pending: 'failed' }),
    ]);
    server.on(`GET ${MESSAGES}`, { json: { messages: [msg('m3', 3), msg('m2', 2)] } });
    await expect(loadEarlier(cache, 'c 1')).resolves.toBe(true);
    expect(server.last()?.query).toEqual({ before: at(4), limit: '50' });
    expect(cache.getQueryData<ChatMessage[]>(msgKey('c 1'))?.map((m) => m.id)).toEqual([
      'm5',
      'm4',
      'm3',
      'm2',
      'c_old',
    ]);
  });

  // False tells the caller that there is nothing further back to ask for, and the cached list
  // stays as it was.
  it('answers false when the server has nothing older', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c 1'), [msg('m1', 1)]);
    server.on(`GET ${MESSAGES}`, { json: { messages: [] } });
    await expect(loadEarlier(cache, 'c 1')).resolves.toBe(false);
    expect(cache.getQueryData<ChatMessage[]>(msgKey('c 1'))).toEqual([msg('m1', 1)]);
  });

  // Without an accepted message there is no time to ask before, so the function answers without
  // calling the server.
  it.each<[string, ChatMessage[] | undefined]>([
    ['nothing is cached', undefined],
    ['only own messages still sending are cached', [msg('c_1', 3, { pending: 'sending' })]],
  ])('answers false without a request when %s', async (_name, cached) => {
    const cache = createTestQueryClient();
    if (cached) cache.setQueryData(msgKey('c 1'), cached);
    await expect(loadEarlier(cache, 'c 1')).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('sendMessage', () => {
  // The cached thread, or an empty list when nothing is stored for it.
  const list = (cache: ReturnType<typeof createTestQueryClient>) =>
    cache.getQueryData<ChatMessage[]>(msgKey('c 1')) ?? [];

  it('shows a "sending" copy at once, then the server copy in its place', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c 1'), [msg('m1', 1)]);
    // `getQueryState` reports on queries that exist, so the conversation list is seeded here for
    // the check at the end that it was marked stale.
    cache.setQueryData(convKey, []);
    let during: ChatMessage[] = [];
    server.on(`POST ${MESSAGES}`, () => {
      // Copied inside the handler, while the send still waits for its answer.
      during = list(cache);
      // This server echoes no client id; the app files the answer under its own.
      return {
        json: { message: msg('s1', 30, { body: 'Hi ✓', senderId: 'u1', clientId: undefined }) },
      };
    });
    await sendMessage(cache, 'c 1', 'Hi ✓', ANA);

    const sent = server.last()!.json as { body: string; clientId: string };
    expect(sent.body).toBe('Hi ✓');
    // Until the server answers, the client id serves as the message id as well, so the client id
    // in the request identifies the local entry.
    expect(during.map((m) => [m.id, m.pending])).toEqual([
      [sent.clientId, 'sending'],
      ['m1', undefined],
    ]);
    expect(during[0]).toMatchObject({
      clientId: sent.clientId,
      senderId: 'u1',
      senderName: 'Ana',
      kind: 'text',
      body: 'Hi ✓',
    });
    // The entry now has the server's id and no `pending`. `clientId` is there although the answer
    // lacked one, so a later stream event carrying it can still be matched.
    expect(list(cache).map((m) => [m.id, m.clientId, m.pending])).toEqual([
      ['s1', sent.clientId, undefined],
      ['m1', undefined, undefined],
    ]);
    expect(cache.getQueryState(convKey)?.isInvalidated).toBe(true);
  });

  it('shows one message throughout when the stream echo comes before the answer', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c 1'), []);
    // Three snapshots of the ids: before the echo, after it, and after the answer. One entry in
    // each shows that echo and answer were matched by client id, with no moment of two copies. The
    // answer here is the bare message, while the test above wraps it in `message`; both shapes are
    // accepted.
    const seen: string[][] = [];
    server.on(`POST ${MESSAGES}`, (req) => {
      const { clientId } = req.json as { clientId: string };
      seen.push(list(cache).map((m) => m.id));
      mergeStreamMessage(cache, msg('s1', 30, { clientId }));
      seen.push(list(cache).map((m) => m.id));
      return { json: msg('s1', 30, { clientId }) };
    });
    await sendMessage(cache, 'c 1', 'hello', ANA);
    seen.push(list(cache).map((m) => m.id));
    expect(seen.map((ids) => ids.length)).toEqual([1, 1, 1]);
    expect(seen.slice(1)).toEqual([['s1'], ['s1']]);
  });

  // The third case is a successful status whose body is no message; it must count as a failure, or
  // the copy would stay "sending" for good.
  it.each<[string, Parameters<TestServer['on']>[1]]>([
    ['refused', { status: 500, json: { error: { code: 'boom', message: 'No.' } } }],
    ['unreachable', 'hang-up'],
    ['answered with something that is not a message', { json: { ok: true } }],
  ])('leaves the copy "failed" when the send is %s, without throwing', async (_name, reply) => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c 1'), [msg('m1', 1)]);
    server.on(`POST ${MESSAGES}`, reply);
    // The promise resolves even on failure, so a caller learns the outcome from the `pending` mark
    // in the cache and not from a rejection.
    await expect(sendMessage(cache, 'c 1', 'hello', ANA)).resolves.toBeUndefined();
    const [copy, other] = list(cache);
    expect(copy).toMatchObject({ body: 'hello', pending: 'failed' });
    expect(copy.id).toBe(copy.clientId);
    expect(other).toEqual(msg('m1', 1));
    expect(cache.getQueryState(convKey)).toBeUndefined();
  });

  it('retries under the same client id, replacing the failed entry with a new "sending" one', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c 1'), []);
    server.on(`POST ${MESSAGES}`, { status: 503 });
    await sendMessage(cache, 'c 1', 'again', ANA);
    const [failed] = list(cache);
    expect(failed.pending).toBe('failed');
    // Creation times have millisecond precision; the pause makes the retry's time strictly later
    // than the failed one's, as a check below requires.
    await new Promise((resolve) => setTimeout(resolve, 5));

    let during: ChatMessage[] = [];
    server.on(`POST ${MESSAGES}`, (req) => {
      during = list(cache);
      const { clientId } = req.json as { clientId: string };
      return { json: msg('s1', 30, { clientId }) };
    });
    // The last argument is the id of the failed entry. Sending it again as the client id lets the
    // server recognise a message it may already hold, and lets the new "sending" copy replace the
    // failed one, so one entry is present during the retry.
    await sendMessage(cache, 'c 1', 'again', ANA, failed.id);
    expect((server.last()!.json as { clientId: string }).clientId).toBe(failed.id);
    expect(during).toHaveLength(1);
    expect(during[0]).toMatchObject({ id: failed.id, pending: 'sending' });
    expect(during[0].createdAt > failed.createdAt).toBe(true);
    expect(list(cache).map((m) => [m.id, m.pending])).toEqual([['s1', undefined]]);
  });

  // The message arrived and its echo came back over the stream, but the answer to the POST was
  // lost. By then the local copy is gone, so marking the failure must find nothing to mark and
  // leave s1 as delivered.
  it('marks only its own copy failed when the server copy has already taken its place', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c 1'), []);
    server.on(`POST ${MESSAGES}`, (req) => {
      const { clientId } = req.json as { clientId: string };
      mergeStreamMessage(cache, msg('s1', 30, { clientId }));
      return 'hang-up';
    });
    await sendMessage(cache, 'c 1', 'hello', ANA);
    expect(list(cache).map((m) => [m.id, m.pending])).toEqual([['s1', undefined]]);
  });
});

describe('markRead', () => {
  // Reading a thread must not break on a failed receipt, so a refusal and a dropped connection
  // resolve just like success.
  it.each<[string, Parameters<TestServer['on']>[1]]>([
    ['accepted', { status: 204 }],
    ['refused', { status: 500 }],
    ['unreachable', 'hang-up'],
  ])('posts without a body and never fails (%s)', async (_name, reply) => {
    server.on('POST /conversations/c%201/read', reply);
    await expect(markRead('c 1')).resolves.toBeUndefined();
    // An empty string means that no body was sent at all, not even an empty JSON object. The path
    // again shows the id encoded.
    expect(server.last()).toMatchObject({
      method: 'POST',
      path: '/conversations/c%201/read',
      body: '',
    });
  });
});
