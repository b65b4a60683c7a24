/*
 * Checks the permission rows on Settings in two steps. First the rule alone is run through a
 * table: which action, label and hint each permission gets in each state. Then the real Settings
 * screen is pressed with the phone faked in a given state, and the fakes tell whether a settings
 * screen was opened or a permission asked for. The last tests follow the calendar row further,
 * into its sync and into a request that fails.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as realTimers from 'timers/promises';

import type { PermKey, PermState } from '@/device/permissions';
import { calendarSyncEnabled } from '@/device/calendarSync';
import {
  PERMISSION_ENTRIES,
  permissionAction,
  permissionHint,
  permissionLabel,
} from '@/family/permissionRows';
import { Settings } from '@/family/Settings';
import { avPermissions } from '@/platform/fakes/avPermissions';
import { deviceCalendar } from '@/platform/fakes/calendar';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { notifications } from '@/platform/fakes/notifications';
import { systemSettings } from '@/platform/fakes/systemSettings';
import type { PermissionInfo } from '@/platform/permissionInfo.types';

import { startTestServer, type TestServer } from '../../../test/testServer';
import { renderAt } from './renderAt';

/**
 * The permissions that have a row. PermKey also allows `mic`, which has none of its own.
 */
const KEYS: PermKey[] = ['notifications', 'calendar', 'av', 'battery'];
/**
 * The undefined state is a permission whose state is not known yet; its row reads "Checking…".
 */
const STATES: (PermState | undefined)[] = ['granted', 'denied', 'undetermined', 'asked', undefined];

describe('the rule of a permission row', () => {
  const expected: Record<string, { action: 'settings' | 'ask'; label: string; hint: string }> = {
    granted: { action: 'settings', label: 'On', hint: 'Opens system settings' },
    denied: { action: 'settings', label: 'Off · open settings', hint: 'Asks for this permission' },
    undetermined: {
      action: 'ask',
      label: 'Not set · tap to allow',
      hint: 'Asks for this permission',
    },
    asked: { action: 'ask', label: 'Tap to review', hint: 'Asks for this permission' },
    unknown: { action: 'ask', label: 'Checking…', hint: 'Asks for this permission' },
  };
  // Four keys with five states give twenty cases. Label and hint depend on the state alone, and
  // only the action looks at the key as well.
  const table = KEYS.flatMap((key) =>
    STATES.map((state) => {
      const row = expected[state ?? 'unknown'];
      // Battery is never really given: pressing it always opens the battery screen again.
      const action = key === 'battery' && state === 'granted' ? 'ask' : row.action;
      // `state` is text for the test's name, while `given` keeps the undefined that the functions
      // are called with. `action` stands after the spread row so that the battery exception
      // replaces the usual value.
      return { key, state: state ?? 'unknown', given: state, ...row, action };
    }),
  );

  it.each(table)(
    '$key while $state: $action, "$label", "$hint"',
    ({ key, given, action, label, hint }) => {
      expect(permissionAction(key, given)).toBe(action);
      expect(permissionLabel(given)).toBe(label);
      expect(permissionHint(given)).toBe(hint);
    },
  );

  it('lists the four permissions in order with their reasons', () => {
    expect(PERMISSION_ENTRIES.map((e) => [e.key, e.title, e.reason])).toEqual([
      ['notifications', 'Notifications', 'Messages, calls, schedule changes, payment reminders'],
      ['calendar', 'Calendar', 'Keeps a Quintaro calendar on this phone in step'],
      ['av', 'Camera and microphone', 'Video calls with coaches and parents'],
      ['battery', 'Battery optimisation', 'Exempt the app if alerts arrive late'],
    ]);
  });
});

const GRANTED: PermissionInfo = { status: 'granted', canAskAgain: true };
const ASKABLE: PermissionInfo = { status: 'undetermined', canAskAgain: true };
const BLOCKED: PermissionInfo = { status: 'denied', canAskAgain: false };

/** Puts the phone in a state where the key reads as `state`. */
function phoneWith(key: PermKey, state: PermState) {
  // Every state other than granted and denied becomes a permission that can still be asked for.
  const info = state === 'granted' ? GRANTED : state === 'denied' ? BLOCKED : ASKABLE;
  if (key === 'notifications') notifications.state.permission = info;
  if (key === 'calendar') deviceCalendar.setPermission(info);
  // Camera and microphone share one row, so both are set together.
  if (key === 'av') avPermissions.state.camera = avPermissions.state.microphone = info;
  // Battery has no permission object here: its "asked" state comes from a stored mark, and
  // "undetermined" means leaving that mark unset.
  if (key === 'battery' && state === 'asked')
    keyValueStorage.values.set('quintaro.battery.asked', '1');
}

/** What the phone saw of a press: settings screens opened and permission dialogs shown. */
function asked(key: PermKey): boolean {
  // Calendar and battery are not counted here and give false, as their rows in the table expect.
  // Asking for the calendar is covered by its own tests further down.
  if (key === 'notifications') return notifications.state.permissionRequests > 0;
  if (key === 'av') return avPermissions.requested.length > 0;
  return false;
}

describe('pressing a permission row on Settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // The record type demands an entry for every key, so `mic` is listed although no test presses
  // such a row.
  const TITLES: Record<PermKey, string> = {
    notifications: 'Notifications',
    calendar: 'Calendar',
    av: 'Camera and microphone',
    mic: 'Microphone',
    battery: 'Battery optimisation',
  };

  async function pressRow(key: PermKey, before: string) {
    await renderAt(server, { route: 'more/settings', url: '/more/settings', Screen: Settings });
    // The button's name starts with the title and ends with the state's label. Waiting for that
    // label makes sure the state has been read before the press, instead of pressing while the row
    // still reads "Checking…". The label goes into the pattern unescaped, so it must not contain
    // characters special to patterns.
    const row = await screen.findByRole('button', {
      name: new RegExp(`^${TITLES[key]}\\. .*\\s${before}$`),
    });
    fireEvent.press(row);
    return row;
  }

  it.each([
    { key: 'notifications', state: 'undetermined', opens: [], asks: true, after: 'On' },
    { key: 'notifications', state: 'granted', opens: ['app'], asks: false, after: 'On' },
    {
      key: 'notifications',
      state: 'denied',
      opens: ['app'],
      asks: false,
      after: 'Off · open settings',
    },
    { key: 'calendar', state: 'denied', opens: ['app'], asks: false, after: 'Off · open settings' },
    { key: 'calendar', state: 'granted', opens: ['app'], asks: false, after: 'On' },
    { key: 'av', state: 'undetermined', opens: [], asks: true, after: 'On' },
    { key: 'av', state: 'denied', opens: ['app'], asks: false, after: 'Off · open settings' },
    { key: 'av', state: 'granted', opens: ['app'], asks: false, after: 'On' },
    {
      key: 'battery',
      state: 'undetermined',
      opens: ['battery'],
      asks: false,
      after: 'Tap to review',
    },
    { key: 'battery', state: 'asked', opens: ['battery'], asks: false, after: 'Tap to review' },
  ] as const)(
    '$key while $state opens $opens and then reads "$after"',
    async ({ key, state, opens, asks, after }) => {
      phoneWith(key, state);
      await pressRow(key, permissionLabel(state));
      // Where the label stays the same, as for a granted row that reads "On" before and after,
      // this passes at once and proves nothing about the press. The checks below do that.
      await screen.findByRole('button', { name: new RegExp(`^${TITLES[key]}\\. .*\\s${after}$`) });
      // The whole list is compared, so a wrong settings screen or a second one fails too. For a
      // row that asks, the list must stay empty.
      await waitFor(() => expect(systemSettings.opened).toEqual(opens));
      expect(asked(key)).toBe(asks);
    },
  );

  it('a granted calendar on a phone whose sync is off opens the settings and leaves the sync off', async () => {
    phoneWith('calendar', 'granted');
    await pressRow('calendar', 'On');
    await waitFor(() => expect(systemSettings.opened).toEqual(['app']));
    // The permission alone does not mean syncing: pressing a row that is already granted must not
    // switch the sync on.
    await expect(calendarSyncEnabled()).resolves.toBe(false);
  });

  it('a calendar allowed from the row switches the sync on and syncs', async () => {
    deviceCalendar.setPermission(ASKABLE);
    // The sync reads the events from the server, and an empty list is enough for it to run.
    server.on('GET /events', { json: { events: [] } });
    await pressRow('calendar', 'Not set · tap to allow');
    await screen.findByRole('button', { name: /^Calendar\. .*\sOn$/ });
    // Waits, because the sync may be switched on only after the row has changed its label.
    await waitFor(() => expect(calendarSyncEnabled()).resolves.toBe(true));
    // A calendar created on the phone shows that a sync really ran, not only that the setting was
    // stored.
    await waitFor(() =>
      expect(deviceCalendar.calls.some((call) => call.op === 'createCalendar')).toBe(true),
    );
    expect(systemSettings.opened).toEqual([]);
  });

  it('a request the phone fails reads the states again and leaves no failure unhandled', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => void unhandled.push(reason);
    // A listener on the process collects rejections that no code handled; a press that dropped the
    // failed request's promise would show up here.
    process.on('unhandledRejection', note);
    // Only the first request fails; a later one would reach the fake calendar again.
    const request = jest
      .spyOn(deviceCalendar, 'requestPermission')
      .mockRejectedValueOnce(new Error('No calendar on this phone'));
    // This spy only counts; the reads still go through to the fake.
    const reads = jest.spyOn(deviceCalendar, 'getPermission');
    try {
      deviceCalendar.setPermission(ASKABLE);
      await pressRow('calendar', 'Not set · tap to allow');
      // Taken after the press so that the reads made while the screen opened do not count as the
      // new read awaited below.
      const readsAtPress = reads.mock.calls.length;
      await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
      // The states are read again once the press has ended, failed or not.
      await waitFor(() => expect(reads.mock.calls.length).toBeGreaterThan(readsAtPress));
      // A turn of the real event loop, after which Node reports a rejection nothing handled.
      await realTimers.setTimeout(20);
      expect(unhandled).toEqual([]);
      expect(
        screen.getByRole('button', { name: /^Calendar\. .*\sNot set · tap to allow$/ }),
      ).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails; otherwise the listener and the spies would stay
      // active for later tests.
      process.off('unhandledRejection', note);
      request.mockRestore();
      reads.mockRestore();
    }
  });
});
