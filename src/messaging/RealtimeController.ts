import type { StreamingFetch } from '@/platform/streamingFetch.types';

import type { ChatMessage } from './chatRecords';
import { runStreamAttempt, type AttemptOutcome } from './chatStream';

export type RealtimeState = 'off' | 'stream' | 'poll';

export const POLL_INTERVAL_MS = 10_000;

/** Wait before the next stream attempt, by consecutive failures: 2 s doubling, at most 60 s. */
export function reconnectDelay(failures: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.min(failures, 5));
}

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

type Handle = ReturnType<typeof setTimeout>;

// Looked up at each call, so fake timers installed after this module loaded still apply.
const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as Handle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as Handle),
};

/** Where the controller's news goes; the app wires it to the query cache. */
export type RealtimeSink = {
  /** A message arrived on the stream. */
  message(message: ChatMessage): void;
  /** The conversation list may have changed. */
  conversationsStale(): void;
  /** A poll tick while the stream is down: every list may have changed. */
  poll(): void;
  /** A named event other than a message arrived (see `StreamAttempt.onSignal`). */
  signal?(name: string, data: unknown): void;
};

export type RealtimeDeps = {
  fetch: StreamingFetch;
  getToken: () => Promise<string | null>;
  apiUrl: string;
  sink: RealtimeSink;
  timers?: Timers;
  /** Milliseconds since the epoch; the cursor starts here unless `initialCursor` is given. */
  now?: () => number;
  initialCursor?: string;
};

/**
 * Keeps one server-sent-events stream of new messages open while enabled and in the foreground,
 * polling every 10 s while it is down and reconnecting with a growing back-off.
 */
export class RealtimeController {
  private current: RealtimeState = 'off';
  private position: string;
  private failures = 0;
  private enabled = false;
  private foreground = false;
  private abort: AbortController | null = null;
  private pollTimer: unknown = null;
  private reconnectTimer: unknown = null;
  private readonly listeners = new Set<() => void>();
  private readonly timers: Timers;

  constructor(private readonly deps: RealtimeDeps) {
    this.timers = deps.timers ?? globalTimers;
    this.position = deps.initialCursor ?? new Date((deps.now ?? Date.now)()).toISOString();
  }

  get cursor(): string {
    return this.position;
  }

  get failureCount(): number {
    return this.failures;
  }

  getState = (): RealtimeState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Switches the stream on; `foreground` is whether the app is in the foreground now. */
  enable(foreground: boolean): void {
    if (this.enabled) {
      this.setForeground(foreground);
      return;
    }
    this.enabled = true;
    this.foreground = foreground;
    this.connect();
  }

  /** Switches everything off; the cursor is kept for the next `enable`. */
  disable(): void {
    this.enabled = false;
    this.foreground = false;
    this.shutDown();
  }

  /** App-state reports; a report of an unchanged state is ignored. */
  setForeground(active: boolean): void {
    if (!this.enabled || active === this.foreground) return;
    this.foreground = active;
    if (active) {
      this.deps.sink.conversationsStale();
      this.connect();
    } else {
      this.shutDown();
    }
  }

  private connect(): void {
    if (!this.enabled || !this.foreground || this.abort) return;
    this.clearReconnect();
    const abort = new AbortController();
    this.abort = abort;
    this.setState('stream');
    runStreamAttempt({
      fetch: this.deps.fetch,
      getToken: this.deps.getToken,
      apiUrl: this.deps.apiUrl,
      cursor: this.position,
      signal: abort.signal,
      onMessage: (message) => this.received(message, abort),
      onSignal: (name, data) => {
        if (this.abort === abort) this.deps.sink.signal?.(name, data);
      },
    }).then(
      (outcome) => this.ended(abort, outcome),
      () => this.ended(abort, { ok: false, aborted: abort.signal.aborted, reason: 'read' }),
    );
  }

  private received(message: ChatMessage, abort: AbortController): void {
    if (this.abort !== abort) return;
    this.failures = 0;
    if (this.pollTimer !== null) {
      this.stopPolling();
      this.setState('stream');
    }
    if (message.createdAt > this.position) this.position = message.createdAt;
    this.deps.sink.message(message);
    this.deps.sink.conversationsStale();
  }

  private ended(abort: AbortController, outcome: AttemptOutcome): void {
    if (!outcome.ok) this.failures += 1;
    // An attempt that was aborted has already been replaced or switched off.
    if (this.abort !== abort) return;
    this.abort = null;
    if (abort.signal.aborted || !this.foreground || !this.enabled) return;
    this.startPolling();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, reconnectDelay(this.failures));
  }

  private startPolling(): void {
    this.setState('poll');
    if (this.pollTimer !== null) return;
    this.pollTimer = this.timers.setInterval(() => this.deps.sink.poll(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer === null) return;
    this.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private clearReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private shutDown(): void {
    const abort = this.abort;
    this.abort = null;
    abort?.abort();
    this.stopPolling();
    this.clearReconnect();
    this.setState('off');
  }

  private setState(next: RealtimeState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
