/*
 * Runs the calendar sync against a loopback HTTP server and in-memory fakes of the phone's
 * calendar and key-value storage. A test changes the server side through feed or the phone side
 * through deviceCalendar, calls sync(), and then compares the result, the stored state and the
 * calendar calls. The stored state links one sync to the next: it holds the calendar id, the map
 * from event id to entry id, the lastSync cursor and the events held in pending. The server is
 * shared by the tests and reset before each of them, while the clock starts at T0 and moves on a
 * minute with every sync().
 */
import { ApiError } from '@/core/api';
import { deviceCalendar } from '@/platform/fakes/calendar';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';

import { serveEvents, type EventFeed } from '../../../test/eventFeed';
import { startTestServer, type TestServer } from '../../../test/testServer';
import type { SyncedEvent } from '../calendarEntry';
import {
  APP_CALENDAR,
  CALENDAR_REASONS,
  CALSYNC_KEY,
  calendarSyncEnabled,
  DAY_MS,
  disableCalendarSync,
  enableCalendarSync,
  optInCalendarSync,
  readSyncState,
  syncCalendar,
  WINDOW_MS,
} from '../calendarSync';

/**
 * The clock stands here when a test starts, so its first sync() runs at 12:01:00 and its second at
 * 12:02:00.
 */
const T0 = Date.parse('2026-03-10T12:00:00.000Z');

let server: TestServer;
let feed: EventFeed;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Set up after the reset, once per test. Tests that need an answer of a special shape put their
  // own 'GET /events' handler on the server instead.
  feed = serveEvents(server);
  // Only the clock is fixed; the loopback server and fetch keep their real timers.
  jest.useFakeTimers({
    now: T0,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
});
// The fakes are shared module objects, so a spy left on deviceCalendar would still be in place for
// the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Sets the clock to an absolute time; it does not run timers.
 */
const at = (ms: number) => jest.setSystemTime(ms);
/** Moves the clock on a minute, so a sync runs after the server changes made so far. */
const later = () => at(Date.now() + 60_000);
/**
 * The clock moves before the sync starts. A bare syncCalendar() runs at the time the clock already
 * shows, which the overlap test uses.
 */
async function sync() {
  later();
  return syncCalendar();
}

/**
 * The fields are spread last, so they override the defaults. The start is counted from T0, not
 * from the moving clock: 2026-03-13T12:00Z unless a test gives another.
 */
function event(id: string, fields: Partial<SyncedEvent> = {}): SyncedEvent {
  return { id, title: `Event ${id}`, startsAt: new Date(T0 + 3 * DAY_MS).toISOString(), ...fields };
}

/**
 * Opting in stores the wish without asking for access, touching the calendar or calling the
 * server, so the first request and the new calendar come from the test's own sync.
 */
async function switchedOn() {
  await optInCalendarSync();
}

/**
 * Lists what the whole fake phone holds, so a count of 1 also proves that no earlier calendar was
 * left behind.
 */
const appCalendars = () => [...deviceCalendar.calendars.values()];
/**
 * Leaves out calls about calendars or permission, so the count is of entry writes alone.
 */
const entryCalls = () =>
  deviceCalendar.calls.filter((c) => ['createEntry', 'updateEntry', 'deleteEntry'].includes(c.op));
/**
 * Reads entries across all calendars, so an event written twice shows up as a repeated title.
 * Sorting makes the order of writing irrelevant.
 */
const titles = () => [...deviceCalendar.entries.values()].map((e) => e.title).sort();

describe('syncCalendar refusals', () => {
  it('answers "off" while the sync is off, touching nothing', async () => {
    await expect(sync()).resolves.toEqual({ ok: false, reason: CALENDAR_REASONS.off });
    expect(server.requests).toHaveLength(0);
    expect(deviceCalendar.calls).toHaveLength(0);
  });

  // The permission could still be asked for here (canAskAgain is true), yet a sync must not open
  // the dialog; that belongs to enabling. The stored text is compared raw, so even rewriting an
  // equal state would fail if it changed the text.
  it('answers the access reason without asking, and keeps the state', async () => {
    await switchedOn();
    const before = keyValueStorage.values.get(CALSYNC_KEY);
    deviceCalendar.setPermission({ status: 'denied', canAskAgain: true });
    const ask = jest.spyOn(deviceCalendar, 'requestPermission');
    await expect(sync()).resolves.toEqual({ ok: false, reason: CALENDAR_REASONS.noAccess });
    expect(ask).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(keyValueStorage.values.get(CALSYNC_KEY)).toBe(before);
  });

  // The last row parses as JSON, but 'yes' is truthy without being true and an array is no map.
  // Neither part may be taken over: the whole record falls back to the blank state, and reading it
  // must not throw.
  it.each([
    ['no record', undefined],
    ['a record that is not JSON', '{oops'],
    ['a record of the wrong shape', JSON.stringify({ enabled: 'yes', map: [] })],
  ])('counts %s as off', async (_name, raw) => {
    if (raw !== undefined) keyValueStorage.values.set(CALSYNC_KEY, raw);
    await expect(calendarSyncEnabled()).resolves.toBe(false);
    await expect(readSyncState()).resolves.toEqual({ enabled: false, map: {} });
  });
});

describe('syncCalendar', () => {
  // Event 2 was cancelled before it ever reached the phone, so it gets no entry and no place in
  // the map, and changed is 1 for two events sent.
  it('first writes the whole window into a calendar of its own', async () => {
    await switchedOn();
    feed.put(event('1'));
    feed.put(event('2', { cancelledAt: '2026-03-01T00:00:00Z' }));
    await expect(sync()).resolves.toEqual({ ok: true, changed: 1 });

    // The window starts one DAY_MS before the sync, and its length is counted from that start, not
    // from now. The lastSync below equals the phone's time, which cannot tell the phone's clock
    // from the server's; the next test does.
    const now = T0 + 60_000;
    expect(server.last()?.query).toEqual({
      from: new Date(now - DAY_MS).toISOString(),
      to: new Date(now - DAY_MS + WINDOW_MS).toISOString(),
    });
    expect(appCalendars()).toHaveLength(1);
    expect(appCalendars()[0].details).toEqual(APP_CALENDAR);
    const state = await readSyncState();
    expect(state).toEqual({
      enabled: true,
      calendarId: appCalendars()[0].id,
      map: { '1': expect.any(String) },
      lastSync: new Date(now).toISOString(),
    });
    expect(deviceCalendar.entries.get(state.map['1'])?.title).toBe('Event 1');
  });

  // The phone syncs at 12:01:00 while the server says 11:52:30. With the phone's time as cursor, a
  // change the server stamps at 11:55 would fall before it and be missed by the next request.
  it("takes the next cursor from the server's clock, not the phone's", async () => {
    await switchedOn();
    const serverNow = '2026-03-10T11:52:30.000Z';
    server.on('GET /events', () => ({ json: { events: [event('1')], serverTime: serverNow } }));
    await sync();
    expect((await readSyncState()).lastSync).toBe(serverNow);
    await sync();
    expect(server.last()?.query).toEqual({ updatedSince: serverNow });
  });

  // Every row starts from a cursor of 10:00. Without a server time, the later of 11:00 and 11:40
  // wins; without any usable time the cursor stays. The text 'soon' must not be stored, because
  // the cursor is sent back as updatedSince.
  it.each([
    [
      'the newest change time sent, without the server time',
      {
        events: [
          { ...event('2'), updatedAt: '2026-03-10T11:00:00.000Z' },
          { ...event('3'), updatedAt: '2026-03-10T11:40:00.000Z' },
        ],
      },
      '2026-03-10T11:40:00.000Z',
    ],
    ['where it was, without either', { events: [event('2')] }, '2026-03-10T10:00:00.000Z'],
    [
      'where it was, with a server time that is no time',
      { events: [], serverTime: 'soon' },
      '2026-03-10T10:00:00.000Z',
    ],
  ])('moves the cursor to %s', async (_name, answer, expected) => {
    await switchedOn();
    server.on('GET /events', () => ({
      json: { events: [event('1')], serverTime: '2026-03-10T10:00:00.000Z' },
    }));
    await sync();
    // Takes the place of the first handler, so the second sync gets the row's answer while the
    // cursor stands at 10:00.
    server.on('GET /events', () => ({ json: answer }));
    await sync();
    expect((await readSyncState()).lastSync).toBe(expected);
  });

  // One failed write must not stop the others, and changed counts what reached the calendar. The
  // cursor has moved past both changes by then, so the server will not send event 1 again; the
  // phone has to hold it in pending itself.
  it('keeps an event whose entry update failed and writes it at the next sync', async () => {
    await switchedOn();
    feed.put(event('1'));
    feed.put(event('2'));
    await sync();
    feed.change('1', { title: 'Event 1 moved' });
    feed.change('2', { title: 'Event 2 moved' });
    deviceCalendar.control.failWhen = (call) =>
      call.op === 'updateEntry' && (call.args[1] as { title: string }).title === 'Event 1 moved';
    await expect(sync()).resolves.toEqual({ ok: true, changed: 1 });
    expect(titles()).toEqual(['Event 1', 'Event 2 moved']);

    // The server has nothing new; the held event is written all the same, and only once.
    deviceCalendar.control.failWhen = null;
    // Empties the array the fake records into, so the counts below cover the next sync alone.
    deviceCalendar.calls.length = 0;
    await expect(sync()).resolves.toEqual({ ok: true, changed: 1 });
    // The empty answer proves that the write came from the held copy and not from the server.
    expect(feed.answers[feed.answers.length - 1].events).toEqual([]);
    expect(titles()).toEqual(['Event 1 moved', 'Event 2 moved']);
    expect(entryCalls().map((c) => c.op)).toEqual(['updateEntry']);
    // A third sync finds nothing to do: a held event is dropped once written, and pending
    // disappears from the state instead of staying as an empty object.
    await expect(sync()).resolves.toEqual({ ok: true, changed: 0 });
    expect((await readSyncState()).pending).toBeUndefined();
  });

  // 'Second' is held after its failed update, then 'Third' arrives. Writing the held copy as well
  // would cost a second call and, if it came last, would put the old title back.
  it('lets a newer copy from the server replace a held event', async () => {
    await switchedOn();
    feed.put(event('1'));
    await sync();
    feed.change('1', { title: 'Second' });
    deviceCalendar.control.failWhen = (call) => call.op === 'updateEntry';
    await sync();
    expect((await readSyncState()).pending?.['1']?.title).toBe('Second');
    deviceCalendar.control.failWhen = null;
    feed.change('1', { title: 'Third' });
    deviceCalendar.calls.length = 0;
    await expect(sync()).resolves.toEqual({ ok: true, changed: 1 });
    expect(titles()).toEqual(['Third']);
    expect(entryCalls()).toHaveLength(1);
  });

  // Of four changes three reach the calendar: two updates and one deletion. Event 2 keeps its
  // title since just its end changed, and event 3 leaves both the calendar and the map.
  it('then asks only for changes and makes one calendar call per changed event', async () => {
    await switchedOn();
    for (const id of ['1', '2', '3', '4']) feed.put(event(id));
    await sync();
    const { lastSync } = await readSyncState();
    deviceCalendar.calls.length = 0;
    await expect(sync()).resolves.toEqual({ ok: true, changed: 0 });
    expect(server.last()?.query).toEqual({ updatedSince: lastSync });
    expect(entryCalls()).toHaveLength(0);
    feed.change('1', { title: 'Event 1 moved', venue: 'Gym B' });
    feed.change('2', { endsAt: null });
    feed.cancel('3');
    // Arrives already cancelled and has no entry on the phone, so it causes no call, is not
    // counted and gets no mapping.
    feed.put(event('9', { cancelledAt: new Date().toISOString() }));
    deviceCalendar.calls.length = 0;
    await expect(sync()).resolves.toEqual({ ok: true, changed: 3 });
    expect(entryCalls().map((c) => c.op)).toEqual(['updateEntry', 'updateEntry', 'deleteEntry']);
    expect(titles()).toEqual(['Event 1 moved', 'Event 2', 'Event 4']);
    expect(Object.keys((await readSyncState()).map).sort()).toEqual(['1', '2', '4']);
  });

  // An empty first answer does not turn the sync over to asking for changes: the second request
  // carries the window's from and no updatedSince.
  it('reads the window again after a first sync that found nothing', async () => {
    await switchedOn();
    await expect(sync()).resolves.toEqual({ ok: true, changed: 0 });
    await sync();
    expect(server.last()?.query).toHaveProperty('from');
    expect(server.last()?.query).not.toHaveProperty('updatedSince');
  });

  // The person's deletion is respected while the event stays the same. Once the event changes, the
  // old entry id leads nowhere, so a new entry is made and its id replaces the old one in the map;
  // the write still counts as one change.
  it('leaves an entry the person deleted until its event changes', async () => {
    await switchedOn();
    feed.put(event('1'));
    feed.put(event('2'));
    await sync();
    const before = (await readSyncState()).map;
    deviceCalendar.userDeletesEntry(before['1']);
    await expect(sync()).resolves.toEqual({ ok: true, changed: 0 });
    expect(titles()).toEqual(['Event 2']);
    feed.change('1', { title: 'Event 1 again' });
    await expect(sync()).resolves.toEqual({ ok: true, changed: 1 });
    const after = (await readSyncState()).map;
    expect(after['1']).not.toBe(before['1']);
    expect(deviceCalendar.entries.get(after['1'])?.title).toBe('Event 1 again');
    expect(titles()).toEqual(['Event 1 again', 'Event 2']);
  });

  // The entries went with the calendar, so asking for changes alone would leave the new calendar
  // empty. The sync therefore ignores the cursor, reads the window again and counts event 1 as
  // written once more.
  it('makes a new calendar with the whole window when the person deleted it', async () => {
    await switchedOn();
    feed.put(event('1'));
    await sync();
    const first = (await readSyncState()).calendarId!;
    deviceCalendar.userDeletesCalendar(first);
    await expect(sync()).resolves.toEqual({ ok: true, changed: 1 });
    expect(server.last()?.query).toHaveProperty('from');
    const state = await readSyncState();
    expect(state.calendarId).not.toBe(first);
    expect(appCalendars().map((c) => c.id)).toEqual([state.calendarId]);
    expect(deviceCalendar.entriesOf(state.calendarId!).map((e) => e.title)).toEqual(['Event 1']);
  });

  // A server failure rejects, unlike a refusal such as "off", which resolves with a reason. The
  // stored state must stay as it was: a cursor moved on here would skip the changes that were
  // never received.
  it('fails with the server error and asks for the same changes next time', async () => {
    await switchedOn();
    feed.put(event('1'));
    await sync();
    const stored = keyValueStorage.values.get(CALSYNC_KEY);
    const { lastSync } = await readSyncState();
    feed.down = true;
    await expect(sync()).rejects.toBeInstanceOf(ApiError);
    expect(keyValueStorage.values.get(CALSYNC_KEY)).toBe(stored);

    feed.down = false;
    await sync();
    expect(server.last()?.query).toEqual({ updatedSince: lastSync });
  });

  // The id of the new calendar has to be stored even though the fetch fails. Otherwise each retry
  // would find no calendar on record and create another, leaving three after this loop.
  it('keeps one calendar through three failed syncs after creating it', async () => {
    await switchedOn();
    feed.down = true;
    for (let i = 0; i < 3; i += 1) {
      await expect(sync()).rejects.toBeInstanceOf(ApiError);
    }
    expect(appCalendars()).toHaveLength(1);
    expect((await readSyncState()).calendarId).toBe(appCalendars()[0].id);

    feed.down = false;
    feed.put(event('1'));
    await expect(sync()).resolves.toEqual({ ok: true, changed: 1 });
    expect(appCalendars()).toHaveLength(1);
  });

  // The failure of the second event must not keep the third from being written. Event 2 gets no
  // mapping, since there is no entry id to record.
  it('skips an event whose entry cannot be written, without counting it', async () => {
    await switchedOn();
    feed.put(event('1'));
    feed.put(event('2', { title: 'Broken' }));
    feed.put(event('3'));
    deviceCalendar.control.failWhen = (call) =>
      call.op === 'createEntry' && (call.args[1] as { title: string }).title === 'Broken';
    await expect(sync()).resolves.toEqual({ ok: true, changed: 2 });
    expect(Object.keys((await readSyncState()).map).sort()).toEqual(['1', '3']);
  });

  // The entry is still on the phone, so its id must stay in the map. Without it the reinstated
  // event would look new and get a second entry beside the old one.
  it('keeps the mapping of a cancelled event whose entry could not be deleted', async () => {
    await switchedOn();
    feed.put(event('1'));
    await sync();
    const { map } = await readSyncState();
    feed.cancel('1');
    deviceCalendar.control.failWhen = (call) => call.op === 'deleteEntry';
    await expect(sync()).resolves.toEqual({ ok: true, changed: 0 });
    expect((await readSyncState()).map).toEqual(map);

    // Reinstated later, the event updates its old entry instead of adding a second one.
    deviceCalendar.control.failWhen = null;
    feed.change('1', { cancelledAt: null, title: 'Back on' });
    await sync();
    expect(titles()).toEqual(['Back on']);
  });

  // All three start at 12:01:00 before any has finished. Run side by side, each could find no
  // calendar yet and make its own; in turn, the second and third find the one the first created.
  it('runs overlapping syncs one after the other', async () => {
    await switchedOn();
    feed.put(event('1'));
    feed.put(event('2'));
    await Promise.all([sync(), syncCalendar(), syncCalendar()]);
    expect(appCalendars()).toHaveLength(1);
    expect(titles()).toEqual(['Event 1', 'Event 2']);
  });

  // The number 42 replaces the text id from event('x'). The map must hold exactly the key '42', so
  // the same event finds its entry again at later syncs.
  it('keys the map by the text of numeric event ids', async () => {
    await switchedOn();
    server.on('GET /events', { json: { events: [{ ...event('x'), id: 42 }] } });
    await sync();
    expect(Object.keys((await readSyncState()).map)).toEqual(['42']);
  });
});

describe('switching the sync on and off', () => {
  // control.answer is what the fake's dialog gives back. A refusal in the dialog has its own
  // reason, different from the one a sync gives when access is missing.
  it('enabling asks for access and reports a refusal without switching on', async () => {
    deviceCalendar.setPermission({ status: 'undetermined', canAskAgain: true });
    deviceCalendar.control.answer = { status: 'denied', canAskAgain: false };
    await expect(enableCalendarSync()).resolves.toEqual({
      ok: false,
      reason: CALENDAR_REASONS.refused,
    });
    await expect(calendarSyncEnabled()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // Enabling while already on drops the cursor, so unchanged event 1 is written and counted again.
  // The single title shows that this leaves no duplicate.
  it('enabling clears the last sync and writes the whole window again', async () => {
    await switchedOn();
    feed.put(event('1'));
    await sync();
    await expect(enableCalendarSync()).resolves.toEqual({ ok: true, changed: 1 });
    expect(server.last()?.query).toHaveProperty('from');
    expect(titles()).toEqual(['Event 1']);
  });

  // Switching off removes the calendar and blanks the state, so nothing of the old id, map or
  // cursor may come back when the sync is enabled again.
  it('off and on again gives a fresh calendar with the whole window', async () => {
    await switchedOn();
    feed.put(event('1'));
    await sync();
    const first = (await readSyncState()).calendarId;

    await disableCalendarSync();
    expect(appCalendars()).toHaveLength(0);
    await expect(readSyncState()).resolves.toEqual({ enabled: false, map: {} });
    await expect(enableCalendarSync()).resolves.toEqual({ ok: true, changed: 1 });
    const state = await readSyncState();
    expect(state.calendarId).not.toBe(first);
    expect(appCalendars().map((c) => c.id)).toEqual([state.calendarId]);
    expect(titles()).toEqual(['Event 1']);
  });

  // Without access the switch-off cannot remove the calendar, but it does not throw either.
  // Enabling asks again and gets access here; whichever way the old calendar is dealt with, one
  // calendar with one entry must remain.
  it('a calendar left behind by a failed switch-off is not kept beside the new one', async () => {
    await switchedOn();
    feed.put(event('1'));
    await sync();
    deviceCalendar.setPermission({ status: 'denied', canAskAgain: true });
    await disableCalendarSync();
    expect(appCalendars()).toHaveLength(1);
    await expect(enableCalendarSync()).resolves.toEqual({ ok: true, changed: 1 });
    expect(appCalendars()).toHaveLength(1);
    expect(titles()).toEqual(['Event 1']);
  });

  // The permission is left askable on purpose, so a dialog could have been opened. Opting in
  // differs from enabling in that it neither asks nor starts a sync.
  it('opting in only stores the wish', async () => {
    deviceCalendar.setPermission({ status: 'undetermined', canAskAgain: true });
    const ask = jest.spyOn(deviceCalendar, 'requestPermission');
    await optInCalendarSync();
    await expect(calendarSyncEnabled()).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(deviceCalendar.calls).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});
