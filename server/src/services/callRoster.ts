import type { DB } from '../db/schema.ts';
import type { Deps } from '../deps.ts';
import { hmac, safeEqual } from '../lib/crypto.ts';
import { conversationById, messageById } from '../records/chat.ts';
import { chatHubOf } from './chatHub.ts';

/** Room names of calls: "qtro-" and 8 to 64 letters, digits, "_" and "-". */
export const CALL_ROOM = /^qtro-[A-Za-z0-9_-]{8,64}$/;

/** A call as the server keeps it. */
export type CallRow = {
  id: string;
  conversation_id: string;
  room_name: string;
  mode: 'audio' | 'video';
  ended_at: string | null;
};

const CALL_COLUMNS = 'id, conversation_id, room_name, mode, ended_at';

/** The call of a room, if the server started it (in this conversation, when one is named). */
export function callByRoom(db: DB, room: string, conversationId?: string): CallRow | null {
  if (!CALL_ROOM.test(room)) return null;
  const call = db.prepare(`SELECT ${CALL_COLUMNS} FROM calls WHERE room_name = ?`).get(room) as
    CallRow | undefined;
  if (!call || (conversationId !== undefined && call.conversation_id !== conversationId))
    return null;
  return call;
}

/**
 * A member whose call page has been asking who is in the call (it asks every 2 s) and then falls
 * silent this long has gone without hanging up: a phone that died or lost its connection, or a
 * page that was closed. Long enough for a browser that slows the timers of a hidden page.
 */
export const CALL_PAGE_SILENCE_MS = 2 * 60_000;

/**
 * Whether call_people row p is in the call now: not hung up, and heard of lately. A member whose
 * page never asked (a meeting on an outside server) is heard of only at the join, which then
 * holds as long as the ticket it handed out. Parameters: the two "heard of since" times.
 */
const PRESENT = `p.left_at IS NULL AND p.seen_at > CASE WHEN p.page_seen = 1 THEN ? ELSE ? END`;
const presentSince = (now: number) => [
  new Date(now - CALL_PAGE_SILENCE_MS).toISOString(),
  new Date(now - CALL_TICKET_TTL_MS).toISOString(),
];

/** Puts a member on the call's roster, or back on it after they hung up: they are there now. */
export function joinRoster(db: DB, callId: string, userId: string, now: number): void {
  const at = new Date(now).toISOString();
  db.prepare(
    `INSERT INTO call_people (call_id, user_id, joined_at, seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (call_id, user_id) DO UPDATE SET seen_at = excluded.seen_at, page_seen = 0, left_at = NULL`,
  ).run(callId, userId, at, at);
}

/**
 * Records a member's hang-up. False when they were never in the call; a second hang-up keeps
 * the first one's time.
 */
export function leaveRoster(db: DB, callId: string, userId: string, now: number): boolean {
  const row = db
    .prepare('SELECT left_at FROM call_people WHERE call_id = ? AND user_id = ?')
    .get(callId, userId) as { left_at: string | null } | undefined;
  if (!row) return false;
  if (row.left_at === null)
    db.prepare('UPDATE call_people SET left_at = ? WHERE call_id = ? AND user_id = ?').run(
      new Date(now).toISOString(),
      callId,
      userId,
    );
  return true;
}

/**
 * The call page of a member asked who is in the call: they are there now. False when they are
 * not on the roster, or have hung up.
 */
export function seenOnPage(db: DB, callId: string, userId: string, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE call_people SET seen_at = ?, page_seen = 1 WHERE call_id = ? AND user_id = ? AND left_at IS NULL',
      )
      .run(new Date(now).toISOString(), callId, userId).changes > 0
  );
}

/** The names of the people in the call now, in the order they first came. */
export function peopleInCall(db: DB, callId: string, now: number): string[] {
  return (
    db
      .prepare(
        `SELECT u.display_name AS name FROM call_people p JOIN users u ON u.id = p.user_id
         WHERE p.call_id = ? AND ${PRESENT} ORDER BY p.joined_at, p.rowid`,
      )
      .all(callId, ...presentSince(now)) as { name: string }[]
  ).map((r) => r.name);
}

/**
 * Ends the open calls that nobody is in now (all of them, or those of one conversation), and
 * sends each one's notice again to the conversation's open streams, now carrying the end.
 * Returns how many it ended.
 */
export function endEmptyCalls(deps: Deps, conversationId: string | null = null): number {
  const { db } = deps;
  const now = deps.now();
  const empty = db
    .prepare(
      `SELECT k.id, k.conversation_id, k.room_name FROM calls k
       WHERE k.ended_at IS NULL AND (? IS NULL OR k.conversation_id = ?)
         AND NOT EXISTS (SELECT 1 FROM call_people p WHERE p.call_id = k.id AND ${PRESENT})`,
    )
    .all(conversationId, conversationId, ...presentSince(now)) as {
    id: string;
    conversation_id: string;
    room_name: string;
  }[];
  let ended = 0;
  for (const call of empty) {
    const changed = db
      .prepare('UPDATE calls SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
      .run(new Date(now).toISOString(), call.id).changes;
    if (!changed) continue;
    ended += 1;
    const notice = db
      .prepare(`SELECT id FROM messages WHERE room_name = ? AND kind = 'call'`)
      .get(call.room_name) as { id: string } | undefined;
    const conversation = conversationById(db, call.conversation_id);
    const message = notice ? messageById(db, notice.id) : null;
    if (conversation && message) chatHubOf(deps).resend(conversation, message);
  }
  return ended;
}

/** How long a member's ticket to the people list of a call stays good. */
export const CALL_TICKET_TTL_MS = 12 * 60 * 60_000;

const ticketMac = (secret: string, room: string, body: string) =>
  hmac(secret, `call-people:${room}:${body}`);

/**
 * A member's ticket to the people list of one call, handed out with the room's address when they
 * start or join it: their user id and an expiry, signed with the link secret. It opens nothing
 * else, and the page keeps it in the address's fragment, which never reaches a server.
 */
export function callTicket(secret: string, room: string, userId: string, now: number): string {
  const body = `${userId}.${now + CALL_TICKET_TTL_MS}`;
  return `${body}.${ticketMac(secret, room, body)}`;
}

/** The user a ticket was given to for this room, or null when it is not good (now). */
export function ticketHolder(
  secret: string,
  room: string,
  ticket: string | undefined,
  now: number,
): string | null {
  const m = /^([^.\s]{1,100})\.(\d{1,16})\.([\w-]{43})$/.exec(ticket ?? '');
  if (!m) return null;
  const [, userId, expires] = m;
  if (Number(expires) <= now) return null;
  return safeEqual(m[3], ticketMac(secret, room, `${userId}.${expires}`)) ? userId : null;
}
