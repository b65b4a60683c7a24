// Throughput of the chat stream's reader on a 10 MB stream of message events, beside
// eventsource-parser (baseline) in the same run. Both get the same UTF-8 chunks, decoded with
// TextDecoder (stream: true) as the app does, and must find the same number of events.
import { createParser } from 'eventsource-parser';

import { EventStreamParser } from '@/messaging/eventStreamParser';

import { fixed, nowMs, printTable } from './report';

const TARGET_BYTES = 10 * 1024 * 1024;
const RUNS = 7;

/**
 * Every 50th block (49, 99, ...) is a comment line that yields no event, so `events` counts only
 * the message blocks and is the number a reader has to report.
 */
function buildStream(): { bytes: Uint8Array; events: number } {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let size = 0;
  let events = 0;
  // The size is checked before each block is added, so the stream ends on a whole block and passes
  // the target by less than one block.
  for (let block = 0; size < TARGET_BYTES; block += 1) {
    let text: string;
    if (block % 50 === 49) {
      text = ': keep-alive\n\n';
    } else {
      // JSON.stringify drops an undefined `clientId`, so only every third record carries one. The
      // accented letters, dash, tick and emoji take two to four bytes each in UTF-8.
      const record = {
        id: `m${block}`,
        clientId: block % 3 === 0 ? `c_${block.toString(36)}_k3j9x2` : undefined,
        conversationId: `team-${block % 12}`,
        senderId: `u${block % 40}`,
        senderName: block % 2 ? 'Zoë Martínez' : 'Coach Lee',
        body: `Practice moved to 6:30 — bring water ✓ ${'and the blue kit '.repeat(block % 5)}😀`,
        kind: 'text',
        createdAt: new Date(Date.UTC(2026, 2, 1) + block * 1000).toISOString(),
      };
      text = `event: message\ndata: ${JSON.stringify(record)}\n\n`;
      events += 1;
    }
    parts.push(text);
    // Counts encoded bytes, since `text.length` would count UTF-16 units and come out lower.
    size += encoder.encode(text).length;
  }
  return { bytes: encoder.encode(parts.join('')), events };
}

/**
 * The pieces are views into `bytes`, not copies, and the last may be shorter. At 61 bytes a 10 MB
 * stream gives about 172,000 of them.
 */
function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  // Odd sizes, so characters and separators are cut everywhere.
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

type Reader = (onEvent: () => void) => { feed(text: string): void };

const READERS: Record<string, Reader> = {
  EventStreamParser: (onEvent) => new EventStreamParser(onEvent),
  'eventsource-parser (baseline)': (onEvent) => createParser({ onEvent }),
  // The decoding both pay, with nothing read: the floor of any reader.
  'UTF-8 decoding alone': () => ({ feed: () => undefined }),
};

/**
 * Parser and decoder both hold state between pieces, so each run makes new ones, before the clock
 * starts.
 */
function run(reader: Reader, pieces: Uint8Array[]): { ms: number; events: number } {
  let events = 0;
  const parser = reader(() => {
    events += 1;
  });
  const decoder = new TextDecoder('utf-8');
  const started = nowMs();
  for (const piece of pieces) parser.feed(decoder.decode(piece, { stream: true }));
  // Flushes the decoder: with `stream: true` it holds back the bytes of a character cut at a
  // piece's end.
  parser.feed(decoder.decode());
  return { ms: nowMs() - started, events };
}

test('stream parser throughput', () => {
  const { bytes, events } = buildStream();
  const mb = bytes.length / (1024 * 1024);
  const rows: Record<string, string | number>[] = [];
  for (const chunkSize of [16_381, 1021, 61]) {
    const pieces = chunks(bytes, chunkSize);
    for (const [name, reader] of Object.entries(READERS)) {
      const times: number[] = [];
      let found = 0;
      // Unmeasured runs, so that compilation of the hot code weighs less on the timed ones.
      for (let i = 0; i < 3; i += 1) run(reader, pieces);
      for (let i = 0; i < RUNS; i += 1) {
        const result = run(reader, pieces);
        times.push(result.ms);
        found = result.events;
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      // Decoding alone reports no events, so its 0 is printed plainly; another reader's differing
      // count shows as "found of expected". A 10 MB stream read in 50 ms gives 10 / 0.05 = 200
      // MB/s.
      rows.push({
        chunk: `${chunkSize} B`,
        reader: name,
        events: name.startsWith('UTF-8') || found === events ? found : `${found} of ${events}`,
        'median ms': fixed(median, 1),
        'MB/s': fixed(mb / (median / 1000), 1),
      });
    }
  }
  printTable(`Stream reading, ${fixed(mb, 1)} MB, ${events} events (median of ${RUNS})`, rows);
});
