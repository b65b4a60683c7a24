import type { DB } from '../db/schema.ts';
import { hmac, safeEqual } from '../lib/crypto.ts';

/** Room names of calls: "qtro-" and 8 to 64 letters, digits, "_" and "-". */
export const CALL_ROOM = /^qtro-[A-Za-z0-9_-]{8,64}$/;

/**
 * Who has started or joined each call, in the order they came, for the demo's own call page.
 * It lives in memory beside the database it belongs to: the demo keeps no history of it.
 */
export type CallRoster = {
  join(room: string, userId: string, name: string): void;
  people(room: string): string[];
  has(room: string, userId: string): boolean;
};

const rosters = new WeakMap<DB, CallRoster>();

export function callRoster(db: DB): CallRoster {
  let roster = rosters.get(db);
  if (!roster) {
    const rooms = new Map<string, Map<string, string>>();
    roster = {
      join(room, userId, name) {
        const people = rooms.get(room) ?? new Map<string, string>();
        people.set(userId, name);
        rooms.set(room, people);
      },
      people: (room) => [...(rooms.get(room)?.values() ?? [])],
      has: (room, userId) => rooms.get(room)?.has(userId) ?? false,
    };
    rosters.set(db, roster);
  }
  return roster;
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
