/*
 * Pins down the exact event-stream rules of the parser, which differ from the standard ones on
 * line endings and padding. One table covers turning a single block of text into an event or null;
 * the others cover finding the blocks in text that arrives in pieces. The parser calls its handler
 * synchronously while it is fed, so results can be read straight after feeding. The final table
 * runs the same text through eventsource-parser and expects a different answer.
 */
import { createParser } from 'eventsource-parser';

import { EventStreamParser, parseBlock, type StreamEvent } from '../eventStreamParser';

describe('parseBlock', () => {
  // A null result means the block makes no event. An empty data line still counts as data, so
  // 'data:' gives an event with an empty string while a block without data lines gives null.
  it.each<[string, string, StreamEvent | null]>([
    ['one data line', 'data: {"a":1}', { event: 'message', data: '{"a":1}' }],
    [
      'two data lines joined by a line feed',
      'data: one\ndata: two',
      { event: 'message', data: 'one\ntwo' },
    ],
    ['all leading blanks of data removed', 'data: \t  x  ', { event: 'message', data: 'x  ' }],
    ['data without a space', 'data:x', { event: 'message', data: 'x' }],
    ['an empty data line', 'data:', { event: 'message', data: '' }],
    ['the event name trimmed', 'event:  ping \ndata: x', { event: 'ping', data: 'x' }],
    [
      'the last event line wins',
      'event: a\nevent: message\ndata: x',
      { event: 'message', data: 'x' },
    ],
    ['an empty event name', 'event:\ndata: x', { event: '', data: 'x' }],
    [
      'comments, ids and retry hints ignored',
      ': hi\nid: 7\nretry: 5\ndata: x',
      { event: 'message', data: 'x' },
    ],
    [
      'lines split at CRLF too',
      'event: message\r\ndata: a\r\ndata: b',
      { event: 'message', data: 'a\nb' },
    ],
    ['the CR of a "\\r\\n\\n" ending', 'data: a\r', { event: 'message', data: 'a' }],
    ['a lone CR is no line break', 'data: a\rdata: b', { event: 'message', data: 'a\rdata: b' }],
    ['a field needs its colon', 'data\nevent message', null],
    ['a field must start the line', ' data: x', null],
    ['no data lines', 'event: message\nid: 3', null],
    ['a comment only', ': keep-alive', null],
  ])('%s', (_name, block, expected) => {
    expect(parseBlock(block)).toEqual(expected);
  });
});

/**
 * Feeds all pieces to one parser, so text left over from one piece is joined to the next.
 */
function parseAll(pieces: string[]): StreamEvent[] {
  const events: StreamEvent[] = [];
  const parser = new EventStreamParser((e) => events.push(e));
  for (const piece of pieces) parser.feed(piece);
  return events;
}

describe('EventStreamParser', () => {
  // A block ends at two adjacent line feeds. In '\r\n\r\n' a CR stands between them, so the block
  // runs on to the next '\n\n' and its two data lines are joined as '1\n2'.
  it.each<[string, string, string[]]>([
    ['blocks end at two line feeds', 'data: 1\n\ndata: 2\n\n', ['1', '2']],
    ['"\\r\\n\\r\\n" does not end a block', 'data: 1\r\n\r\ndata: 2\n\n', ['1\n2']],
    ['"\\r\\n\\n" ends one', 'data: 1\r\n\ndata: 2\n\n', ['1', '2']],
    ['extra blank lines make no events', '\n\n\n\ndata: 1\n\n\n', ['1']],
    ['an unfinished block waits', 'data: 1\n\ndata: 2\n', ['1']],
  ])('%s', (_name, text, data) => {
    expect(parseAll([text]).map((e) => e.data)).toEqual(data);
  });

  it('gives the same events however the text is cut', () => {
    // Mixes a CRLF, a comment block and a named event, so that the cuts below fall inside each
    // kind of boundary.
    const text = 'event: message\ndata: a\r\ndata: b\n\n: ping\n\nevent: x\ndata: c\n\ndata: d\n\n';
    const whole = parseAll([text]);
    expect(whole).toEqual([
      { event: 'message', data: 'a\nb' },
      { event: 'x', data: 'c' },
      { event: 'message', data: 'd' },
    ]);
    // Two pieces, cut at each inner position. That includes the gap between CR and LF and the one
    // between the two line feeds that end a block.
    for (let i = 1; i < text.length; i += 1) {
      expect(parseAll([text.slice(0, i), text.slice(i)])).toEqual(whole);
    }
    expect(parseAll(text.split(''))).toEqual(whole);
  });

  it('drops an unfinished block on reset', () => {
    const events: StreamEvent[] = [];
    const parser = new EventStreamParser((e) => events.push(e));
    parser.feed('data: lost');
    parser.reset();
    // The leading line feeds would complete 'data: lost' if reset had kept it. After a reset they
    // close an empty block, which makes no event.
    parser.feed('\n\ndata: kept\n\n');
    expect(events.map((e) => e.data)).toEqual(['kept']);
  });

  // The error reaches the caller of feed, yet the block must already be out of the buffer by then;
  // otherwise the next feed would deliver '1' again.
  it('does not replay a block when the handler throws', () => {
    const seen: string[] = [];
    const parser = new EventStreamParser((e) => {
      seen.push(e.data);
      if (e.data === '1') throw new Error('handler failed');
    });
    expect(() => parser.feed('data: 1\n\n')).toThrow('handler failed');
    parser.feed('data: 2\n\n');
    expect(seen).toEqual(['1', '2']);
  });

  // Why eventsource-parser is not used: on these streams it answers differently.
  it.each<[string, string]>([
    ['a "\\r\\n\\r\\n" separator', 'data: 1\r\n\r\ndata: 2\n\n'],
    ['a lone CR', 'data: 1\rdata: 2\n\n'],
    ['padded data', 'data:   1\n\n'],
    ['a padded event name', 'event: message \ndata: 1\n\n'],
  ])('differs from the browser rules on %s', (_name, text) => {
    // The library leaves the event name undefined when the stream gives none, so 'message' is
    // filled in. Without that, the results would differ for that reason alone and the comparison
    // would prove nothing.
    const browser: StreamEvent[] = [];
    const parser = createParser({
      onEvent: (e) => browser.push({ event: e.event ?? 'message', data: e.data }),
    });
    parser.feed(text);
    expect(parseAll([text])).not.toEqual(browser);
  });
});
