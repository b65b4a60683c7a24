import { z } from 'zod';

import { api, list, type Query } from '@/core/api';
import { deviceCalendar } from '@/platform/calendar';
import type { CalendarDetails, CalendarInfo } from '@/platform/calendar.types';
import { keyValueStorage } from '@/platform/keyValueStorage';

import { entryFor, type SyncedEvent } from './calendarEntry';

/** Key-value storage key of the sync state record. */
export const CALSYNC_KEY = 'quintaro.calsync.v1';

/** The app's own calendar on the phone, in a local account that syncs to no online service. */
export const APP_CALENDAR: CalendarDetails = {
  title: 'Quintaro',
  color: '#F06C00',
  name: 'quintaro',
  accountName: 'Quintaro',
  ownerAccount: 'personal',
};

export const DAY_MS = 86_400_000;
/** Length of the window a full sync reads, starting one day ago. */
export const WINDOW_MS = 15_552_000_000;

export const CALENDAR_REASONS = {
  off: 'off',
  noAccess: 'Calendar access is off for Quintaro.',
  refused: 'Allow calendar access to add the schedule to your phone.',
} as const;

export type SyncState = {
  enabled: boolean;
  /** Event id to the id of the phone entry that shows it. */
  map: Record<string, string>;
  calendarId?: string;
  /** Taken at the start of the last successful sync. */
  lastSync?: string;
};

export type SyncResult = { ok: true; changed: number } | { ok: false; reason: string };

const stateSchema = z.object({
  enabled: z.boolean(),
  map: z.record(z.string(), z.string()),
  calendarId: z.string().optional(),
  lastSync: z.string().optional(),
});

/** The stored state; a missing or unreadable record counts as off with an empty map. */
export async function readSyncState(): Promise<SyncState> {
  try {
    const raw = await keyValueStorage.getItem(CALSYNC_KEY);
    const parsed = stateSchema.safeParse(raw ? JSON.parse(raw) : null);
    if (parsed.success) return parsed.data;
  } catch {
    // An unreadable record is the same as none.
  }
  return { enabled: false, map: {} };
}

async function writeSyncState(state: SyncState): Promise<void> {
  await keyValueStorage.setItem(CALSYNC_KEY, JSON.stringify(state)).catch(() => undefined);
}

// Syncs, switching on and switching off run one at a time: two overlapping syncs would each
// create the calendar or the same entries, and a sync ending after a switch-off would undo it.
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

const isAppCalendar = (calendar: CalendarInfo) =>
  calendar.isLocalAccount &&
  calendar.name === APP_CALENDAR.name &&
  calendar.accountName === APP_CALENDAR.accountName;

/** The state with a usable calendar id: the recorded calendar when it still exists, else a new one. */
async function findCalendar(state: SyncState): Promise<SyncState & { calendarId: string }> {
  const calendars = await deviceCalendar.listCalendars();
  const recorded = calendars.some((calendar) => calendar.id === state.calendarId)
    ? state.calendarId
    : undefined;
  // An app calendar whose id was lost (a removal or a write that failed) would show the schedule twice.
  for (const stray of calendars.filter((c) => isAppCalendar(c) && c.id !== recorded)) {
    await deviceCalendar.deleteCalendar(stray.id).catch(() => undefined);
  }
  if (recorded) return { ...state, calendarId: recorded };
  const calendarId = await deviceCalendar.createCalendar(APP_CALENDAR);
  // The old entries went with the old calendar. Recorded at once, so a sync that fails from here
  // on finds this calendar next time instead of making another.
  const created = { ...state, calendarId, map: {} };
  await writeSyncState(created);
  return created;
}

function feedQuery(state: SyncState, now: number): Query {
  if (state.lastSync && Object.keys(state.map).length > 0) return { updatedSince: state.lastSync };
  const from = now - DAY_MS;
  return { from: new Date(from).toISOString(), to: new Date(from + WINDOW_MS).toISOString() };
}

/** Brings one event's entry up to date; true when something changed on the phone. */
async function applyEvent(
  event: SyncedEvent,
  calendarId: string,
  map: Record<string, string>,
): Promise<boolean> {
  if (!event || event.id === undefined || event.id === null) return false;
  const id = String(event.id);
  const entryId = map[id];
  try {
    if (event.cancelledAt) {
      if (!entryId) return false;
      // An entry that is already gone is not an error; any other failure keeps the mapping, so
      // the entry is not left behind unknown.
      await deviceCalendar.deleteEntry(entryId);
      delete map[id];
      return true;
    }
    const fields = entryFor(event);
    if (entryId) {
      if ((await deviceCalendar.updateEntry(entryId, fields)) === 'updated') return true;
      delete map[id];
    }
    map[id] = await deviceCalendar.createEntry(calendarId, fields);
    return true;
  } catch {
    return false;
  }
}

async function sync(): Promise<SyncResult> {
  const state = await readSyncState();
  if (!state.enabled) return { ok: false, reason: CALENDAR_REASONS.off };
  if ((await deviceCalendar.getPermission()).status !== 'granted') {
    return { ok: false, reason: CALENDAR_REASONS.noAccess };
  }
  const found = await findCalendar(state);
  const now = Date.now();
  const answer = await api('/events', { query: feedQuery(found, now) });
  const map = { ...found.map };
  let changed = 0;
  for (const event of list<SyncedEvent>(answer, 'events')) {
    if (await applyEvent(event, found.calendarId, map)) changed += 1;
  }
  await writeSyncState({ ...found, map, lastSync: new Date(now).toISOString() });
  return { ok: true, changed };
}

/** Whether the person wants the schedule in the phone calendar. */
export async function calendarSyncEnabled(): Promise<boolean> {
  return (await readSyncState()).enabled;
}

/** One sync: the change feed since the last one, or the whole window when there is nothing to change. */
export function syncCalendar(): Promise<SyncResult> {
  return oneAtATime(sync);
}

/** Asks for calendar access, switches the sync on and writes the whole window. */
export function enableCalendarSync(): Promise<SyncResult> {
  return oneAtATime(async () => {
    const permission = await deviceCalendar.requestPermission();
    if (permission.status !== 'granted') return { ok: false, reason: CALENDAR_REASONS.refused };
    const { lastSync: _cleared, ...state } = await readSyncState();
    await writeSyncState({ ...state, enabled: true });
    return sync();
  });
}

/**
 * Removes the app's calendar with all its entries and switches the sync off. Any other calendar
 * of the app goes too (one an earlier switch-off could not delete, without calendar access, is
 * no longer recorded), so switching off never leaves an old copy of the schedule behind.
 */
export function disableCalendarSync(): Promise<void> {
  return oneAtATime(async () => {
    const { calendarId } = await readSyncState();
    const calendars = await deviceCalendar.listCalendars().catch(() => []);
    const doomed = new Set(calendars.filter(isAppCalendar).map((calendar) => calendar.id));
    if (calendarId) doomed.add(calendarId);
    for (const id of doomed) await deviceCalendar.deleteCalendar(id).catch(() => undefined);
    await writeSyncState({ enabled: false, map: {} });
  });
}

/** Switches the sync on without asking or syncing, for callers that just obtained access. */
export function optInCalendarSync(): Promise<void> {
  return oneAtATime(async () => {
    await writeSyncState({ ...(await readSyncState()), enabled: true });
  });
}
