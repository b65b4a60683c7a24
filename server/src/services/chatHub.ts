import type { Viewer } from '../access.ts';
import { authGeneration, liveAuth } from '../auth/authCache.ts';
import type { Deps } from '../deps.ts';
import { newId } from '../lib/crypto.ts';
import {
  messageById,
  messagesSince,
  readersOf,
  type ConversationRow,
  type MessageRecord,
} from '../records/chat.ts';
import { pushToUsers } from './push.ts';

/** `event` is the message's encoded event, made once and shared by every stream it goes to. */
type Subscriber = {
  userId: string;
  /** `again`: a message the stream may have sent already, sent once more because it changed. */
  deliver: (message: MessageRecord, event: Uint8Array, again?: boolean) => void;
  signal: (name: string, data: unknown) => void;
  /** Writes what was queued in this turn of the event loop, as one chunk. */
  flush: () => void;
  /** The shared interval's checks: the token still holds, and a keep-alive when one is due. */
  check: (now: number) => void;
};

const encoder = new TextEncoder();
const encodeEvent = (message: MessageRecord) =>
  encoder.encode(`data: ${JSON.stringify(message)}\n\n`);

export type NewMessage = {
  senderId: string;
  senderName: string;
  kind: string;
  body: string;
  clientId?: string | null;
  callMode?: 'audio' | 'video' | null;
  roomName?: string | null;
};

/** How often the open streams check that their tokens still hold. */
export const SESSION_CHECK_MS = 1000;
/** Messages read per query while a stream catches up. */
const CATCH_UP_PAGE = 500;

const hubs = new WeakMap<Deps, ChatHub>();

/** The one hub of a server: every module that posts a message goes through it. */
export function chatHubOf(deps: Deps): ChatHub {
  let hub = hubs.get(deps);
  if (!hub) {
    hub = new ChatHub(deps);
    hubs.set(deps, hub);
  }
  return hub;
}

/**
 * Writes new messages and fans them out to the open streams of the people who may read them.
 * Message times are strictly increasing across the server, so that a stream's cursor ("everything
 * after this time") can never skip a message that shares a millisecond with the last one it saw.
 */
export class ChatHub {
  private readonly subscribers = new Set<Subscriber>();
  private last: string | null = null;
  /** Streams with writes queued since the last flush. */
  private readonly queued = new Set<Subscriber>();
  private flushing: NodeJS.Immediate | NodeJS.Timeout | null = null;
  private flushedAt = -Infinity;
  /** One timer checks every open stream, started with the first and stopped with the last. */
  private checking: NodeJS.Timeout | null = null;

  constructor(private readonly deps: Deps) {}

  /**
   * Queues a stream's flush for the end of this turn of the event loop, so that everything it is sent
   * in one turn (messages of several posts, a signal, a keep-alive) leaves in one socket write. The
   * streams are flushed at most once every `chatFlushMs`: a quiet room's message goes out at once,
   * a busy server's messages of a few turns leave together instead of one write each.
   */
  private queue(subscriber: Subscriber): void {
    this.queued.add(subscriber);
    if (this.flushing) return;
    const flush = () => {
      this.flushing = null;
      this.flushedAt = performance.now();
      const due = [...this.queued];
      this.queued.clear();
      for (const s of due) s.flush();
    };
    const wait = this.flushedAt + this.deps.settings.chatFlushMs - performance.now();
    this.flushing = wait > 0 ? setTimeout(flush, wait) : setImmediate(flush);
  }

  private join(subscriber: Subscriber): void {
    this.subscribers.add(subscriber);
    this.checking ??= setInterval(
      () => {
        const now = Date.now();
        for (const s of [...this.subscribers]) s.check(now);
      },
      Math.min(SESSION_CHECK_MS, this.deps.settings.chatKeepAliveMs),
    );
  }

  private leave(subscriber: Subscriber): void {
    this.subscribers.delete(subscriber);
    this.queued.delete(subscriber);
    if (this.subscribers.size === 0 && this.checking) {
      clearInterval(this.checking);
      this.checking = null;
    }
  }

  private latest(): string {
    if (this.last === null) {
      const row = this.deps.db.prepare('SELECT MAX(created_at) AS at FROM messages').get() as {
        at: string | null;
      };
      this.last = row.at ?? '';
    }
    return this.last;
  }

  private nextTime(): string {
    const latest = this.latest();
    let at = new Date(this.deps.now()).toISOString();
    if (at <= latest) at = new Date(Date.parse(latest) + 1).toISOString();
    this.last = at;
    return at;
  }

  /** Stores a message, marks it read for its sender and hands it to every reader's open streams. */
  post(
    conversation: ConversationRow,
    input: NewMessage,
    push?: (message: MessageRecord) => Parameters<typeof pushToUsers>[2],
  ): MessageRecord {
    const { db } = this.deps;
    const id = newId();
    db.transaction(() => {
      const at = this.nextTime();
      db.prepare(
        `INSERT INTO messages (id, conversation_id, sender_id, client_id, kind, body, call_mode, room_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        conversation.id,
        input.senderId,
        input.clientId ?? null,
        input.kind,
        input.body,
        input.callMode ?? null,
        input.roomName ?? null,
        at,
      );
      db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?').run(
        at,
        conversation.id,
      );
      markRead(this.deps, conversation, input.senderId, at);
    })();
    const message = messageById(db, id)!;
    const readers = readersOf(db, conversation);
    const allowed = new Set(readers);
    let event: Uint8Array | null = null;
    for (const subscriber of [...this.subscribers]) {
      if (allowed.has(subscriber.userId))
        subscriber.deliver(message, (event ??= encodeEvent(message)));
    }
    if (push)
      pushToUsers(
        this.deps,
        readers.filter((u) => u !== input.senderId),
        push(message),
      );
    return message;
  }

  /**
   * Sends a message that changed (a call notice that now carries the call's end) once more to the
   * open streams of everyone who may read it. It is not new: nothing is pushed or marked read, and
   * the conversation keeps its place in the list.
   */
  resend(conversation: ConversationRow, message: MessageRecord): void {
    const allowed = new Set(readersOf(this.deps.db, conversation));
    const event = encodeEvent(message);
    for (const subscriber of [...this.subscribers])
      if (allowed.has(subscriber.userId)) subscriber.deliver(message, event, true);
  }

  /**
   * Tells these users' open streams that something besides a message changed, as an event named
   * `name` (never "message"), so their screens read it again at once.
   */
  signal(userIds: string[], name: string, data: unknown): void {
    const to = new Set(userIds);
    for (const subscriber of [...this.subscribers])
      if (to.has(subscriber.userId)) subscriber.signal(name, data);
  }

  /**
   * The event stream of one signed-in user: every message after `since` they may read, then new
   * ones as they are posted, a comment line as keep-alive, and a clean end once the token no longer
   * holds (signed out, revoked, expired, account disabled). The token is checked on the hub's one
   * interval, and before a delivery only when sessions or accounts changed since the last check, so
   * that a busy room costs no lookups per message and a signed-out reader gets nothing more. What a
   * stream is sent in one turn of the event loop leaves as one chunk.
   */
  stream(options: {
    token: string;
    viewer: Viewer;
    since: string | null;
    signal?: AbortSignal;
  }): ReadableStream<Uint8Array> {
    const { deps } = this;
    let stop = () => {};

    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        let open = true;
        // Ids sent while catching up, so a live message is never sent twice. Live messages are not
        // filtered by time: the client's cursor comes from its own clock, which may run ahead.
        const caughtUp = new Set<string>();
        let checked = -1;
        const signedIn = () => {
          checked = authGeneration(deps.db);
          return liveAuth(deps.db, options.token, deps.now(), deps.settings.sessionIdleMs) !== null;
        };
        let pending: Uint8Array[] = [];
        const flush = () => {
          if (!open || !pending.length) return;
          const chunk = pending.length === 1 ? pending[0] : Buffer.concat(pending);
          pending = [];
          controller.enqueue(chunk);
        };
        const enqueue = (bytes: Uint8Array) => {
          if (!open) return;
          pending.push(bytes);
          if (pending.length === 1) this.queue(subscriber);
        };
        const write = (text: string) => enqueue(encoder.encode(text));
        const deliver = (message: MessageRecord, event: Uint8Array, again = false) => {
          if (!open || (!again && caughtUp.has(message.id))) return;
          if (checked !== authGeneration(deps.db) && !signedIn()) return end();
          enqueue(event);
        };
        const signal = (name: string, data: unknown) => {
          if (!open) return;
          if (checked !== authGeneration(deps.db) && !signedIn()) return end();
          write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
        };
        const keepAliveMs = deps.settings.chatKeepAliveMs;
        let keepAliveAt = Date.now() + keepAliveMs;
        const check = (now: number) => {
          if (!signedIn()) return end();
          if (now < keepAliveAt) return;
          keepAliveAt = now + keepAliveMs;
          write(': keep-alive\n\n');
        };
        const subscriber: Subscriber = {
          userId: options.viewer.userId,
          deliver,
          signal,
          flush,
          check,
        };
        stop = () => {
          if (!open) return;
          open = false;
          pending = [];
          this.leave(subscriber);
          options.signal?.removeEventListener('abort', stop);
        };
        // What was already let through (before the token stopped holding) still goes out.
        const end = () => {
          if (!open) return;
          flush();
          stop();
          controller.close();
        };
        options.signal?.addEventListener('abort', stop);

        checked = authGeneration(deps.db);
        this.join(subscriber);
        write(': connected\n\n');
        if (options.since !== null) {
          let cursor = options.since;
          for (;;) {
            const page = messagesSince(deps.db, options.viewer, cursor, CATCH_UP_PAGE);
            for (const message of page) {
              caughtUp.add(message.id);
              enqueue(encodeEvent(message));
            }
            if (page.length < CATCH_UP_PAGE) break;
            cursor = page[page.length - 1].createdAt;
          }
        }
      },
      cancel: () => stop(),
    });
  }

  /** Streams open now; each one leaves when its client goes away. */
  get openStreams(): number {
    return this.subscribers.size;
  }
}

/**
 * Moves the user's read receipt forward (never back). In a team or staff room, where the roster
 * decides who is in, the row is made on first read; in a direct or group conversation the row is the
 * membership itself and is never made here.
 */
export function markRead(
  deps: Deps,
  conversation: ConversationRow,
  userId: string,
  at: string,
): void {
  const forward = `last_read_at = MAX(COALESCE(last_read_at, ''), ?)`;
  if (conversation.kind === 'team' || conversation.kind === 'staff') {
    deps.db
      .prepare(
        `INSERT INTO conversation_members (conversation_id, user_id, can_manage, joined_at, last_read_at) VALUES (?, ?, 0, ?, ?)
         ON CONFLICT (conversation_id, user_id) DO UPDATE SET ${forward.replace('?', 'excluded.last_read_at')}`,
      )
      .run(conversation.id, userId, at, at);
  } else {
    deps.db
      .prepare(
        `UPDATE conversation_members SET ${forward} WHERE conversation_id = ? AND user_id = ?`,
      )
      .run(at, conversation.id, userId);
  }
}
