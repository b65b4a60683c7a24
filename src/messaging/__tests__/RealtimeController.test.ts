/*
 * Tests the controller that keeps chat up to date by a stream, with polling as the fallback, on
 * fake timers and a fake streaming fetch. `setup` wires a controller to the fake network and to a
 * sink of mocks, and records the states it reports. A test enables the controller, flushes pending
 * promises so the request is sent, then answers, refuses or breaks the latest request and moves
 * the clock. The results are read from the request list, the sink and the controller's own state.
 */
import { createFakeStreamingFetch } from '@/platform/fakes/streamingFetch';

import type { ChatMessage } from '../chatRecords';
import {
  POLL_INTERVAL_MS,
  RealtimeController,
  reconnectDelay,
  type RealtimeState,
} from '../RealtimeController';

const START = '2026-03-01T10:00:00.000Z';

function message(id: string, createdAt: string): ChatMessage {
  return {
    id,
    conversationId: 'c1',
    senderId: 'u2',
    senderName: 'Coach',
    body: id,
    kind: 'text',
    createdAt,
  };
}

/**
 * One server-sent event: a `data:` line closed by a blank line, which is what marks the event as
 * complete.
 */
const event = (m: ChatMessage) => `data: ${JSON.stringify(m)}\n\n`;
/**
 * Moves no time, but lets pending promises settle. The token is fetched asynchronously, so no
 * request exists until this has run.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

function setup(token: string | null = 'tok') {
  const net = createFakeStreamingFetch();
  const sink = { message: jest.fn(), conversationsStale: jest.fn(), poll: jest.fn() };
  const controller = new RealtimeController({
    fetch: net.fetch,
    getToken: async () => token,
    apiUrl: 'http://server.test',
    sink,
    initialCursor: START,
  });
  const states: RealtimeState[] = [];
  controller.subscribe(() => states.push(controller.getState()));
  return { net, sink, controller, states };
}

type Setup = ReturnType<typeof setup>;

/** The wait before the next request is exactly `ms`: nothing at ms - 1, a request at ms. */
async function expectNextRequestAfter({ net }: Setup, ms: number) {
  // Counts from the present number of requests, so it can be called again and again in one test;
  // each call leaves the clock `ms` further on.
  const before = net.requests.length;
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(net.requests).toHaveLength(before);
  await jest.advanceTimersByTimeAsync(1);
  expect(net.requests).toHaveLength(before + 1);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RealtimeController', () => {
  // The wait is 2000 ms doubled per failure up to a ceiling: 4 failures give 2000 × 16 = 32000,
  // while 5 would give 64000 and are held at 60000.
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [3, 16000],
    [4, 32000],
    [5, 60000],
    [6, 60000],
    [40, 60000],
  ])('waits %i failures -> %i ms', (failures, ms) => {
    expect(reconnectDelay(failures)).toBe(ms);
  });

  it('backs off through the table on failures in a row and starts over after an event', async () => {
    const s = setup();
    s.controller.enable(true);
    await flush();
    // The first wait is 4000 and not 2000 because a refusal is counted before the delay is worked
    // out: one failure already stands.
    const waits = [4000, 8000, 16000, 32000, 60000, 60000];
    for (const wait of waits) {
      s.net.last().refuse();
      await flush();
      expect(s.controller.getState()).toBe('poll');
      await expectNextRequestAfter(s, wait);
    }
    expect(s.controller.failureCount).toBe(6);

    s.net.last().respond();
    s.net.last().push(event(message('m1', '2026-03-01T10:05:00.000Z')));
    await flush();
    expect(s.controller.failureCount).toBe(0);
    // A clean end leaves the count as it was; a failure counts.
    s.net.last().end();
    await flush();
    // With the count at 0 the base wait applies; the failure after it raises the count to 1 and
    // the wait to 4000.
    await expectNextRequestAfter(s, 2000);
    s.net.last().respond();
    s.net.last().fail();
    await flush();
    await expectNextRequestAfter(s, 4000);
  });

  it('a stream that ends cleanly without events keeps the failure count', async () => {
    const s = setup();
    s.controller.enable(true);
    await flush();
    s.net.last().refuse();
    await flush();
    await expectNextRequestAfter(s, 4000);
    s.net.last().respond();
    s.net.last().end();
    await flush();
    // Being answered does not clear the count; an event does. It stays at 1, so the next wait is
    // 4000 again.
    expect(s.controller.failureCount).toBe(1);
    await expectNextRequestAfter(s, 4000);
  });

  it('keeps polling through later attempts until an event arrives', async () => {
    const s = setup();
    s.controller.enable(true);
    await flush();
    expect(s.controller.getState()).toBe('stream');
    s.net.last().respond(503);
    await flush();
    expect(s.controller.getState()).toBe('poll');

    await jest.advanceTimersByTimeAsync(4000);
    expect(s.net.requests).toHaveLength(2);
    expect(s.controller.getState()).toBe('stream');
    s.net.last().respond();
    // Together with the 4000 ms above this makes 20 seconds since polling began, so polls fall at
    // 10 and 20 seconds, although the state already reads `stream`.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2 - 4000);
    expect(s.sink.poll).toHaveBeenCalledTimes(2);

    s.net.last().push(event(message('m1', '2026-03-01T10:05:00.000Z')));
    await flush();
    expect(s.controller.getState()).toBe('stream');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5);
    expect(s.sink.poll).toHaveBeenCalledTimes(2);
    // The first event stops the poll without a state change, since the attempt had already set
    // `stream`.
    expect(s.states).toEqual(['stream', 'poll', 'stream']);
  });

  it('polls the lists every 10 s while the stream is down', async () => {
    const s = setup(null);
    s.controller.enable(true);
    await flush();
    expect(s.net.requests).toHaveLength(0);
    expect(s.controller.getState()).toBe('poll');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(s.sink.poll).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(s.sink.poll).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(s.sink.poll).toHaveBeenCalledTimes(4);
  });

  it('closes the stream at once in the background and runs nothing until it returns', async () => {
    const s = setup();
    s.controller.enable(true);
    await flush();
    s.net.last().respond();
    s.controller.setForeground(false);
    expect(s.net.last().aborted).toBe(true);
    expect(s.controller.getState()).toBe('off');
    // Ten minutes is far beyond the longest reconnect wait of 60 seconds, so a timer left running
    // would show.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.net.requests).toHaveLength(1);
    expect(s.sink.poll).not.toHaveBeenCalled();

    s.controller.setForeground(true);
    // Checked before the flush, so the lists are reported stale at once, not after the new
    // request.
    expect(s.sink.conversationsStale).toHaveBeenCalledTimes(1);
    await flush();
    expect(s.net.requests).toHaveLength(2);
    expect(s.controller.getState()).toBe('stream');
  });

  it('going to the background while polling cancels the poll and the reconnect', async () => {
    const s = setup();
    s.controller.enable(true);
    await flush();
    s.net.last().refuse();
    await flush();
    expect(s.controller.getState()).toBe('poll');
    s.controller.setForeground(false);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.net.requests).toHaveLength(1);
    expect(s.sink.poll).not.toHaveBeenCalled();
    expect(s.controller.getState()).toBe('off');
  });

  it('ignores reports of an unchanged app state', async () => {
    const s = setup();
    s.controller.enable(true);
    await flush();
    s.controller.setForeground(true);
    s.controller.enable(true);
    await flush();
    expect(s.net.requests).toHaveLength(1);
    expect(s.sink.conversationsStale).not.toHaveBeenCalled();
    // Two reports of the background and one return count as a single change, hence one new request
    // and one stale report.
    s.controller.setForeground(false);
    s.controller.setForeground(false);
    s.controller.setForeground(true);
    await flush();
    expect(s.net.requests).toHaveLength(2);
    expect(s.sink.conversationsStale).toHaveBeenCalledTimes(1);
  });

  it('does nothing when enabled in the background until the app comes forward', async () => {
    const s = setup();
    // The argument says whether the app is in the foreground. Enabling with false starts nothing;
    // coming forward later does.
    s.controller.enable(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.net.requests).toHaveLength(0);
    expect(s.controller.getState()).toBe('off');
    s.controller.setForeground(true);
    await flush();
    expect(s.net.requests).toHaveLength(1);
  });

  it('stops everything when disabled and keeps the cursor for the next sign-in', async () => {
    const s = setup();
    s.controller.enable(true);
    await flush();
    s.net.last().respond();
    s.net.last().push(event(message('m1', '2026-03-01T10:07:00.000Z')));
    s.net.last().fail();
    await flush();
    expect(s.controller.getState()).toBe('poll');

    s.controller.disable();
    expect(s.controller.getState()).toBe('off');
    s.controller.setForeground(true);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.net.requests).toHaveLength(1);
    expect(s.sink.poll).not.toHaveBeenCalled();

    s.controller.enable(true);
    await flush();
    expect(s.net.requests).toHaveLength(2);
    // This is the time of the event received before the controller was disabled, not the starting
    // cursor, so the stream resumes where it stopped.
    expect(s.net.last().url).toContain(`since=${encodeURIComponent('2026-03-01T10:07:00.000Z')}`);
  });

  it('moves the cursor only forward, and reconnects from it', async () => {
    const s = setup();
    s.controller.enable(true);
    await flush();
    expect(s.net.last().url).toContain(`since=${encodeURIComponent(START)}`);
    s.net.last().respond();
    const later = message('m2', '2026-03-01T10:09:00.000Z');
    const older = message('m1', '2026-03-01T09:59:00.000Z');
    s.net.last().push(event(later));
    // The older message arrives second. It is still delivered to the sink, but the cursor stays at
    // 10:09, or the next request would ask for that span again.
    s.net.last().push(event(older));
    await flush();
    expect(s.controller.cursor).toBe(later.createdAt);
    expect(s.sink.message.mock.calls.map(([m]) => m.id)).toEqual(['m2', 'm1']);
    expect(s.sink.conversationsStale).toHaveBeenCalledTimes(2);

    s.net.last().end();
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.net.last().url).toContain(`since=${encodeURIComponent(later.createdAt)}`);
  });

  it('keeps one stream open at a time', async () => {
    const s = setup();
    s.controller.enable(true);
    s.controller.setForeground(false);
    s.controller.setForeground(true);
    await flush();
    // The first attempt is still waiting for its token when the app goes to the background, so it
    // must either send nothing or be aborted. Counting the unaborted requests allows both.
    expect(s.net.requests.filter((r) => !r.aborted)).toHaveLength(1);
    s.net.last().respond();
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(s.net.requests.filter((r) => !r.aborted)).toHaveLength(1);
  });
});
