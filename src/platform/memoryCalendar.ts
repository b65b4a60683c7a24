/*
 * Keeps calendars and their entries in two maps inside one closure, each entry naming its calendar
 * by id. Creating an entry needs an existing calendar, and deleting a calendar takes its entries
 * along. The maps and the permission are also exposed on the store, so code outside can inspect or
 * change them directly.
 */
import type { CalendarDetails, CalendarInfo, DeviceCalendar, EntryFields } from './calendar.types';
import type { PermissionInfo } from './permissionInfo.types';

export type StoredCalendar = CalendarInfo & { details: CalendarDetails };
export type StoredEntry = EntryFields & { id: string; calendarId: string };

/** A calendar store held in memory: the web build's calendar and the base of the test fake. */
export function createMemoryCalendar() {
  // One counter serves both kinds: the first calendar is `cal-1` and an entry created next is
  // `entry-2`. `clear` leaves it running, so ids are not reused.
  let nextId = 1;
  const calendars = new Map<string, StoredCalendar>();
  const entries = new Map<string, StoredEntry>();
  // Wrapped in an object so that a new `current` assigned through the store is what the permission
  // methods then return.
  const permission: { current: PermissionInfo } = {
    current: { status: 'granted', canAskAgain: true },
  };

  const store: DeviceCalendar & {
    calendars: typeof calendars;
    entries: typeof entries;
    permission: typeof permission;
    clear(): void;
  } = {
    calendars,
    entries,
    permission,
    async getPermission() {
      return permission.current;
    },
    async requestPermission() {
      return permission.current;
    },
    async listCalendars() {
      return [...calendars.values()].map(({ details: _details, ...info }) => info);
    },
    async createCalendar(details) {
      const id = `cal-${nextId++}`;
      calendars.set(id, {
        id,
        name: details.name,
        accountName: details.accountName,
        isLocalAccount: true,
        details,
      });
      return id;
    },
    async deleteCalendar(id) {
      if (!calendars.delete(id)) throw new Error(`Calendar ${id} could not be found`);
      for (const [entryId, entry] of entries) if (entry.calendarId === id) entries.delete(entryId);
    },
    async createEntry(calendarId, fields) {
      if (!calendars.has(calendarId)) throw new Error(`Calendar ${calendarId} could not be found`);
      const id = `entry-${nextId++}`;
      // `id` and `calendarId` follow the spread, so they win over properties of the same name in
      // `fields`.
      entries.set(id, { ...fields, id, calendarId });
      return id;
    },
    async updateEntry(entryId, fields) {
      const entry = entries.get(entryId);
      if (!entry) return 'missing';
      // Replaces the whole entry: a field missing from `fields` is lost, and only the id and the
      // calendar link carry over.
      entries.set(entryId, { ...fields, id: entryId, calendarId: entry.calendarId });
      return 'updated';
    },
    async deleteEntry(entryId) {
      // An unknown id is ignored here, whereas `deleteCalendar` throws for one.
      entries.delete(entryId);
    },
    clear() {
      calendars.clear();
      entries.clear();
      permission.current = { status: 'granted', canAskAgain: true };
    },
  };
  return store;
}
