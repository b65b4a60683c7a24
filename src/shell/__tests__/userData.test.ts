/*
 * Checks that clearUserData removes what one user left on a phone, with fakes standing in for
 * storage, calendar and sharing. Two tests seed those fakes through phoneAsLeft, clear, then look
 * straight into the fakes; the third fills only the recent places, through visit.
 */
import { CALSYNC_KEY, APP_CALENDAR } from '@/device/calendarSync';
import { clearUserData, USER_KEYS } from '@/device/userData';
import { blockUser, readBlocked, resetBlockedForTests } from '@/messaging/blocking';
import { deviceCalendar } from '@/platform/fakes/calendar';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { resetShare, shareControl, shareSheet, shared } from '@/platform/fakes/share';
import { getRecent, visit } from '@/staff/destinations/recent';
import { loadSavedFilters, storeSavedFilters } from '@/staff/lists/savedFilters';

beforeEach(() => resetShare());
afterEach(() => resetBlockedForTests());

/** A phone as one user left it: blocked people, saved filters, recent places, a synced calendar. */
async function phoneAsLeft() {
  await blockUser('u-9', 'Dana Brooks');
  await storeSavedFilters('families', [{ label: 'Owing', values: { balance: 'owing' } }]);
  await storeSavedFilters('payments', [{ label: 'Card', values: { method: 'card' } }]);
  keyValueStorage.values.set(USER_KEYS.recentDestinations, JSON.stringify(['families']));
  keyValueStorage.values.set(USER_KEYS.queryCache, JSON.stringify({ buster: '["u-1","1.4.0"]' }));
  keyValueStorage.values.set(USER_KEYS.outbox, JSON.stringify([{ clientId: 'c_1', body: 'hi' }]));
  const calendar = await deviceCalendar.createCalendar(APP_CALENDAR);
  // The record carries the id of the calendar just created, so the stored entry and the fake
  // calendar belong together.
  keyValueStorage.values.set(
    CALSYNC_KEY,
    JSON.stringify({ enabled: true, map: { e1: 'x' }, calendarId: calendar }),
  );
  await shareSheet.shareText({
    title: 'Export',
    fileName: 'a.csv',
    mimeType: 'text/csv',
    text: 'a',
  });
  // Belong to the phone, not to the user.
  keyValueStorage.values.set('quintaro.onboarded.v2', '1');
  keyValueStorage.values.set('quintaro.battery.asked', '1');
}

describe('clearing what the user left on the phone', () => {
  it('removes the calendar, the stored keys, the exports and the copies in memory', async () => {
    await phoneAsLeft();
    expect(deviceCalendar.calendars.size).toBe(1);

    await clearUserData();

    // Comparing the whole key list, sorted because a Map keeps insertion order, makes any leftover
    // user key fail, not just the expected ones.
    expect([...keyValueStorage.values.keys()].sort()).toEqual([
      'quintaro.battery.asked',
      'quintaro.onboarded.v2',
    ]);
    expect(deviceCalendar.calendars.size).toBe(0);
    expect(shared).toHaveLength(0);
    expect(shareControl.cleared).toBe(1);
    expect(await readBlocked()).toEqual({});
    expect(await loadSavedFilters('families')).toEqual([]);
  });

  it('still removes the rest when the phone refuses a part', async () => {
    await phoneAsLeft();
    // Set after seeding, so creating the calendar and storing the keys succeed and only the
    // clearing meets the refusals.
    deviceCalendar.control.failWhen = (call) => call.op === 'deleteCalendar';
    keyValueStorage.fail.get = true;

    await expect(clearUserData()).resolves.toBeUndefined();

    keyValueStorage.fail.get = false;
    // Looks in the map itself: the blocked and calendar keys must go even though neither could be
    // read during the clearing.
    expect(keyValueStorage.values.has(USER_KEYS.blockedUsers)).toBe(false);
    expect(keyValueStorage.values.has(CALSYNC_KEY)).toBe(false);
    expect(shared).toHaveLength(0);
  });

  it('leaves the next user an empty list of recent places', async () => {
    visit('families');
    // Without this check, the empty list after clearing would also pass if visit had recorded
    // nothing.
    expect(getRecent()).toContain('families');
    await clearUserData();
    expect(getRecent()).toEqual([]);
    expect(keyValueStorage.values.has(USER_KEYS.recentDestinations)).toBe(false);
  });
});
