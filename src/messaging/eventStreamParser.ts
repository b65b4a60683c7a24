/**
 * The server-sent-events reader of the chat stream, written here rather than taken from
 * eventsource-parser because the server and the app agree on stricter block rules than the
 * browser's EventSource: blocks end only at two bare line feeds in a row (a "\r\n\r\n" does not end
 * one, a lone "\r" is no line break), "event:" values are trimmed, "data:" values lose all leading
 * blanks, and a line that does not start with one of those two fields is ignored. eventsource-parser
 * follows the browser rules and would split, name and trim those streams differently.
 */

export type StreamEvent = { event: string; data: string };

const DATA = 'data:';
const EVENT = 'event:';
const LEADING_BLANKS = /^[ \t]+/;

/** Reads one block: its event name ("message" unless set) and its data lines joined by "\n". */
export function parseBlock(block: string): StreamEvent | null {
  // The block's last line ended with "\r\n" when the separator was "\r\n\n".
  const text = block.endsWith('\r') ? block.slice(0, -1) : block;
  const lines = text.indexOf('\r') === -1 ? text.split('\n') : text.split(/\r?\n/);
  let event = 'message';
  let data: string[] | null = null;
  for (const line of lines) {
    if (line.startsWith(DATA)) {
      (data ??= []).push(line.slice(DATA.length).replace(LEADING_BLANKS, ''));
    } else if (line.startsWith(EVENT)) {
      event = line.slice(EVENT.length).trim();
    }
  }
  return data ? { event, data: data.join('\n') } : null;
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
    const events: StreamEvent[] = [];
    let start = 0;
    let cut = this.buffer.indexOf('\n\n', this.searchFrom);
    while (cut !== -1) {
      const event = parseBlock(this.buffer.slice(start, cut));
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
