// Delivery latency from sendMessage on one phone to the message landing in another phone's query
// cache, through the demo server on loopback, with 100 open streams: one measured phone (the app's
// controller and cache) beside 99 other open streams that only drain their bytes, as other phones
// would. Baseline in the same run: the measured phone's stream alone. A third row runs all 100 as
// full app clients inside this one process, which adds their parsing and merging to the wait.
// Also the send's own round trip (the POST answered).
import { QueryClient } from '@tanstack/react-query';

import { API_URL } from '@/core/config';
import { setToken } from '@/core/tokenStore';
import { cacheSink } from '@/messaging/cacheSink';
import { msgKey } from '@/messaging/chatKeys';
import { sendMessage } from '@/messaging/messages';
import { RealtimeController } from '@/messaging/RealtimeController';

import { DEMO, startDemoServer, type DemoServer } from '../test/demoServer';
import { TEST_PORT } from '../test/testServer';
import { fixed, nowMs, printTable } from './report';

const MESSAGES = 200;
const RUNS = [
  { name: 'baseline: 1 stream', measured: 1, drained: 0 },
  { name: '100 streams (1 measured, 99 drained)', measured: 1, drained: 99 },
  { name: '100 full app clients in one process', measured: 100, drained: 0 },
];

let server: DemoServer;
beforeAll(async () => {
  // The app's configuration points at this port in the test environment.
  server = await startDemoServer({ PORT: String(TEST_PORT) });
});
afterAll(() => server.close());

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('chat delivery latency', async () => {
  const parent = await server.login(DEMO.parent.email, DEMO.parent.password);
  await setToken(parent.token);
  const rooms = (await server.get('/conversations', parent.token)).conversations as {
    id: string;
    title: string;
  }[];
  const room = rooms.find((c) => c.title === 'Mini Majorettes')!.id;
  const sender = { id: parent.userId, name: 'Marisol Okafor' };
  const rows: Record<string, string | number>[] = [];

  const senderCache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  for (const run of RUNS) {
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const receivers: RealtimeController[] = [];
    const drains: AbortController[] = [];
    for (let i = 0; i < run.drained; i += 1) {
      const { token } = await server.login(DEMO.coach.email, DEMO.coach.password);
      const abort = new AbortController();
      drains.push(abort);
      void fetch(`${API_URL}/api/mobile/conversations/stream`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: abort.signal,
      })
        .then(async (response) => {
          const reader = response.body!.getReader();
          while (!(await reader.read()).done);
        })
        .catch(() => undefined);
    }
    for (let i = 0; i < run.measured; i += 1) {
      // Each stream is its own signed-in session of the team's coach, with its own cache.
      const { token } = await server.login(DEMO.coach.email, DEMO.coach.password);
      const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
      cache.setQueryData(msgKey(room), []);
      const sink = cacheSink(cache);
      receivers.push(
        new RealtimeController({
          fetch: (url, init) => fetch(url, init),
          getToken: async () => token,
          apiUrl: API_URL,
          sink: {
            ...sink,
            message: (message) => {
              sink.message(message);
              const started = sentAt.get(message.body);
              if (started !== undefined) latencies.push(nowMs() - started);
            },
          },
        }),
      );
    }
    for (const receiver of receivers) receiver.enable(true);
    const open = Date.now() + 30_000;
    while (receivers.some((r) => r.getState() !== 'stream') && Date.now() < open) await sleep(20);
    await sleep(300);

    const roundTrips: number[] = [];
    for (let i = 0; i < MESSAGES; i += 1) {
      const body = `latency ${run.name} #${i}`;
      const started = nowMs();
      sentAt.set(body, started);
      await sendMessage(senderCache, room, body, sender);
      roundTrips.push(nowMs() - started);
      await sleep(5);
    }
    const expected = MESSAGES * run.measured;
    const until = Date.now() + 30_000;
    while (latencies.length < expected && Date.now() < until) await sleep(20);
    for (const receiver of receivers) receiver.disable();
    for (const abort of drains) abort.abort();
    senderCache.clear();

    latencies.sort((a, b) => a - b);
    roundTrips.sort((a, b) => a - b);
    rows.push({
      run: run.name,
      deliveries: `${latencies.length} of ${expected}`,
      'p50 ms': fixed(percentile(latencies, 50)),
      'p90 ms': fixed(percentile(latencies, 90)),
      'p99 ms': fixed(percentile(latencies, 99)),
      'max ms': fixed(latencies[latencies.length - 1]),
      'send answered p50 ms': fixed(percentile(roundTrips, 50)),
    });
  }
  printTable(
    `Delivery latency, send to the other phone's cache, ${MESSAGES} messages per run`,
    rows,
  );
});
