/*
 * Exercises the recent list against a fake phone storage, with visits made before, during and
 * after the stored list is read, and then the search and grouping of destinations. The cases
 * centre on one rule: the list in memory changes at once, while the stored copy is written only
 * after a successful read, so an unread list is never lost. Tests that inspect storage after a
 * visit first wait for the load and then for the write it releases.
 */
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { DESTS, destsIn, searchDests } from '@/staff/destinations/DESTS';
import {
  getRecent,
  loadRecent,
  onRecent,
  RECENT_KEY,
  resetRecentForTests,
  visit,
} from '@/staff/destinations/recent';

// Clears the module's list, listeners and load promise. Without this the first test's load would
// be reused, and values stored by later tests would never be read.
beforeEach(() => resetRecentForTests());

/**
 * `visit` returns nothing to await, and before the load has finished it writes from a promise
 * callback. An immediate runs after the pending promise callbacks, so such a write has been
 * started by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the recent destinations', () => {
  it('keep the last five, newest first, without repeats, and store them', async () => {
    await loadRecent();
    for (const key of [
      'registrations',
      'dancers',
      'families',
      'teams',
      'coaches',
      'calendar',
      'dancers',
    ])
      visit(key);
    // After six visits 'dancers' is last of the five and 'registrations' has dropped off; visiting
    // 'dancers' again moves it to the front, and the other four keep their order.
    expect(getRecent()).toEqual(['dancers', 'calendar', 'coaches', 'teams', 'families']);
    visit('dancers');
    expect(getRecent()).toEqual(['dancers', 'calendar', 'coaches', 'teams', 'families']);
    await flush();
    expect(keyValueStorage.values.get(RECENT_KEY)).toBe(JSON.stringify(getRecent()));
  });

  it('ignore keys that are no destination, and tell listeners of each change until unsubscribed', async () => {
    await loadRecent();
    const heard: (readonly string[])[] = [];
    const stop = onRecent((list) => heard.push(list));
    visit('nope');
    visit('audit');
    stop();
    visit('users');
    expect(heard).toEqual([['audit']]);
    expect(getRecent()).toEqual(['users', 'audit']);
  });

  it('load once from storage, dropping keys the table no longer has', async () => {
    keyValueStorage.values.set(RECENT_KEY, JSON.stringify(['orders', 'retired', 'audit', 7]));
    const heard: (readonly string[])[] = [];
    onRecent((list) => heard.push(list));
    // Subscribing has already started the load, but the storage read is asynchronous, so the list
    // is still empty here. The await below joins that same load, which is why the listener hears
    // one list and not two.
    expect(getRecent()).toEqual([]);
    await loadRecent();
    expect(getRecent()).toEqual(['orders', 'audit']);
    expect(heard).toEqual([['orders', 'audit']]);
  });

  it('keep a visit made while the stored list is read in front of it', async () => {
    keyValueStorage.values.set(RECENT_KEY, JSON.stringify(['orders', 'audit']));
    const loading = loadRecent();
    visit('audit');
    await loading;
    // The merge puts the visits in memory before the stored keys and removes repeats: 'audit'
    // followed by 'orders', 'audit' becomes 'audit', 'orders'.
    expect(getRecent()).toEqual(['audit', 'orders']);
    await flush();
    expect(JSON.parse(keyValueStorage.values.get(RECENT_KEY)!)).toEqual(['audit', 'orders']);
  });

  it('merge a visit made before any load into the stored list, on screen and on the phone', async () => {
    const stored = ['orders', 'audit', 'teams', 'coaches', 'media'];
    keyValueStorage.values.set(RECENT_KEY, JSON.stringify(stored));
    visit('dancers');
    expect(getRecent()).toEqual(['dancers']);
    await loadRecent();
    await flush();
    // One visit and five stored keys make six; the cut to five drops 'media', the oldest stored
    // one.
    const merged = ['dancers', 'orders', 'audit', 'teams', 'coaches'];
    expect(getRecent()).toEqual(merged);
    expect(JSON.parse(keyValueStorage.values.get(RECENT_KEY)!)).toEqual(merged);
  });

  it('never write over the stored list when it could not be read', async () => {
    keyValueStorage.values.set(RECENT_KEY, JSON.stringify(['orders', 'audit']));
    keyValueStorage.fail.get = true;
    visit('media');
    await loadRecent();
    await flush();
    expect(getRecent()).toEqual(['media']);
    // The visit still asks for a write once the load ends, but a failed read leaves `mergeable`
    // false and `store` returns early, so the old text survives.
    expect(keyValueStorage.values.get(RECENT_KEY)).toBe(JSON.stringify(['orders', 'audit']));
  });

  it('replace a stored value that does not parse', async () => {
    keyValueStorage.values.set(RECENT_KEY, '{');
    visit('media');
    await loadRecent();
    await flush();
    // Unlike a failed read, this one delivered its text: `mergeable` is set before parsing, so the
    // parse error does not block the write.
    expect(keyValueStorage.values.get(RECENT_KEY)).toBe(JSON.stringify(['media']));
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
  ])('stay empty when the stored text is %s', async (_what, text) => {
    keyValueStorage.values.set(RECENT_KEY, text);
    await loadRecent();
    expect(getRecent()).toEqual([]);
  });

  it('live in memory when storage fails', async () => {
    keyValueStorage.fail.get = true;
    keyValueStorage.fail.set = true;
    await loadRecent();
    visit('media');
    await flush();
    expect(getRecent()).toEqual(['media']);
  });
});

describe('finding destinations', () => {
  const all = () => true;
  const labels = (list: { label: string }[]) => list.map((d) => d.label);
  it.each([
    ['refunds', ['Payments', 'Orders']],
    ['waivers', ['Settings', 'Consents ledger']],
    ['tuition', ['Plans & assignments', 'Generate month']],
    ['people', ['Registrations', 'Dancers', 'Families', 'Teams', 'Coaches']],
    ['team', ['Registrations', 'Dancers', 'Teams', 'Coaches', 'One-off invoice']],
    ['  Pay ', ['Invoices', 'Payments']],
    ['   ', []],
  ])('"%s" finds %j', (query, found) => {
    expect(labels(searchDests(query, all))).toEqual(found);
  });

  it('never offers a destination whose section the user lacks', () => {
    const noBilling = (section: string) => section !== 'billing';
    expect(labels(searchDests('invoice', noBilling))).toEqual([]);
    // 'Orders' stays without 'billing' but goes when only 'store' is allowed, so being in a
    // requested group is not enough: each destination is also tested by its own section.
    expect(labels(destsIn(['Billing', 'Store'], noBilling))).toEqual(['Products', 'Orders']);
    expect(labels(destsIn(['Store'], (s) => s === 'store'))).toEqual(['Products']);
  });

  it('has one entry per key', () => {
    expect(new Set(DESTS.map((d) => d.key)).size).toBe(DESTS.length);
  });
});
