import fc from 'fast-check';

import type { EntryFields } from '@/platform/calendar.types';
import { deviceCalendar, type CalendarCall } from '@/platform/fakes/calendar';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';

import { serveEvents, type EventFeed } from '../../../test/eventFeed';
import { startTestServer, type TestServer } from '../../../test/testServer';
import { entryFor, type SyncedEvent } from '../calendarEntry';
import {
  DAY_MS,
  disableCalendarSync,
  enableCalendarSync,
  readSyncState,
  syncCalendar,
  type SyncResult,
} from '../calendarSync';

// Random sequences of server changes, deletions in the calendar app, permission changes, server
// failures and failing calendar writes; after every step the phone must show each event at most once, exactly the
// events the sync was told about, with the fields it was last told, and the sync state must
// point only at entries that exist (or that the person deleted).

const details = fc.record({
  venue: fc.option(fc.constantFrom('Gym A', 'Civic Hall'), { nil: null }),
  address: fc.option(fc.constantFrom('1 Main St', '9 Elm Rd'), { nil: null }),
  notes: fc.option(fc.constantFrom('Bring water', 'Wear red'), { nil: null }),
  description: fc.option(fc.constantFrom('Spring show'), { nil: null }),
  teams: fc.subarray([{ name: 'Minis' }, { name: 'Elite' }]),
  allDay: fc.boolean(),
  hours: fc.option(fc.integer({ min: 1, max: 4 }), { nil: null }),
  day: fc.integer({ min: 0, max: 30 }),
});

// Small picks make steps meet the same few events often.
const pick = fc.nat({ max: 3 });
const step = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('add' as const), details }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('change' as const), pick, details }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('cancel' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reinstate' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('deleteEntry' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteCalendar' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('withdraw' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('grant' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('serverDown' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('serverUp' as const) }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('sync' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('syncTwice' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('disable' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('enable' as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('flaky' as const),
      every: fc.integer({ min: 1, max: 3 }),
    }),
  },
);
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;
type EventDetails = typeof details extends fc.Arbitrary<infer T> ? T : never;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** What the phone should show, from what the server actually delivered to the sync. */
type Model = {
  /** Event id to the version the phone should show; null or missing: no entry. */
  shown: Map<string, SyncedEvent | null>;
  /**
   * Events the phone may lag behind on until the sync delivers them again: the person deleted
   * their entry, or writing it failed.
   */
  behind: Set<string>;
  /** Events whose write failed, as the sync keeps them to apply again at its next run. */
  held: Map<string, SyncedEvent>;
  /** Entry ids the person deleted; the state may still point at them. */
  goneEntries: Set<string>;
  enabled: boolean;
  /** Whether the state records a calendar and that calendar exists. */
  calendarKnown: boolean;
};

const eventIdOf = (title: string) => title.split('#')[0];
const appCalendars = () => [...deviceCalendar.calendars.values()];
const entries = () => [...deviceCalendar.entries.values()];
const granted = () => deviceCalendar.permission.current.status === 'granted';

function eventFrom(id: string, version: number, d: EventDetails): SyncedEvent {
  const start = Date.now() + d.day * DAY_MS;
  return {
    id,
    title: `${id}#${version}`,
    startsAt: new Date(start).toISOString(),
    endsAt: d.hours === null ? null : new Date(start + d.hours * 3_600_000).toISOString(),
    allDay: d.allDay,
    venue: d.venue,
    address: d.address,
    notes: d.notes,
    description: d.description,
    teams: d.teams,
    cancelledAt: null,
  };
}

const versionOf = (event: SyncedEvent) => Number(event.title?.split('#')[1]);

const ENTRY_OPS = ['createEntry', 'updateEntry', 'deleteEntry'];

/**
 * The event an entry call is about, read from the title the test gives every entry, or for an
 * entry the person already deleted, from the sync state's map.
 */
function eventOfCall(call: CalendarCall, mapped: Map<string, string>): string | undefined {
  if (call.op === 'deleteEntry') {
    const entry = deviceCalendar.entries.get(call.args[0] as string);
    return entry ? eventIdOf(entry.title) : mapped.get(call.args[0] as string);
  }
  return eventIdOf((call.args[1] as EntryFields).title);
}

async function attemptSyncs(
  feed: EventFeed,
  model: Model,
  run: () => Promise<unknown>,
  failEvery: number | null = null,
) {
  const answersBefore = feed.answers.length;
  const callsBefore = deviceCalendar.calls.length;
  const failed = new Set<string>();
  let entryCallCount = 0;
  const mapped = new Map(
    Object.entries((await readSyncState()).map).map(([eventId, entryId]) => [entryId, eventId]),
  );
  if (failEvery) {
    deviceCalendar.control.failWhen = (call) => {
      if (!ENTRY_OPS.includes(call.op)) return false;
      entryCallCount += 1;
      if (entryCallCount % failEvery !== 0) return false;
      const id = eventOfCall(call, mapped);
      if (id) failed.add(id);
      return true;
    };
  }
  const outcome = await run();
  deviceCalendar.control.failWhen = null;
  const reached = model.enabled && granted();
  if (reached && !model.calendarKnown) {
    // A new calendar starts empty; the old one (gone or left behind) no longer counts.
    model.shown.clear();
    model.calendarKnown = true;
  }
  // Every answer is one sync that ran to its end: it applied the events it held from a failed
  // write before, then what the server sent (a newer copy replacing a held one).
  let applied = 0;
  for (const answer of feed.answers.slice(answersBefore)) {
    const todo = new Map(model.held);
    for (const event of answer.events) todo.set(event.id, event);
    model.held.clear();
    applied += todo.size;
    for (const event of todo.values()) {
      if (failed.has(event.id)) {
        // The phone keeps what it showed before this event's write failed, and tries again.
        model.behind.add(event.id);
        model.held.set(event.id, event);
        continue;
      }
      model.shown.set(event.id, event.cancelledAt ? null : event);
      model.behind.delete(event.id);
    }
  }
  const entryCalls = deviceCalendar.calls
    .slice(callsBefore)
    .filter((c) => ENTRY_OPS.includes(c.op)).length;
  // Fewest calls: nothing to apply, nothing touched; at most an update and a re-creation each.
  expect(entryCalls).toBeLessThanOrEqual(2 * applied);
  return outcome;
}

async function checkPhone(feed: EventFeed, model: Model, lastResults: SyncResult[]) {
  const calendars = appCalendars();
  expect(calendars.length).toBeLessThanOrEqual(1);

  const byEvent = new Map<string, string[]>();
  for (const entry of entries()) {
    const id = eventIdOf(entry.title);
    byEvent.set(id, [...(byEvent.get(id) ?? []), entry.id]);
  }
  for (const [id, ids] of byEvent) expect({ id, count: ids.length }).toEqual({ id, count: 1 });

  const expectedIds = [...model.shown].filter(([, e]) => e).map(([id]) => id);
  expect([...byEvent.keys()].sort()).toEqual(expectedIds.sort());
  for (const entry of entries()) {
    const event = model.shown.get(eventIdOf(entry.title))!;
    const { id: _id, calendarId: _calendarId, ...fields } = entry;
    expect(fields).toEqual(entryFor(event));
  }

  const state = await readSyncState();
  if (model.enabled && model.calendarKnown) {
    expect(state.calendarId).toBe(calendars[0]?.id);
    const mapped = new Set(Object.values(state.map));
    for (const [eventId, entryId] of Object.entries(state.map)) {
      const entry = deviceCalendar.entries.get(entryId);
      if (entry) expect(eventIdOf(entry.title)).toBe(eventId);
      else expect(model.goneEntries.has(entryId)).toBe(true);
    }
    // Nothing on the phone that the state does not know about.
    for (const entry of entries()) expect(mapped.has(entry.id)).toBe(true);
  }

  // After a successful sync the phone holds the server's current version of every event,
  // except the ones it is known to lag behind on.
  if (lastResults.some((result) => result.ok)) {
    for (const id of feed.events.keys()) {
      const current = feed.current(id)!;
      if (model.behind.has(id)) continue;
      if (current.cancelledAt) expect(model.shown.get(id) ?? null).toBeNull();
      else expect(model.shown.get(id)).toEqual(current);
    }
  }
}

async function play(steps: Step[]) {
  server.reset();
  deviceCalendar.reset();
  keyValueStorage.reset();
  const feed = serveEvents(server);
  const model: Model = {
    shown: new Map(),
    behind: new Set(),
    held: new Map(),
    goneEntries: new Set(),
    enabled: false,
    calendarKnown: false,
  };
  let nextId = 1;
  let failEvery: number | null = null;
  const ids = () => [...feed.events.keys()];
  const choose = <T>(list: T[], n: number): T | undefined => list[n % Math.max(list.length, 1)];

  for (const s of [{ kind: 'enable' } as Step, ...steps]) {
    const results: SyncResult[] = [];
    const settle = async (work: Promise<SyncResult>) => {
      try {
        results.push(await work);
      } catch {
        // A failed read of the server; checked through the phone and the state below.
      }
    };
    switch (s.kind) {
      case 'add': {
        const id = `e${nextId++}`;
        feed.put(eventFrom(id, 1, s.details));
        break;
      }
      case 'change': {
        const id = choose(ids(), s.pick);
        if (!id) break;
        const current = feed.current(id)!;
        const changed = eventFrom(id, versionOf(current) + 1, s.details);
        feed.change(id, { ...changed, cancelledAt: current.cancelledAt });
        break;
      }
      case 'cancel': {
        const id = choose(
          ids().filter((i) => !feed.current(i)!.cancelledAt),
          s.pick,
        );
        if (id) feed.cancel(id);
        break;
      }
      case 'reinstate': {
        const id = choose(
          ids().filter((i) => feed.current(i)!.cancelledAt),
          s.pick,
        );
        if (!id) break;
        const current = feed.current(id)!;
        feed.change(id, { cancelledAt: null, title: `${id}#${versionOf(current) + 1}` });
        break;
      }
      case 'deleteEntry': {
        const entry = choose(entries(), s.pick);
        if (!entry) break;
        deviceCalendar.userDeletesEntry(entry.id);
        model.shown.delete(eventIdOf(entry.title));
        model.behind.add(eventIdOf(entry.title));
        model.goneEntries.add(entry.id);
        break;
      }
      case 'deleteCalendar': {
        const calendar = appCalendars()[0];
        if (!calendar) break;
        // Unlike a single entry, a deleted calendar is rebuilt with the whole window.
        for (const entry of deviceCalendar.entriesOf(calendar.id)) model.goneEntries.add(entry.id);
        deviceCalendar.userDeletesCalendar(calendar.id);
        model.shown.clear();
        model.calendarKnown = false;
        break;
      }
      case 'withdraw':
        deviceCalendar.setPermission({ status: 'denied', canAskAgain: true });
        break;
      case 'grant':
        deviceCalendar.setPermission({ status: 'granted', canAskAgain: true });
        break;
      case 'serverDown':
        feed.down = true;
        break;
      case 'serverUp':
        feed.down = false;
        break;
      case 'flaky':
        failEvery = s.every;
        break;
      case 'sync':
        await attemptSyncs(feed, model, () => settle(syncCalendar()), failEvery);
        failEvery = null;
        break;
      case 'syncTwice':
        failEvery = null;
        await attemptSyncs(feed, model, () =>
          Promise.all([settle(syncCalendar()), settle(syncCalendar())]),
        );
        break;
      case 'disable': {
        // Switching off deletes every calendar of the app, given access; without it, nothing
        // can be deleted and the phone keeps what it shows.
        const couldDelete = granted();
        await disableCalendarSync();
        model.enabled = false;
        model.held.clear();
        model.calendarKnown = false;
        if (couldDelete) model.shown.clear();
        break;
      }
      case 'enable': {
        deviceCalendar.control.answer = { status: 'granted', canAskAgain: true };
        model.enabled = true;
        await attemptSyncs(feed, model, () => settle(enableCalendarSync()), failEvery);
        failEvery = null;
        break;
      }
    }
    await checkPhone(feed, model, results);
  }
}

it('never duplicates, loses or leaves behind an entry, whatever happens between syncs', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 40, size: 'max' }), play),
    {
      numRuns: 300,
    },
  );
}, 120_000);

const plain: EventDetails = {
  venue: null,
  address: null,
  notes: null,
  description: null,
  teams: [],
  allDay: false,
  hours: null,
  day: 0,
};

// Histories that once broke the invariant above, kept as fixed cases.
it.each<[string, Step[]]>([
  [
    'a calendar left by a switch-off without access goes at the next switch-off',
    [
      { kind: 'add', details: plain },
      { kind: 'sync' },
      { kind: 'withdraw' },
      { kind: 'disable' },
      { kind: 'grant' },
      { kind: 'cancel', pick: 0 },
      { kind: 'disable' },
      { kind: 'deleteCalendar' },
      { kind: 'syncTwice' },
      { kind: 'deleteEntry', pick: 0 },
      { kind: 'deleteEntry', pick: 0 },
      { kind: 'change', pick: 0, details: plain },
      { kind: 'serverUp' },
      { kind: 'sync' },
    ],
  ],
  [
    'the left calendar goes when the sync is switched on again',
    [
      { kind: 'add', details: plain },
      { kind: 'sync' },
      { kind: 'withdraw' },
      { kind: 'disable' },
      { kind: 'grant' },
      { kind: 'cancel', pick: 0 },
      { kind: 'disable' },
      { kind: 'enable' },
      { kind: 'sync' },
    ],
  ],
])(
  '%s',
  async (_name, steps) => {
    await play(steps);
  },
  30_000,
);
