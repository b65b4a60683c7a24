/**
 * The server-sent-events reader of the chat stream, written here rather than taken from
 * eventsource-parser because the server and the app agree on stricter block rules than the
 * browser's EventSource: blocks end only at two bare line feeds in a row (a "\r\n\r\n" does not end
 * one, a lone "\r" is no line break), "event:" values are trimmed, "data:" values lose all leading
 * blanks, and a line that does not start with one of those two fields is ignored. eventsource-parser
 * follows the browser rules and would split, name and trim those streams differently.
 */

export type StreamEvent = { event: string; data: string };

const CR = 13;
const SPACE = 32;
const TAB = 9;

/**
 * Reads the block text[start, end): its event name ("message" unless set) and its data lines
 * joined by "\n". Lines end at "\n" or "\r\n"; the last one may end with the "\r" of a "\r\n\n".
 */
function readBlock(text: string, start: number, end: number): StreamEvent | null {
  let event = 'message';
  let data: string | null = null;
  let lineStart = start;
  while (lineStart <= end) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd === -1 || lineEnd > end) lineEnd = end;
    let contentEnd = lineEnd;
    if (contentEnd > lineStart && text.charCodeAt(contentEnd - 1) === CR) contentEnd -= 1;
    if (text.startsWith('data:', lineStart) && lineStart + 5 <= contentEnd) {
      let from = lineStart + 5;
      for (let c = text.charCodeAt(from); from < contentEnd && (c === SPACE || c === TAB);) {
        from += 1;
        c = text.charCodeAt(from);
      }
      const value = text.slice(from, contentEnd);
      data = data === null ? value : `${data}\n${value}`;
    } else if (text.startsWith('event:', lineStart) && lineStart + 6 <= contentEnd) {
      event = text.slice(lineStart + 6, contentEnd).trim();
    }
    lineStart = lineEnd + 1;
  }
  return data === null ? null : { event, data };
}

/** Reads one block on its own. */
export function parseBlock(block: string): StreamEvent | null {
  return readBlock(block, 0, block.length);
}

/**
 * Cuts decoded text into blocks as it arrives. The buffer holds at most the unfinished block, and
 * only the new text is searched for the separator, so feeding one character at a time stays linear.
 */
export class EventStreamParser {
  private buffer = '';
  private searchFrom = 0;

  constructor(private readonly onEvent: (event: StreamEvent) => void) {}

  feed(text: string): void {
    if (!text) return;
    this.buffer += text;
    // Without a line feed the new text cannot complete a separator.
    if (text.indexOf('\n') === -1) return;
    const events: StreamEvent[] = [];
    let start = 0;
    let cut = this.buffer.indexOf('\n\n', this.searchFrom);
    while (cut !== -1) {
      const event = readBlock(this.buffer, start, cut);
      if (event) events.push(event);
      start = cut + 2;
      cut = this.buffer.indexOf('\n\n', start);
    }
    if (start > 0) this.buffer = this.buffer.slice(start);
    // A separator may begin with the last character seen so far.
    this.searchFrom = Math.max(0, this.buffer.length - 1);
    // Handed over only once the buffer is consistent, so a throwing handler cannot replay a block.
    for (const event of events) this.onEvent(event);
  }

  /** Forgets an unfinished block, as at the end of the body. */
  reset(): void {
    this.buffer = '';
    this.searchFrom = 0;
  }
}
