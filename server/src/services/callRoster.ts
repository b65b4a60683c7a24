import type { DB } from '../db/schema.ts';

/** Room names of calls: "qtro-" and 8 to 64 letters, digits, "_" and "-". */
export const CALL_ROOM = /^qtro-[A-Za-z0-9_-]{8,64}$/;

/**
 * Who has started or joined each call, in the order they came, for the demo's own call page.
 * It lives in memory beside the database it belongs to: the demo keeps no history of it.
 */
export type CallRoster = {
  join(room: string, userId: string, name: string): void;
  people(room: string): string[];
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
    };
    rosters.set(db, roster);
  }
  return roster;
}
