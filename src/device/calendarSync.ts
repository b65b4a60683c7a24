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
  /**
   * The server's time of the last successful read: the next sync asks for the changes since
   * then. The server's clock, not the phone's, so a phone clock that runs ahead misses nothing.
   */
  lastSync?: string;
  /**
   * Events whose entry could not be written, updated or deleted, by id: applied again at the next
   * sync, since the change feed will not bring them again.
   */
  pending?: Record<string, SyncedEvent>;
};

export type SyncResult = { ok: true; changed: number } | { ok: false; reason: string };

const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The `pending` member of a state: left out when nothing waits. */
const withPending = (pending: Record<string, SyncedEvent>) =>
  Object.keys(pending).length ? { pending } : {};

/** The stored record when it has the expected shape, else null. */
function asSyncState(value: unknown): SyncState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { enabled, map, calendarId, lastSync, pending } = value as Record<string, unknown>;
  if (typeof enabled !== 'boolean') return null;
  if (!isRecord(map) || !Object.values(map).every(isText)) return null;
  if (![calendarId, lastSync].every((v) => v === undefined || isText(v))) return null;
  const held = isRecord(pending)
    ? Object.fromEntries(
        Object.entries(pending).filter(
          ([id, event]) => isRecord(event) && String(event.id) === id && isText(event.startsAt),
        ),
      )
    : {};
  return {
    enabled,
    map: { ...(map as Record<string, string>) },
    ...(calendarId === undefined ? {} : { calendarId: calendarId as string }),
    ...(lastSync === undefined ? {} : { lastSync: lastSync as string }),
    ...withPending(held as Record<string, SyncedEvent>),
  };
}

/** The stored state; a missing or unreadable record counts as off with an empty map. */
export async function readSyncState(): Promise<SyncState> {
  try {
    const raw = await keyValueStorage.getItem(CALSYNC_KEY);
    const state = asSyncState(raw ? JSON.parse(raw) : null);
    if (state) return state;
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

type Applied = 'changed' | 'unchanged' | 'failed';

/** Brings one event's entry up to date. 'failed' when the phone calendar refused a call. */
async function applyEvent(
  event: SyncedEvent,
  calendarId: string,
  map: Record<string, string>,
): Promise<Applied> {
  const id = String(event.id);
  const entryId = map[id];
  if (event.cancelledAt) {
    if (!entryId) return 'unchanged';
    try {
      // An entry that is already gone is not an error; any other failure keeps the mapping, so
      // the entry is not left behind unknown.
      await deviceCalendar.deleteEntry(entryId);
    } catch {
      return 'failed';
    }
    delete map[id];
    return 'changed';
  }
  let fields;
  try {
    fields = entryFor(event);
  } catch {
    // An event without a readable start cannot be shown; trying again would not help.
    return 'unchanged';
  }
  try {
    if (entryId) {
      if ((await deviceCalendar.updateEntry(entryId, fields)) === 'updated') return 'changed';
      delete map[id];
    }
    map[id] = await deviceCalendar.createEntry(calendarId, fields);
    return 'changed';
  } catch {
    return 'failed';
  }
}

const instant = (value: unknown): number | null => {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(ms) ? null : ms;
};

/**
 * Where the next sync starts reading: the server's time of this read, or else the newest change
 * time among the events it sent. Without either the cursor stays where it was; reading the same
 * changes twice is harmless, missing one is not.
 */
function nextCursor(answer: unknown, events: SyncedEvent[], previous?: string): string | undefined {
  const serverTime = instant((answer as { serverTime?: unknown } | null)?.serverTime);
  if (serverTime !== null) return new Date(serverTime).toISOString();
  const times = events
    .map((event) => instant((event as { updatedAt?: unknown }).updatedAt))
    .filter((ms): ms is number => ms !== null);
  const newest = Math.max(...times, instant(previous) ?? -Infinity);
  return Number.isFinite(newest) ? new Date(newest).toISOString() : previous;
}

async function sync(): Promise<SyncResult> {
  const state = await readSyncState();
  if (!state.enabled) return { ok: false, reason: CALENDAR_REASONS.off };
  if ((await deviceCalendar.getPermission()).status !== 'granted') {
    return { ok: false, reason: CALENDAR_REASONS.noAccess };
  }
  const found = await findCalendar(state);
  const answer = await api('/events', { query: feedQuery(found, Date.now()) });
  const received = list<SyncedEvent>(answer, 'events').filter(
    (event) => event && event.id !== undefined && event.id !== null,
  );
  // Events that failed last time go first; a newer copy from the server replaces its old one.
  const todo = new Map<string, SyncedEvent>(Object.entries(found.pending ?? {}));
  for (const event of received) todo.set(String(event.id), event);
  const map = { ...found.map };
  const pending: Record<string, SyncedEvent> = {};
  let changed = 0;
  for (const [id, event] of todo) {
    const applied = await applyEvent(event, found.calendarId, map);
    if (applied === 'changed') changed += 1;
    if (applied === 'failed') pending[id] = event;
  }
  const { pending: _done, ...rest } = found;
  await writeSyncState({
    ...rest,
    map,
    ...withPending(pending),
    lastSync: nextCursor(answer, received, found.lastSync),
  });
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
