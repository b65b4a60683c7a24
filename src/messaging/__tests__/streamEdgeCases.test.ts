/*
 * Pushes raw event-stream text through a real RealtimeController and cacheSink into a query cache,
 * with only the network faked. Each table row gives the cached lists, the body text, and the
 * expected lists, cursor and number of stale marks. One shared test body seeds the cache, opens
 * the stream, delivers the text in one piece and compares the outcome. The rows cover both how
 * blocks are split and parsed and what a parsed message changes.
 */
import { createFakeStreamingFetch } from '@/platform/fakes/streamingFetch';

import { createTestQueryClient } from '../../../test/render';
import { convKey, msgKey } from '../chatKeys';
import type { ChatMessage } from '../chatRecords';
import { RealtimeController } from '../RealtimeController';
import { cacheSink } from '../cacheSink';

/**
 * Equal to at(30), so messages after minute 30 move the cursor and earlier ones leave it alone.
 */
const CURSOR = '2026-03-01T10:30:00.000Z';
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

function msg(id: string, minute: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    conversationId: 'c1',
    senderId: 'u2',
    senderName: 'Coach',
    body: `${id} ✓`,
    kind: 'text',
    createdAt: at(minute),
    ...extra,
  };
}

/**
 * Ends with a single line feed, so the block is still open; event adds the blank line that closes
 * it. Rows use data alone to build unfinished or multi-line blocks.
 */
const data = (m: ChatMessage) => `data: ${JSON.stringify(m)}\n`;
const event = (m: ChatMessage) => `${data(m)}\n`;

type Case = {
  /** Message lists cached before the stream opens, by conversation. */
  cached: Record<string, ChatMessage[]>;
  /** The body of the stream, sent in one piece, then ended. */
  body: string;
  /** Ids in each conversation's cached list afterwards; a missing conversation stays uncached. */
  lists: Record<string, string[]>;
  /**
   * Where the cursor should stand afterwards: the time of the newest message taken in, or CURSOR
   * when none was newer.
   */
  cursor: string;
  /** How many times the conversation list was marked stale. */
  stale: number;
};

/**
 * Its id equals its client id, the form an own message has until the server copy replaces it.
 */
const mine = msg('c_1', 40, { clientId: 'c_1', senderId: 'u1', pending: 'sending' });

// Each row: what is cached, what the stream sends, and what the cache and cursor hold afterwards.
const CASES: Record<string, Case> = {
  'a new message is merged into its cached list and moves the cursor': {
    cached: { c1: [msg('m1', 1)] },
    body: event(msg('m2', 35)),
    lists: { c1: ['m2', 'm1'] },
    cursor: at(35),
    stale: 1,
  },
  'the echo of an own message with its client id replaces the optimistic copy': {
    cached: { c1: [mine] },
    body: event(msg('s1', 41, { clientId: 'c_1', senderId: 'u1' })),
    lists: { c1: ['s1'] },
    cursor: at(41),
    stale: 1,
  },
  'an event for a conversation never opened changes only the conversation list': {
    cached: { c1: [msg('m1', 1)] },
    body: event(msg('x1', 36, { conversationId: 'c9' })),
    lists: { c1: ['m1'] },
    cursor: at(36),
    stale: 1,
  },
  'an event older than the cursor is merged and leaves the cursor': {
    cached: { c1: [] },
    body: event(msg('m0', 5)),
    lists: { c1: ['m0'] },
    cursor: CURSOR,
    stale: 1,
  },
  'a block named otherwise, a block without data and data that is not JSON are ignored': {
    cached: { c1: [] },
    body: `event: ping\n${data(msg('p', 50))}\n: keep-alive\n\nevent: message\nid: 9\n\ndata: {oops\n\n${event(msg('m2', 37))}`,
    lists: { c1: ['m2'] },
    cursor: at(37),
    stale: 1,
  },
  'JSON that is no message record is ignored': {
    cached: { c1: [] },
    body: 'data: {"id":"m9","body":"no conversation, no time"}\n\ndata: [1,2]\n\n',
    lists: { c1: [] },
    cursor: CURSOR,
    stale: 0,
  },
  'two data lines in one block are joined with a line feed before parsing': {
    cached: { c1: [] },
    body: (() => {
      const json = JSON.stringify(msg('m3', 38));
      // Cuts just after a comma between two fields, so the line feed added on joining falls
      // between JSON tokens, where it is plain whitespace. Inside a string value it would make the
      // JSON invalid.
      const cut = json.indexOf(',"senderId"') + 1;
      return `data: ${json.slice(0, cut)}\ndata: ${json.slice(cut)}\n\n`;
    })(),
    lists: { c1: ['m3'] },
    cursor: at(38),
    stale: 1,
  },
  'CRLF lines inside a block are read, "\\r\\n\\r\\n" does not end a block': {
    cached: { c1: [] },
    body: `event: message\r\n${data(msg('m4', 39)).replace('\n', '\r\n')}\n${data(msg('a', 45)).replace('\n', '\r\n')}\r\n${event(msg('b', 46))}`,
    lists: { c1: ['m4'] },
    cursor: at(39),
    stale: 1,
  },
  'an unfinished block at the end of the body is dropped': {
    cached: { c1: [] },
    body: `${event(msg('m5', 42))}${data(msg('m6', 43))}`,
    lists: { c1: ['m5'] },
    cursor: at(42),
    stale: 1,
  },
};

describe('what the stream does to the cache', () => {
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    const cache = createTestQueryClient();
    for (const [id, list] of Object.entries(c.cached)) cache.setQueryData(msgKey(id), list);
    cache.setQueryData(convKey, []);
    const sink = cacheSink(cache);
    // The spy counts calls but still runs the real method, so the invalidated flag checked at the
    // end is set as usual.
    const stale = jest.spyOn(sink, 'conversationsStale');
    const net = createFakeStreamingFetch();
    const controller = new RealtimeController({
      fetch: net.fetch,
      getToken: async () => 'tok',
      apiUrl: 'http://server.test',
      sink,
      initialCursor: CURSOR,
    });
    controller.enable(true);
    // The token is fetched asynchronously, so the request exists only after pending promises have
    // run; net.last() would come too early without this.
    await new Promise((resolve) => setImmediate(resolve));
    net.last().respond();
    net.last().push(c.body);
    net.last().end();
    // Gives the controller time to read the whole body before it is disabled, so that stopping
    // cannot cut events short.
    await new Promise((resolve) => setImmediate(resolve));
    controller.disable();

    const lists: Record<string, string[]> = {};
    // Collects every cached message list, not just the expected ones, so a list wrongly created
    // for the unopened c9 would fail the comparison.
    for (const query of cache.getQueryCache().findAll({ queryKey: ['messages'] })) {
      lists[query.queryKey[1] as string] = (query.state.data as ChatMessage[]).map((m) => m.id);
    }
    expect(lists).toEqual(c.lists);
    expect(controller.cursor).toBe(c.cursor);
    expect(stale).toHaveBeenCalledTimes(c.stale);
    expect(cache.getQueryState(convKey)?.isInvalidated).toBe(c.stale > 0);
  });
});
