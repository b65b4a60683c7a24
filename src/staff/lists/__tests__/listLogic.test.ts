/*
 * Checks the logic behind the staff lists without drawing a screen: counting exported records,
 * choosing what a search or filter sends to the server, filtering rows on the phone, and keeping
 * presets in storage. Most cases run against the real definitions in `LISTS`, so changing a list's
 * filters or search there can break them. Applied filters travel as a plain map from parameter to
 * text, and the same map feeds the server query, the phone's own filter and the check for a
 * selected preset. The storage cases share one in-memory store, keyed per list.
 */
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { pressOption } from '@/staff/lists/FilterSheet';
import { LISTS } from '@/staff/lists/LISTS';
import {
  clientParams,
  csvRecordCount,
  exportedToast,
  exportQuery,
  presetSelected,
  serverQuery,
  visibleRows,
} from '@/staff/lists/listLogic';
import type { FilterDef } from '@/staff/lists/listTypes';
import {
  filtersKey,
  loadSavedFilters,
  storeSavedFilters,
  withPreset,
} from '@/staff/lists/savedFilters';

describe('counting exported records', () => {
  // Records are counted, not lines. The header is left out, blank lines add nothing, and a line
  // break inside quotes belongs to its record, so the last case spans several more lines than its
  // 3 records.
  it.each([
    [
      'a header and three lines',
      'Reference,Status\r\nQK-1,submitted\r\nQK-2,accepted\r\nQK-3,draft\r\n',
      3,
    ],
    ['a header and one line', 'Reference,Status\nQK-1,submitted\n', 1],
    ['an empty text', '', 0],
    ['a header only', 'Reference,Status\r\n', 0],
    ['blank lines between and after records', 'a,b\n1,2\n\n3,4\n\n\n', 2],
    [
      'quoted notes holding line breaks and commas',
      'Reference,Note\r\nQK-1,"Two years of ballet,\r\nsome baton at school."\r\nQK-2,"Line one\nline two\n\nline four"\r\nQK-3,"He said ""hi"""\r\n',
      3,
    ],
  ])('%s', (_what, text, count) => {
    expect(csvRecordCount(text)).toBe(count);
  });

  it.each([
    [0, 'Exported 0 rows.'],
    [1, 'Exported 1 row.'],
    [3, 'Exported 3 rows.'],
  ])('%i records toast %s', (count, toast) => {
    expect(exportedToast(count)).toBe(toast);
  });
});

describe('what is asked of the server', () => {
  it('the "Past due" preset sends status and due: the server filters, the phone filters again', () => {
    const def = LISTS.invoices;
    const preset = def.presets!.find((p) => p.label === 'Past due')!;
    const query = serverQuery(def, preset.values, '', clientParams(def));
    expect(query).toEqual({ status: 'open', due: 'past' });
    expect(presetSelected(preset, preset.values)).toBe(true);
    const rows = [
      { invoice: { id: 'a', status: 'open', dueOn: '2000-01-01' } },
      { invoice: { id: 'b', status: 'open', dueOn: '2999-01-01' } },
      { invoice: { id: 'c', status: 'paid', dueOn: '2000-01-01' } },
    ];
    // Row b drops out because 2999 is not past. Row c is overdue by date but paid, and the next
    // check shows that status alone removes nothing on the phone, so c goes through the `due`
    // filter.
    expect(visibleRows(def, rows, '', preset.values).map((r) => r.invoice.id)).toEqual(['a']);
    expect(visibleRows(def, rows, '', { status: 'open' })).toHaveLength(3);
  });

  it('a filter marked for the phone never reaches the server', () => {
    const def = {
      ...LISTS.teams,
      filters: (): FilterDef[] => [
        { param: 'mine', label: 'Mine', options: [{ value: '1', label: 'Mine' }], client: true },
        { param: 'season', label: 'Season', options: [] },
      ],
    };
    // `mine` is held back by its `client` mark and `empty` because its value is an empty text,
    // which leaves `season`.
    expect(serverQuery(def, { mine: '1', season: 's1', empty: '' }, '', clientParams(def))).toEqual(
      { season: 's1' },
    );
  });

  it('a server search goes under its name; a phone search matches its own text in any case', () => {
    expect(serverQuery(LISTS.audit, {}, 'gloria', new Set())).toEqual({ actor: 'gloria' });
    // The teams list names no server parameter for its search, so the term is left out of the
    // query and matched on the phone.
    expect(serverQuery(LISTS.teams, {}, 'minis', new Set())).toEqual({});
    const rows = [
      { id: 1, name: 'Mini Majorettes', division: 'Minis' },
      { id: 2, name: 'Senior Court', division: 'Seniors' },
      { id: 3, name: 'Open' },
    ];
    expect(visibleRows(LISTS.teams, rows, 'MINIS', {}).map((r) => r.id)).toEqual([1]);
    // The term is matched as one run of text, not word by word. Name and division are joined in
    // that order, so row 2 reads "Senior Court Seniors", which holds "court seniors" but not
    // "seniors court". Row 3 shows that a row without a division is still searchable.
    expect(visibleRows(LISTS.teams, rows, 'seniors court', {}).map((r) => r.id)).toEqual([]);
    expect(visibleRows(LISTS.teams, rows, 'court seniors', {}).map((r) => r.id)).toEqual([2]);
  });

  it('the export sends only its own parameters from the server query, when not empty', () => {
    // `status` is dropped because the consents export does not take it, `key` because it is empty.
    expect(exportQuery(LISTS.consents, { q: 'park', key: '', status: 'x' })).toEqual({ q: 'park' });
    expect(exportQuery(LISTS.registrations, { status: 'submitted', q: 'ada' })).toEqual({
      status: 'submitted',
      q: 'ada',
    });
    expect(exportQuery(LISTS.registrations, { status: '', q: 'ada' })).toEqual({ q: 'ada' });
  });
});

describe('preset chips', () => {
  const preset = { label: 'Past due', values: { status: 'open', due: 'past' } };
  // A preset is selected when the applied values equal its own, with empty texts counted as not
  // applied. One further filter with a value, such as a household, deselects it.
  it.each([
    [{ status: 'open', due: 'past' }, true],
    [{ status: 'open', due: 'past', household: '' }, true],
    [{ status: 'open' }, false],
    [{ status: 'open', due: 'past', household: 'h1' }, false],
    [{}, false],
  ])('applied %j selects it: %s', (applied, selected) => {
    expect(presetSelected(preset, applied)).toBe(selected);
  });

  it('an empty preset is never selected, even with nothing applied', () => {
    expect(presetSelected({ label: 'Nothing', values: {} }, {})).toBe(false);
  });
});

describe('option chips of the filter sheet', () => {
  const when: FilterDef = LISTS.calendar.filters!({
    opts: {},
    extra: {},
    me: { id: null, role: null },
  })[0];
  // With nothing stored, "upcoming" is merely shown as selected, so pressing it stores it instead
  // of clearing it. Pressing a stored value again removes it, except for the fallback, which
  // stays.
  it.each([
    ['the fallback, shown selected, is stored when pressed', {}, 'upcoming', { when: 'upcoming' }],
    [
      'the stored fallback stays when pressed again',
      { when: 'upcoming' },
      'upcoming',
      { when: 'upcoming' },
    ],
    ['another option is set', {}, 'past', { when: 'past' }],
    ['the selected option clears when pressed again', { when: 'past' }, 'past', {}],
    [
      'pressing another option replaces the value',
      { when: 'past', type: 'practice' },
      'upcoming',
      { when: 'upcoming', type: 'practice' },
    ],
  ])('%s', (_what, draft, value, next) => {
    expect(pressOption(when, draft, value)).toEqual(next);
  });
});

describe('saved presets on the phone', () => {
  it('come back as stored, per list', async () => {
    const presets = [{ label: 'Riverside open', values: { status: 'open', household: 'h1' } }];
    await storeSavedFilters('invoices', presets);
    // The key is written out in full because presets already on a phone are found by it; a changed
    // prefix would lose them.
    expect(keyValueStorage.values.get('quintaro.admin.filters.invoices')).toBe(
      JSON.stringify(presets),
    );
    expect(await loadSavedFilters('invoices')).toEqual(presets);
    expect(await loadSavedFilters('payments')).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"label":"x"}'],
  ])('a stored text that is %s reads as none', async (_what, text) => {
    keyValueStorage.values.set(filtersKey('orders'), text);
    expect(await loadSavedFilters('orders')).toEqual([]);
  });

  it('drops entries that are no presets and values that are no texts', async () => {
    keyValueStorage.values.set(
      filtersKey('orders'),
      JSON.stringify([{ label: 'Good', values: { view: 'todo', n: 3 } }, { label: 7 }, null]),
    );
    // Cleaning works on two levels: the number under `n` costs the preset that one value, while an
    // entry without a text label, or null, is dropped whole.
    expect(await loadSavedFilters('orders')).toEqual([{ label: 'Good', values: { view: 'todo' } }]);
  });

  it('a preset saved under an existing name replaces it and moves to the end', () => {
    const saved = [
      { label: 'A', values: { status: 'open' } },
      { label: 'B', values: { status: 'paid' } },
    ];
    expect(withPreset(saved, { label: 'A', values: { status: 'void' } })).toEqual([
      { label: 'B', values: { status: 'paid' } },
      { label: 'A', values: { status: 'void' } },
    ]);
  });

  it('a failed write is ignored', async () => {
    keyValueStorage.fail.set = true;
    // The write rejects inside the store, yet the caller gets a normal resolve, so it needs no
    // catch of its own.
    await expect(storeSavedFilters('orders', [])).resolves.toBeUndefined();
  });
});
