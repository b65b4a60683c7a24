/*
 * Follows messages written offline from the thread and storage to the server, and checks that they
 * go in order and under their first client ids. Some tests use the app's shared `outbox` through
 * `sendMessage`, with a fake network switched off and on; others build an `Outbox` with their own
 * delivery function to control its result and timing. A delivery that answers 'waiting' keeps its
 * message for another try, while one that is sent or refused leaves the queue. `flush` works
 * through the queue and is awaited before results are read.
 */
import { setToken } from '@/core/tokenStore';
import { watchNetwork } from '@/core/network';
import { clearUserData, USER_KEYS } from '@/device/userData';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { network } from '@/platform/fakes/network';

import { createTestQueryClient } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';
import { msgKey } from '../chatKeys';
import type { ChatMessage } from '../chatRecords';
import { outbox, sendMessage, showWaiting } from '../messages';
import { Outbox, OUTBOX_RETRY_MS, type Delivery, type WaitingMessage } from '../outbox';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // `outbox` is one module-level instance, so messages left in its memory by an earlier test would
  // be sent by the next.
  outbox.forget();
  await setToken('tok');
  watchNetwork();
});

const ANA = { id: 'u1', name: 'Ana' };
// Messages written in the same millisecond would share a time, the list's sort key.
const tick = () => new Promise((resolve) => setTimeout(resolve, 3));
const MESSAGES = '/conversations/c1/messages';
const list = (cache: ReturnType<typeof createTestQueryClient>) =>
  cache.getQueryData<ChatMessage[]>(msgKey('c1')) ?? [];

/**
 * The number becomes the minute, so a higher `n` is a later message. It must be a single digit,
 * since '10:0' stands before it in the time.
 */
function waiting(n: number): WaitingMessage {
  return {
    conversationId: 'c1',
    clientId: `c_${n}`,
    body: `#${n}`,
    sender: ANA,
    createdAt: `2026-03-01T10:0${n}:00.000Z`,
  };
}

/** The server's answer to a send: the message under a server id, with the client id echoed. */
function accept(req: { json: unknown }) {
  const { body, clientId } = req.json as { body: string; clientId: string };
  return {
    json: {
      id: `s_${clientId}`,
      clientId,
      conversationId: 'c1',
      senderId: 'u1',
      senderName: 'Ana',
      body,
      kind: 'text',
      createdAt: new Date().toISOString(),
    },
  };
}

describe('messages written without a connection', () => {
  it('wait in the thread and in storage, then go in order with their client ids', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c1'), []);
    network.setOnline(false);
    await sendMessage(cache, 'c1', 'first', ANA);
    await tick();
    await sendMessage(cache, 'c1', 'second', ANA);

    // Offline, nothing is even attempted. The thread lists newest first, while storage keeps the
    // order of writing, which is the order of sending.
    expect(server.requests).toHaveLength(0);
    expect(list(cache).map((m) => [m.body, m.pending])).toEqual([
      ['second', 'waiting'],
      ['first', 'waiting'],
    ]);
    const kept = JSON.parse(keyValueStorage.values.get(USER_KEYS.outbox)!) as WaitingMessage[];
    expect(kept.map((m) => m.body)).toEqual(['first', 'second']);

    server.on(`POST ${MESSAGES}`, accept);
    network.setOnline(true);
    await outbox.flush(cache);

    expect(server.requests.map((r) => (r.json as { body: string }).body)).toEqual([
      'first',
      'second',
    ]);
    // The ids sent equal the ids stored earlier, so a message keeps its identity from the moment
    // it is written.
    expect(server.requests.map((r) => (r.json as { clientId: string }).clientId)).toEqual(
      kept.map((m) => m.clientId),
    );
    expect(list(cache).every((m) => !m.pending)).toBe(true);
    // Once the queue is empty its storage key is removed, not left holding an empty list.
    expect(keyValueStorage.values.has(USER_KEYS.outbox)).toBe(false);
  });

  it('survive a restart: a new outbox reads them back and the thread shows them', async () => {
    keyValueStorage.values.set(USER_KEYS.outbox, JSON.stringify([waiting(1), waiting(2)]));
    const sent: string[] = [];
    // The constructor takes the function that delivers one message. This one notes the client id
    // and reports success without a server.
    const after = new Outbox(async (_cache, m) => {
      sent.push(m.clientId);
      return 'sent';
    });
    await after.load();
    expect(after.list().map((m) => m.clientId)).toEqual(['c_1', 'c_2']);
    await after.flush(createTestQueryClient());
    expect(sent).toEqual(['c_1', 'c_2']);

    // The app's own outbox, after a restart, shows what waits in its thread.
    keyValueStorage.values.set(USER_KEYS.outbox, JSON.stringify([waiting(3)]));
    // Drops what is in memory but leaves storage alone, which is the state after a restart.
    // `showWaiting` then has to read the stored message itself and put it into a thread the cache
    // does not have yet.
    outbox.forget();
    const cache = createTestQueryClient();
    network.setOnline(false);
    await showWaiting(cache);
    expect(list(cache)).toEqual([
      expect.objectContaining({ id: 'c_3', body: '#3', pending: 'waiting' }),
    ]);
  });

  it('go exactly once when the connection drops and returns during the send', async () => {
    const calls: string[] = [];
    let release: (() => void) | null = null;
    // Holds the first delivery open while the connection drops, returns and a second flush starts.
    // That flush is not awaited here, as it may itself be waiting for this delivery to finish.
    const box = new Outbox(async (_cache, m): Promise<Delivery> => {
      calls.push(m.clientId);
      if (m.clientId === 'c_1' && calls.length === 1) {
        // The connection flaps while the first send is on its way.
        network.setOnline(false);
        network.setOnline(true);
        void box.flush(cache);
        await new Promise<void>((resolve) => (release = resolve));
      }
      return 'sent';
    });
    const cache = createTestQueryClient();
    await box.add(waiting(1));
    await box.add(waiting(2));
    const first = box.flush(cache);
    // Gives the second flush time to send c_1 again if it were going to, and makes sure `release`
    // is set before it is called.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release!();
    await first;
    // One entry per message: overlapping flushes must not deliver c_1 twice, nor let c_2 overtake
    // it.
    expect(calls).toEqual(['c_1', 'c_2']);
  });

  it('try again a little later when the server is out of reach just after the connection returned', async () => {
    const calls: string[] = [];
    const box = new Outbox(async (_cache, m): Promise<Delivery> => {
      calls.push(m.clientId);
      // The first attempt reports the server out of reach, the later ones succeed. `flush` ends
      // after that first attempt, with the message still queued.
      return calls.length === 1 ? 'waiting' : 'sent';
    });
    await box.add(waiting(1));
    await box.flush(createTestQueryClient());
    expect(calls).toEqual(['c_1']);
    // Nothing calls `flush` again, so the second attempt has to come from the outbox's own timer.
    // The extra 200 ms allows for that timer and the delivery to complete.
    await new Promise((resolve) => setTimeout(resolve, OUTBOX_RETRY_MS + 200));
    expect(calls).toEqual(['c_1', 'c_1']);
    expect(box.list()).toEqual([]);
  });

  it('stay waiting when the connection goes mid-send, and go once, in order, when it returns', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c1'), []);
    network.setOnline(false);
    await sendMessage(cache, 'c1', 'one', ANA);
    await tick();
    await sendMessage(cache, 'c1', 'two', ANA);
    // The first send reaches the server, but its answer is lost as the connection goes.
    let hits = 0;
    server.on(`POST ${MESSAGES}`, (req) => {
      hits += 1;
      if (hits === 1) {
        network.setOnline(false);
        return 'hang-up';
      }
      return accept(req);
    });
    network.setOnline(true);
    await outbox.flush(cache);
    // Losing the connection makes the message 'waiting' and not 'failed'. The flush also stops
    // there: 'two' is not tried, since it could otherwise arrive ahead of 'one'.
    expect(list(cache).map((m) => m.pending)).toEqual(['waiting', 'waiting']);

    network.setOnline(true);
    await outbox.flush(cache);
    const ids = server.requests.map((r) => (r.json as { clientId: string }).clientId);
    // The same client id again for the lost answer (the server keeps it once), then the next.
    expect(ids).toEqual([ids[0], ids[0], ids[2]]);
    // The comparison above would also hold if all three ids were equal, so this confirms that the
    // third request carried the other message.
    expect(ids[2]).not.toBe(ids[0]);
    expect(list(cache).map((m) => [m.body, m.pending])).toEqual([
      ['two', undefined],
      ['one', undefined],
    ]);
  });

  // A 422 is an answer from the server, unlike a lost connection, so trying again by itself would
  // not help. The message becomes 'failed', leaves the queue and makes way for 'fine'.
  it('a refused one shows its retry and does not hold back the next', async () => {
    const cache = createTestQueryClient();
    cache.setQueryData(msgKey('c1'), []);
    network.setOnline(false);
    await sendMessage(cache, 'c1', 'rude', ANA);
    await tick();
    await sendMessage(cache, 'c1', 'fine', ANA);
    server.on(`POST ${MESSAGES}`, (req) =>
      (req.json as { body: string }).body === 'rude'
        ? { status: 422, json: { error: { code: 'blocked', message: 'No.' } } }
        : accept(req),
    );
    network.setOnline(true);
    await outbox.flush(cache);
    expect(list(cache).map((m) => [m.body, m.pending])).toEqual([
      ['fine', undefined],
      ['rude', 'failed'],
    ]);
    expect(outbox.list()).toEqual([]);
  });

  it('go with the rest of the user data at sign-out', async () => {
    const cache = createTestQueryClient();
    network.setOnline(false);
    await sendMessage(cache, 'c1', 'private', ANA);
    expect(outbox.list()).toHaveLength(1);
    // Sign-out has to empty both memory and storage. If either kept the message, it could go out
    // after the connection returns, which the flush at the end checks.
    await clearUserData();
    expect(outbox.list()).toEqual([]);
    expect(keyValueStorage.values.has(USER_KEYS.outbox)).toBe(false);
    network.setOnline(true);
    await outbox.flush(cache);
    expect(server.requests).toHaveLength(0);
  });
});
