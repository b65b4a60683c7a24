/**
 * Two phones' chat layers against the demo server, through a proxy that breaks the traffic on
 * purpose. A sends 500 messages and retries the failed ones with their client ids, as the thread
 * does; afterwards B's cached list must hold every message exactly once, in the server's order,
 * and A's must hold no copy still sending and no duplicate.
 */
import type { ChatMessage } from '../chatRecords';
import { startChatClient, fastTimers, type ChatClient } from '../../../test/chatClient';
import { DEMO, startDemoServer, type DemoServer } from '../../../test/demoServer';
import { startFaultProxy, type FaultProxy } from '../../../test/faultProxy';
import { TEST_PORT } from '../../../test/testServer';

const MESSAGES = 500;
const SENDERS = 4;
const SEED = Number(process.env.CHAT_FAULT_SEED ?? 20260301);

jest.setTimeout(240_000);

let server: DemoServer;
let proxy: FaultProxy;
let a: ChatClient;
let b: ChatClient;

beforeAll(async () => {
  server = await startDemoServer({ CHAT_KEEPALIVE_MS: '300' });
  proxy = await startFaultProxy({
    port: TEST_PORT,
    target: { host: '127.0.0.1', port: server.port },
    seed: SEED,
  });
});

afterAll(async () => {
  a?.stop();
  b?.stop();
  await proxy?.close();
  await server?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) return false;
    await sleep(25);
  }
  return true;
}

/** Every message of the conversation as the server holds it, newest first. */
async function serverList(conversationId: string, token: string): Promise<ChatMessage[]> {
  const all: ChatMessage[] = [];
  let before = '';
  for (;;) {
    const query = `limit=100${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    const page = (await server.get(`/conversations/${conversationId}/messages?${query}`, token))
      .messages as ChatMessage[];
    all.push(...page);
    if (page.length < 100) return all;
    before = page[page.length - 1].createdAt;
  }
}

const duplicates = (ids: string[]) => ids.length - new Set(ids).size;

it('delivers every message exactly once, in server order, through cut streams and failed sends', async () => {
  const parent = await server.login(DEMO.parent.email, DEMO.parent.password);
  const coach = await server.login(DEMO.coach.email, DEMO.coach.password);
  // Back-off and polling 50 times faster than on the phone, so the run takes seconds.
  const timers = fastTimers(50);
  a = await startChatClient(parent.token, { timers });
  b = await startChatClient(coach.token, { timers });
  const sender = { id: parent.userId, name: 'Marisol Okafor' };

  const conversationId = await a.conversations.openDirect(coach.userId);
  await a.cache.fetchQuery(a.messages.messagesQuery(conversationId));
  await b.cache.fetchQuery(b.messages.messagesQuery(conversationId));
  a.controller.enable(true);
  b.controller.enable(true);

  proxy.setPlan({
    failBefore: 0.04,
    failAfter: 0.04,
    hangUpAfter: 0.03,
    delayMs: [0, 15],
    // Every stream is cut after at most about ten events' worth of bytes (most of them mid-event).
    cutStream: 1,
    cutAfterBytes: [1, 3000],
    byteByByte: 0.25,
    maxPiece: 48,
    failStream: 0.1,
  });
  let refusing = true;
  const refusals = (async () => {
    while (refusing) {
      await sleep(700);
      if (refusing) await proxy.refuseFor(60);
    }
  })();

  let attempts = 0;
  let retries = 0;
  let next = 0;
  const bodies: string[] = [];
  const sendOne = async (i: number) => {
    const body = `#${i} ${'é'.repeat(i % 7)}Zoë’s tee ✓ 日本 😀`;
    bodies.push(body);
    attempts += 1;
    await a.messages.sendMessage(a.cache, conversationId, body, sender);
    for (let round = 0; round < 100; round += 1) {
      const failed = a.list(conversationId).find((m) => m.body === body && m.pending === 'failed');
      if (!failed) return;
      retries += 1;
      attempts += 1;
      await a.messages.sendMessage(a.cache, conversationId, body, sender, failed.id);
    }
    throw new Error(`message ${i} kept failing`);
  };
  try {
    await Promise.all(
      Array.from({ length: SENDERS }, async () => {
        while (next < MESSAGES) await sendOne(next++);
      }),
    );
  } finally {
    refusing = false;
    await refusals;
  }

  const truth = await serverList(conversationId, parent.token);
  const truthIds = truth.map((m) => m.id);
  const ids = (client: ChatClient) => client.list(conversationId).map((m) => m.id);
  const settled = await until(
    () =>
      truthIds.every((id) => ids(b).includes(id)) &&
      a.list(conversationId).every((m) => !m.pending) &&
      ids(a).length === truthIds.length,
    // Catching up ends as soon as it is done; the long bound is for a slow, loaded machine.
    150_000,
  );

  const bIds = ids(b);
  const aList = a.list(conversationId);
  const missing = truthIds.filter((id) => !bIds.includes(id));
  process.stdout.write(
    [
      '',
      `chat delivery through the fault proxy (seed ${SEED})`,
      `  sent ${MESSAGES}, send attempts ${attempts}, retried ${retries}, stored by the server ${truth.length}`,
      `  B: delivered ${new Set(bIds).size}, duplicates ${duplicates(bIds)}, lost ${missing.length}, stream requests ${b.streams()}`,
      `  A: entries ${aList.length}, still pending ${aList.filter((m) => m.pending).length}, duplicates ${duplicates(ids(a))}, stream requests ${a.streams()}`,
      `  proxy: ${JSON.stringify(proxy.stats)}`,
      '',
    ].join('\n'),
  );

  expect(settled).toBe(true);
  // The server kept each message once, retries included.
  expect(truth).toHaveLength(MESSAGES);
  expect(new Set(truth.map((m) => m.body))).toEqual(new Set(bodies));
  // B holds exactly the server's messages, in the server's order.
  expect(bIds).toEqual(truthIds);
  expect(b.list(conversationId)).toEqual(truth);
  // A holds the same, with nothing left sending or failed.
  expect(aList.map((m) => m.id)).toEqual(truthIds);
  expect(aList.filter((m) => m.pending)).toEqual([]);
  // The faults did happen.
  expect(retries).toBeGreaterThan(0);
  expect(proxy.stats.streamsCut).toBeGreaterThan(0);
  expect(proxy.stats.streamsByteByByte).toBeGreaterThan(0);
  expect(proxy.stats.failedAfter).toBeGreaterThan(0);
});
