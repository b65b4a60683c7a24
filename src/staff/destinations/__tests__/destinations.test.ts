/*
 * Checks the destination table's search and grouping, then the list of recently opened
 * destinations, against a fake phone storage. The search cases fix both which labels a query finds
 * and their order, with every section allowed unless a case passes its own test. The recent list
 * is module state shared by the tests here, so it is reset before each one, and `loadRecent` runs
 * before any visit.
 */
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';

import { DESTS, destsIn, searchDests } from '../DESTS';
import { getRecent, loadRecent, onRecent, RECENT_KEY, resetRecentForTests, visit } from '../recent';

const all = () => true;
const labels = (query: string, has: (s: string) => boolean = all) =>
  searchDests(query, has).map((d) => d.label);

describe('admin search', () => {
  it.each([
    ['refunds', ['Payments', 'Orders']],
    ['waivers', ['Settings', 'Consents ledger']],
    ['tuition', ['Plans & assignments', 'Generate month']],
    ['people', ['Registrations', 'Dancers', 'Families', 'Teams', 'Coaches']],
    ['team', ['Registrations', 'Dancers', 'Teams', 'Coaches', 'One-off invoice']],
    ['  PAY ', ['Invoices', 'Payments']],
    ['past due', ['Invoices']],
    ['due past', []],
    ['   ', []],
  ])('%p finds %p', (query, found) => {
    expect(labels(query)).toEqual(found);
  });

  it('never finds a destination whose section the user lacks', () => {
    const noBilling = (s: string) => s !== 'billing';
    expect(labels('invoice', noBilling)).toEqual([]);
    expect(labels('tuition', noBilling)).toEqual([]);
    // With all sections allowed this word finds 'Payments' and 'Orders'; here only 'Orders' stays,
    // so access is judged per destination and not per query.
    expect(labels('refunds', noBilling)).toEqual(['Orders']);
  });

  it('groups destinations in table order, by section', () => {
    expect(destsIn(['Store', 'Billing'], (s) => s === 'store').map((d) => d.key)).toEqual([
      'store',
    ]);
    expect(destsIn(['Security'], all).map((d) => d.key)).toEqual(['consents', 'audit']);
  });
});

describe('the recent list', () => {
  beforeEach(() => resetRecentForTests());
  const keys = DESTS.map((d) => d.key);

  it('keeps the last five, newest first, without repeats, and tells listeners', async () => {
    await loadRecent();
    const heard: (readonly string[])[] = [];
    const stop = onRecent((list) => heard.push(list));
    const [a, b, c, d, e, f] = keys;
    for (const key of [a, b, c, d, e, f, b]) visit(key);
    // The first six visits leave f, e, d, c, b, as a falls off the end; the second visit to b then
    // moves it to the front instead of adding a copy.
    expect(getRecent()).toEqual([b, f, e, d, c]);
    visit(b);
    visit('no-such-place');
    expect(getRecent()).toEqual([b, f, e, d, c]);
    // Seven visits in the loop and the repeated `visit(b)` make eight calls: a repeat still
    // publishes, an unknown key does not.
    expect(heard).toHaveLength(8);
    stop();
    visit(a);
    expect(heard).toHaveLength(8);
    expect(JSON.parse(keyValueStorage.values.get(RECENT_KEY)!)).toEqual([a, b, f, e, d]);
  });

  it.each([
    [
      'drops keys the table no longer has',
      JSON.stringify(['audit', 'old-key', 'teams']),
      ['audit', 'teams'],
    ],
    ['ignores a value that is not a list', JSON.stringify({ audit: true }), []],
    ['ignores a value that is not JSON', 'audit,teams', []],
  ])('on load %s', async (_, stored, expected) => {
    keyValueStorage.values.set(RECENT_KEY, stored);
    await loadRecent();
    expect(getRecent()).toEqual(expected);
  });

  it('lives in memory when the phone storage fails', async () => {
    keyValueStorage.fail.get = true;
    keyValueStorage.fail.set = true;
    await loadRecent();
    visit('audit');
    expect(getRecent()).toEqual(['audit']);
  });
});
