/*
 * Drives single attempts at reading the chat event stream, using a fake fetch whose response the
 * test plays by hand. A test starts the attempt without awaiting it, waits a tick until the
 * request exists, then answers, pushes bytes and ends or breaks the body. The attempt's promise
 * resolves to an outcome object even when it fails, while messages arrive through a callback as
 * they complete. Covered are the request itself, the failure reasons, aborting, damaged events,
 * chunk borders and named events.
 */
import { getToken, setToken } from '@/core/tokenStore';
import { createFakeStreamingFetch } from '@/platform/fakes/streamingFetch';

import type { ChatMessage } from '../chatRecords';
import { runStreamAttempt, type AttemptOutcome } from '../chatStream';

const SERVER = 'http://server.test';
const CURSOR = '2026-03-01T10:00:00.000Z';

/**
 * The minute comes from the id's length, so 'a' is 10:01 and 'bb' is 10:02: longer ids are later,
 * and all fall after the cursor. The pattern gives a valid time only for ids of up to nine
 * characters.
 */
function message(id: string, body: string): ChatMessage {
  return {
    id,
    conversationId: 'c1',
    senderId: 'u1',
    senderName: 'Zoë',
    body,
    kind: 'text',
    createdAt: `2026-03-01T10:0${id.length}:00.000Z`,
  };
}

/**
 * The empty line made by the second newline is what completes an event in the event-stream format.
 */
const event = (m: ChatMessage) => `data: ${JSON.stringify(m)}\n\n`;

/**
 * The default applies only to undefined, so passing null really means no token. `done` is handed
 * back unawaited because the attempt cannot finish until the test has played the response.
 */
function start(token: string | null = 'tok') {
  const net = createFakeStreamingFetch();
  const received: ChatMessage[] = [];
  const abort = new AbortController();
  const done = runStreamAttempt({
    fetch: net.fetch,
    getToken: async () => token,
    apiUrl: SERVER,
    cursor: CURSOR,
    signal: abort.signal,
    onMessage: (m) => received.push(m),
  });
  return { net, received, abort, done };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run. One tick therefore lets the
 * token resolve and the request go out, which must happen before `net.last()` is used.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('one stream attempt', () => {
  it('asks for messages after the cursor with the token and the event-stream type', async () => {
    const { net, done } = start();
    await tick();
    expect(net.last().url).toBe(
      `${SERVER}/api/mobile/conversations/stream?since=2026-03-01T10%3A00%3A00.000Z`,
    );
    expect(net.last().headers).toEqual({
      Authorization: 'Bearer tok',
      Accept: 'text/event-stream',
    });
    net.last().respond();
    net.last().end();
    await expect(done).resolves.toEqual({ ok: true });
  });

  // The outcome tells the stages apart: 'signed out' before any request, 'network' when the
  // connection fails, 'stream' plus the status for a refusal, and 'read' once a body had begun.
  it.each<
    [
      string,
      string | null,
      (net: ReturnType<typeof createFakeStreamingFetch>) => void,
      AttemptOutcome,
    ]
  >([
    ['no token', null, () => undefined, { ok: false, aborted: false, reason: 'signed out' }],
    [
      'a refused connection',
      'tok',
      (net) => net.last().refuse(),
      { ok: false, aborted: false, reason: 'network' },
    ],
    [
      'a 500',
      'tok',
      (net) => net.last().respond(500),
      { ok: false, aborted: false, reason: 'stream 500' },
    ],
    [
      'a 401',
      'tok',
      (net) => net.last().respond(401),
      { ok: false, aborted: false, reason: 'stream 401' },
    ],
    [
      'a body broken mid-way',
      'tok',
      (net) => {
        net.last().respond();
        net.last().push('data: {"id":');
        net.last().fail();
      },
      { ok: false, aborted: false, reason: 'read' },
    ],
  ])('fails on %s', async (_name, token, act, outcome) => {
    const { net, done, received } = start(token);
    await tick();
    // Without a token there is no request to act on, so that row asserts that nothing was sent.
    if (token) act(net);
    else expect(net.requests).toHaveLength(0);
    await expect(done).resolves.toEqual(outcome);
    expect(received).toEqual([]);
  });

  // Uses the real token store instead of a stub, so a 401 handler that cleared the session would
  // show up here.
  it('keeps the session token when the stream is refused with 401', async () => {
    await setToken('session-token');
    const net = createFakeStreamingFetch();
    const done = runStreamAttempt({
      fetch: net.fetch,
      getToken,
      apiUrl: SERVER,
      cursor: CURSOR,
      signal: new AbortController().signal,
      onMessage: () => undefined,
    });
    await tick();
    net.last().respond(401);
    await done;
    expect(await getToken()).toBe('session-token');
  });

  it('reports an abort as such and cancels the body', async () => {
    const { net, done, abort } = start();
    await tick();
    net.last().respond();
    // This second tick lets the attempt take the response and start on the body, so the abort
    // lands in mid-stream.
    await tick();
    abort.abort();
    // The reason is the same 'network' as for a refused connection; only `aborted` tells a
    // deliberate stop from a fault.
    await expect(done).resolves.toEqual({ ok: false, aborted: true, reason: 'network' });
    expect(net.last().aborted).toBe(true);
  });

  it('hands over each event as it completes and drops the unfinished one at the end', async () => {
    const a = message('a', 'first');
    const b = message('bb', 'second');
    const { net, done, received } = start();
    await tick();
    net.last().respond();
    net.last().push(event(a));
    await tick();
    expect(received).toEqual([a]);
    // Cutting the last newline leaves complete JSON but no closing empty line, so the event never
    // counts as finished. The stream itself still ended normally, hence `ok: true` with only the
    // first message received.
    net.last().push(event(b).slice(0, -1));
    net.last().end();
    await expect(done).resolves.toEqual({ ok: true });
    expect(received).toEqual([a]);
  });

  it('drops a broken event or a failing handler alone', async () => {
    const good = message('a', 'ok');
    const net = createFakeStreamingFetch();
    const received: string[] = [];
    const done = runStreamAttempt({
      fetch: net.fetch,
      getToken: async () => 'tok',
      apiUrl: SERVER,
      cursor: CURSOR,
      signal: new AbortController().signal,
      // Of the four events pushed below, one is not JSON, one lacks most message fields and one
      // makes this handler throw. Each costs only itself: the good one after them still arrives
      // and the attempt ends well.
      onMessage: (m) => {
        if (m.body === 'boom') throw new Error('handler failed');
        received.push(m.id);
      },
    });
    await tick();
    net.last().respond();
    net.last().push('data: not json\n\n');
    net.last().push('data: {"id":"no-conversation","createdAt":"x"}\n\n');
    net.last().push(event({ ...good, id: 'x', body: 'boom' }));
    net.last().push(event(good));
    net.last().end();
    await expect(done).resolves.toEqual({ ok: true });
    expect(received).toEqual(['a']);
  });

  it('decodes characters split across chunks at every byte boundary', async () => {
    const sent = [
      message('a', 'Zoë: ¡olé! 😀'),
      message('bb', '日本語 ✓'),
      message('ccc', 'plain'),
    ];
    // A comment line opens the stream and ping events sit between the messages, so cuts also fall
    // inside text that must yield no message.
    const bytes = new TextEncoder().encode(
      `: hello\n\n${sent.map(event).join('event: ping\ndata: {}\n\n')}`,
    );
    const cuts: number[][] = [];
    for (let i = 1; i < bytes.length; i += 1) cuts.push([i]);
    // The last entry cuts at every position at once, giving one byte per chunk. The emoji takes
    // four bytes in UTF-8, so decoding each chunk on its own would produce replacement characters.
    cuts.push(Array.from({ length: bytes.length - 1 }, (_, i) => i + 1));
    for (const cut of cuts) {
      const { net, done, received } = start();
      await tick();
      net.last().respond();
      let from = 0;
      // Adding the total length as a final cut sends the remainder after the last split; for cut 5
      // the chunks are bytes 0–4 and 5 to the end.
      for (const to of [...cut, bytes.length]) {
        net.last().push(bytes.slice(from, to));
        from = to;
      }
      net.last().end();
      await done;
      expect(received).toEqual(sent);
    }
  });
});

describe('named events beside messages', () => {
  it('hands a named event to onSignal and keeps messages and keep-alives apart', async () => {
    const net = createFakeStreamingFetch();
    const received: ChatMessage[] = [];
    const signals: [string, unknown][] = [];
    const abort = new AbortController();
    const done = runStreamAttempt({
      fetch: net.fetch,
      getToken: async () => 'tok',
      apiUrl: SERVER,
      cursor: CURSOR,
      signal: abort.signal,
      onMessage: (m) => received.push(m),
      onSignal: (name, data) => signals.push([name, data]),
    });
    await tick();
    net.last().respond();
    net.last().push(': keep-alive\n\n');
    net.last().push('event: availability\ndata: {"eventId":"e1"}\n\n');
    net.last().push('event: availability\ndata: not json\n\n');
    net.last().push(event(message('m1', 'hello')));
    net.last().end();
    await done;
    // Only the well-formed named event arrives, with its data already parsed. The keep-alive
    // comment and the one with broken JSON vanish silently, and the unnamed event goes to
    // `onMessage` alone.
    expect(signals).toEqual([['availability', { eventId: 'e1' }]]);
    expect(received.map((m) => m.id)).toEqual(['m1']);
  });
});
