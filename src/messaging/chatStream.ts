import type { StreamingFetch } from '@/platform/streamingFetch.types';

import { isMessageRecord, type ChatMessage } from './chatRecords';
import { EventStreamParser } from './eventStreamParser';

export type AttemptOutcome =
  | { ok: true }
  | { ok: false; aborted: boolean; reason: 'signed out' | 'network' | 'read' | `stream ${number}` };

export type StreamAttempt = {
  fetch: StreamingFetch;
  getToken: () => Promise<string | null>;
  /** The server address, without "/api/mobile". */
  apiUrl: string;
  /** Messages created after this ISO-8601 time are sent first. */
  cursor: string;
  signal: AbortSignal;
  onMessage: (message: ChatMessage) => void;
  /** A named event other than a message: something else the user sees changed. */
  onSignal?: (name: string, data: unknown) => void;
};

export function streamUrl(apiUrl: string, cursor: string): string {
  return `${apiUrl}/api/mobile/conversations/stream?since=${encodeURIComponent(cursor)}`;
}

const ABORTED: AttemptOutcome = { ok: false, aborted: true, reason: 'network' };

/**
 * One stream request, read to its end. Never throws: the outcome says whether it ended cleanly.
 * It bypasses the API client on purpose: a refused stream must not clear the session token.
 */
export async function runStreamAttempt(attempt: StreamAttempt): Promise<AttemptOutcome> {
  const { signal } = attempt;
  const token = await attempt.getToken().catch(() => null);
  if (!token) return { ok: false, aborted: signal.aborted, reason: 'signed out' };
  if (signal.aborted) return ABORTED;

  let response;
  try {
    response = await attempt.fetch(streamUrl(attempt.apiUrl, attempt.cursor), {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      signal,
    });
  } catch {
    return signal.aborted ? ABORTED : { ok: false, aborted: false, reason: 'network' };
  }
  const { body } = response;
  if (!response.ok || !body) {
    await body
      ?.getReader()
      .cancel()
      .catch(() => undefined);
    return { ok: false, aborted: signal.aborted, reason: `stream ${response.status}` };
  }

  const reader = body.getReader();
  const stop = () => {
    reader.cancel().catch(() => undefined);
  };
  signal.addEventListener('abort', stop);
  const decoder = new TextDecoder('utf-8');
  const parser = new EventStreamParser(({ event, data }) => {
    if (signal.aborted) return;
    try {
      const record: unknown = JSON.parse(data);
      if (event !== 'message') attempt.onSignal?.(event, record);
      else if (isMessageRecord(record)) attempt.onMessage(record);
    } catch {
      // A broken event is dropped alone; the stream goes on.
    }
  });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) return ABORTED;
      if (done) break;
      // stream: true keeps a character split across chunks until its last byte arrives.
      if (value) parser.feed(decoder.decode(value, { stream: true }));
    }
    parser.feed(decoder.decode());
    return { ok: true };
  } catch {
    return signal.aborted ? ABORTED : { ok: false, aborted: false, reason: 'read' };
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
