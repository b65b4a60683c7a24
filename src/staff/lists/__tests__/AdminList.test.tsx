/*
 * Drives the staff lists through real routes, a test server and fakes for storage, sharing and the
 * browser. Most tests register the server's answers, call open to render a route as a signed-in
 * admin, act on the screen by role or label, and then check both what is drawn and which requests
 * arrived. The server, the registry and the fakes are shared by all tests, so state is reset
 * before each one, and a test that changes a shared object itself puts it back. The last two tests
 * render their own routes, because they need a component without ListScreen around it.
 */
import { WEB_URL } from '@/core/config';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import { resetShare, shareControl, shared } from '@/platform/fakes/share';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { useMode } from '@/core/ModeProvider';
import { akey, useListReadsAtOnce } from '@/staff/adminLayer';
import { getRecent, resetRecentForTests } from '@/staff/destinations/recent';
import { AdminList } from '@/staff/lists/AdminList';
import { LISTS } from '@/staff/lists/LISTS';
import { ListScreen } from '@/staff/lists/ListScreen';
import type { ListDef } from '@/staff/lists/listTypes';

import {
  AppProviders,
  createTestQueryClient,
  initialSession,
  sessionSettled,
} from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';

/*
 * The list screen against a stand-in server. The registry is the real one, plus "sample": a plain
 * list with a bulk action and nothing to open, for what no registry entry has yet.
 */
const bulkRuns: string[][] = [];
/**
 * With paged false and a client search, this list covers the path where rows are matched on the
 * device. It has no info and no actions, so a plain press on a row has nothing to show.
 */
const sample: ListDef = {
  key: 'sample',
  title: 'Samples',
  section: 'teams',
  path: '/samples',
  paged: false,
  search: { placeholder: 'Sample', client: (r) => r.name },
  id: (r) => r.id,
  row: (r) => ({ title: r.name }),
  bulk: [
    {
      label: 'Touch',
      // The count reaches the title, so three chosen rows ask "Touch 3?".
      confirm: (n) => ({ title: `Touch ${n}?`, confirmLabel: 'Touch' }),
      // Each run adds one array of ids, which lets a test tell one run over three rows from three
      // runs over one row.
      run: async (rows) => {
        bulkRuns.push(rows.map((r) => r.id));
      },
    },
  ],
};
// The cast only lifts the Readonly type. The entry is added while the module loads, before open
// works out its default sections, and as an own property it is found by listOf.
(LISTS as Record<string, ListDef>).sample = sample;

let server: TestServer;
// One server serves the whole file; the reset before each test separates the tests from one
// another.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetShare();
  resetRecentForTests();
  // Emptied in place, because the sample's run function holds on to this same array.
  bulkRuns.length = 0;
});

/**
 * The answer to GET /me in these tests; its staff role is what makes the session an admin one.
 */
const admin: User = {
  id: 'u-admin',
  displayName: 'Gloria Vance',
  email: 'gloria@example.com',
  mfaRequired: false,
  roles: { staff: 'admin', coachTeamIds: [], households: [] },
};

/**
 * The path must match exactly, so reads('/registrations') leaves out requests to
 * /registrations/export.
 */
const reads = (path: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `/admin${path}`);

/** Opens a list route; `sections` are the sections record's keys (default: every list's). */
function open(
  url: string,
  sections = Object.values(LISTS).map((l) => l.section),
  queryClient = createTestQueryClient(),
) {
  // The token and the answers are set before rendering, because requests can start as soon as the
  // providers draw.
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: admin });
  server.on('GET /admin/sections', {
    json: { sections: sections.map((key) => ({ key })), role: 'admin' },
  });
  // This household becomes the "Okafor Family" chip in the invoice filters, with h1 as its value.
  server.on('GET /admin/options', { json: { households: [{ id: 'h1', name: 'Okafor Family' }] } });
  // Created outside the wrapper, so a redraw of the wrapper keeps the same session, and the test
  // can wait on it later.
  const session = initialSession();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  // The list route is the real screen. The others are plain texts that show where a press has led.
  const rendered = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Home</Text>,
      'admin/list/[key]': ListScreen,
      'admin/registration/[id]': () => <Text>Registration detail</Text>,
      'admin/edit/[form]': () => <Text>Form</Text>,
    },
    { wrapper, initialUrl: url },
  );
  return Object.assign(rendered, { session });
}

/**
 * The number runs through every visible field: registration(2) is QK-2 for Dancer2 Park, so a test
 * can tell from the row's name which answer was drawn.
 */
const registration = (n: number) => ({
  id: `r${n}`,
  reference: `QK-${n}`,
  status: 'submitted',
  guardianEmail: `g${n}@example.test`,
  dancer: { firstName: `Dancer${n}`, lastName: 'Park' },
  createdAt: new Date().toISOString(),
});

describe('the list route', () => {
  it.each([
    ['neither a list nor a destination', '/admin/list/nope', []],
    ['a destination but not a list', '/admin/list/plans', ['plans']],
  ])('a key that is %s shows "Unknown list."', async (_what, url, recent) => {
    // Both keys lack a list, yet "plans" is recorded and "nope" is not. The screen passes either
    // key to visit before it looks at the definition, so the difference comes from visit.
    const { session } = open(url);
    expect(await screen.findByText('Unknown list.')).toBeOnTheScreen();
    expect(getRecent()).toEqual(recent);
    // The screen draws before the session's start-up read answers; that answer lands here.
    await sessionSettled(session);
  });

  it("starts with the route's filters, records the visit and titles the header", async () => {
    server.on('GET /admin/orders', { json: { items: [], page: 1, hasMore: false } });
    // The empty parameter is dropped on the way in, so only view counts and the button reads "1
    // active".
    const { session } = open('/admin/list/orders?view=todo&empty=');
    expect(await screen.findByRole('button', { name: 'Filters, 1 active' })).toBeOnTheScreen();
    await waitFor(() => expect(reads('/orders')).toHaveLength(1));
    // An exact comparison: it would fail if the empty parameter were sent along.
    expect(reads('/orders')[0].query).toEqual({ view: 'todo', page: '1', size: '50' });
    expect(getRecent()).toEqual(['orders']);
    // Looks for an element carrying the title as a prop, rather than for drawn text. The lookup
    // throws unless exactly one matches, so finding it is the real check.
    expect(screen.UNSAFE_getByProps({ title: 'ORDERS' })).toBeTruthy();
    expect(
      await screen.findByText('Nothing matches. Try another search or reset the filters.'),
    ).toBeOnTheScreen();
    await sessionSettled(session);
  });
});

describe('searching', () => {
  // The three functions left real let promises and the server's answers move on while the test
  // holds the clock that the search delay runs on.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('sends one server search for all the letters, 300 ms after the last keystroke', async () => {
    // Answers with a different row once a search is sent, so seeing Dancer2 proves that the
    // search's own answer was drawn.
    server.on('GET /admin/registrations', (req) => ({
      json: { items: req.query.q ? [registration(2)] : [registration(1)], page: 1, hasMore: false },
    }));
    open('/admin/list/registrations');
    const field = await screen.findByLabelText('Search Registrations');
    // "pa" is typed at 0 ms and "par" at 100 ms, and the clock stops at 399 ms. A timer left over
    // from "pa" would have fired at 300 ms, so zero searches here shows that the second keystroke
    // restarted the wait.
    await act(async () => {
      fireEvent.changeText(field, 'pa');
      jest.advanceTimersByTime(100);
      fireEvent.changeText(field, 'par');
      jest.advanceTimersByTime(299);
    });
    expect(reads('/registrations').filter((r) => r.query.q)).toHaveLength(0);
    // This last millisecond reaches 400 ms, exactly 300 after "par".
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The list's first read has no q, so the filter leaves it out and counts searches alone.
    await waitFor(() => expect(reads('/registrations').filter((r) => r.query.q)).toHaveLength(1));
    expect(reads('/registrations').filter((r) => r.query.q)[0].query.q).toBe('par');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^Dancer2 Park\./ })).toBeOnTheScreen(),
    );
  });
});

describe('filters and presets', () => {
  // The rows don't matter to these tests; an empty page is enough for the controls to work.
  beforeEach(() => {
    server.on('GET /admin/billing/invoices', { json: { items: [], page: 1, hasMore: false } });
  });

  it('the "Past due" preset highlights its chip, counts two filters and asks the server for both', async () => {
    open('/admin/list/invoices');
    const chips = await screen.findByLabelText('Saved filters');
    // Searched within the chip row, so that a button of the same name elsewhere on the screen is
    // not picked up.
    fireEvent.press(within(chips).getByRole('button', { name: 'Past due' }));
    expect(await screen.findByRole('button', { name: 'Filters, 2 active' })).toBeOnTheScreen();
    expect(within(chips).getByRole('button', { name: 'Past due' })).toBeSelected();
    expect(within(chips).getByRole('button', { name: 'All' })).not.toBeSelected();
    // Looks for the request among all of them, because the list may already have been read without
    // filters before the preset was pressed.
    await waitFor(() =>
      expect(reads('/billing/invoices').map((r) => r.query)).toContainEqual({
        status: 'open',
        due: 'past',
        page: '1',
        size: '50',
      }),
    );
    // "All" drops both filters again. A name given as a string must match in full, so "Filters"
    // here means the count is gone.
    fireEvent.press(within(chips).getByRole('button', { name: 'All' }));
    expect(await screen.findByRole('button', { name: 'Filters' })).toBeOnTheScreen();
  });

  it('saves the draft as a preset under a name, keeps the sheet open, then applies and clears', async () => {
    open('/admin/list/invoices');
    fireEvent.press(await screen.findByRole('button', { name: 'Filters' }));
    await screen.findByRole('heading', { name: 'Filter' });
    // Another name for the whole screen: queries through it are not limited to the sheet.
    const sheet = screen;
    // No status chosen means every invoice: no status chip stands selected.
    for (const status of ['Open', 'Void'])
      expect(sheet.getByRole('button', { name: status })).not.toBeSelected();
    // The draft is still empty, so there is nothing to save yet.
    expect(sheet.queryByRole('button', { name: 'Save as preset' })).toBeNull();
    // Two chips from two different filters build the draft { due: 'past', household: 'h1' }, which
    // is the value stored below.
    fireEvent.press(sheet.getByRole('button', { name: 'Past due only' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Okafor Family' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Save as preset' }));
    const name = await screen.findByLabelText('Name');
    expect(name.props.placeholder).toMatch(/^e\.g\. /);
    // The spaces around the name check that it is trimmed, both in the toast and in what is
    // stored.
    fireEvent.changeText(name, '  Okafor late  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved "Okafor late".')).toBeOnTheScreen();
    // The storage key ends in the list's key, and the value is an array of presets, each with its
    // label and values.
    expect(JSON.parse(keyValueStorage.values.get('quintaro.admin.filters.invoices')!)).toEqual([
      { label: 'Okafor late', values: { due: 'past', household: 'h1' } },
    ]);
    // Saving does not apply the draft: the list's own button still shows no count until "Show
    // results" is pressed.
    expect(screen.getByRole('button', { name: 'Filters' })).toBeOnTheScreen();

    fireEvent.press(sheet.getByRole('button', { name: 'Show results' }));
    expect(await screen.findByRole('button', { name: 'Filters, 2 active' })).toBeOnTheScreen();
    const chips = screen.getByLabelText('Saved filters');
    // The chip stands selected because the filters now applied are the ones the preset holds,
    // although the preset itself was not pressed.
    expect(within(chips).getByRole('button', { name: 'Okafor late' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Filters, 2 active' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Clear saved presets' }));
    // Clearing writes an empty array instead of removing the entry. The write is asynchronous,
    // hence the wait.
    await waitFor(() =>
      expect(keyValueStorage.values.get('quintaro.admin.filters.invoices')).toBe('[]'),
    );
    expect(screen.queryByRole('button', { name: 'Okafor late' })).toBeNull();
  });
});

describe('a link carrying the search', () => {
  it('fills the search field, asks the server with it, and counts no filter', async () => {
    server.on('GET /admin/billing/invoices', { json: { items: [], page: 1, hasMore: false } });
    // "%23" is an encoded "#"; a bare one would start the URL's fragment and cut the search off.
    // The link carries two parameters, but q fills the search field, so one filter is counted.
    open('/admin/list/invoices?q=%231083&household=h1');
    expect((await screen.findByLabelText('Search Invoices')).props.value).toBe('#1083');
    expect(await screen.findByRole('button', { name: 'Filters, 1 active' })).toBeOnTheScreen();
    await waitFor(() => expect(reads('/billing/invoices').length).toBeGreaterThan(0));
    // The very first request must already have both values, so the link's filters are not added by
    // a second read. Page and size are left out of the comparison.
    expect(reads('/billing/invoices')[0].query).toMatchObject({ q: '#1083', household: 'h1' });
  });
});

describe('a list this role may not use', () => {
  it('opened by a link without its section shows the refusal alone, with the way back', async () => {
    // AdminList is drawn until the sections have loaded and may read its rows in that time, so
    // this request needs an answer.
    server.on('GET /admin/registrations', { json: { items: [], page: 1, hasMore: false } });
    // The user has only "billing", so once the sections arrive ListScreen swaps the list for the
    // refusal.
    open('/admin/list/registrations', ['billing']);
    expect(await screen.findByText("That isn't available to your role.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back to Home' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search Registrations')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('refused by the server shows its sentence alone, without controls or Try again', async () => {
    // Here open grants every list's section, so ListScreen lets the list through and the refusal
    // comes from the 403 on the rows.
    server.on('GET /admin/billing/invoices', {
      status: 403,
      json: { error: { code: 'forbidden', message: "That isn't available to your role." } },
    });
    open('/admin/list/invoices');
    expect(await screen.findByText("That isn't available to your role.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search Invoices')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Filters' })).toBeNull();
    // Unlike the failed read in the next group, a refusal offers no second attempt, as asking
    // again would bring the same answer.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('rows', () => {
  it('a failed read shows its sentence and tries again on request', async () => {
    // The handler reads this variable at each request, so changing it later changes the answer to
    // the retry without registering a new one.
    let fail = true;
    server.on('GET /admin/samples', () =>
      fail
        ? { status: 500, json: { error: { code: 'oops', message: 'The list is resting.' } } }
        : { json: { items: [{ id: 's1', name: 'Alpha' }] } },
    );
    open('/admin/list/sample');
    expect(await screen.findByText('The list is resting.')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Alpha' })).toBeOnTheScreen();
  });

  it('long press selects, All takes every row shown, the bulk action asks and runs, Done clears', async () => {
    server.on('GET /admin/samples', {
      json: { items: ['Alpha', 'Beta', 'Gamma'].map((name, i) => ({ id: `s${i}`, name })) },
    });
    open('/admin/list/sample');
    expect(await screen.findByText('Long-press a row to select several.')).toBeOnTheScreen();
    // An ordinary press must not start a selection; the long press below does.
    fireEvent.press(screen.getByRole('button', { name: 'Alpha' }));
    expect(screen.queryByText(/selected$/)).toBeNull();

    fireEvent(screen.getByRole('button', { name: 'Beta' }), 'longPress');
    expect(await screen.findByText('1 selected')).toBeOnTheScreen();
    expect(screen.queryByText('Long-press a row to select several.')).toBeNull();
    // While selecting, the rows change from buttons to checkboxes, so the queries change role as
    // well.
    expect(screen.getByRole('checkbox', { name: 'Beta' })).toBeChecked();
    // Unticking the last row keeps the selection mode open with "0 selected" and only disables the
    // bulk action.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Beta' }));
    expect(screen.getByText('0 selected')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Touch' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByText('3 selected')).toBeOnTheScreen();
    // All three names contain an "a", so the search hides no row and the three stay selected.
    fireEvent.changeText(screen.getByLabelText('Search Samples'), 'a');
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'Beta' })).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Touch' }));
    expect(await screen.findByText('Touch 3?')).toBeOnTheScreen();
    // Two buttons now read "Touch": the bulk action and the one in the confirmation. The
    // confirmation's is the later of the two.
    fireEvent.press(screen.getAllByRole('button', { name: 'Touch' }).at(-1)!);
    // One run with all three ids, in the order of the rows.
    await waitFor(() => expect(bulkRuns).toEqual([['s0', 's1', 's2']]));
    // A finished bulk action leaves the selection mode by itself, so a new long press is needed to
    // try "Done".
    await waitFor(() => expect(screen.queryByText(/selected$/)).toBeNull());

    fireEvent(screen.getByRole('button', { name: 'Gamma' }), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
    expect(screen.queryByText(/selected$/)).toBeNull();
    // The row is a button again, which shows that the checkboxes went away with the mode.
    expect(screen.getByRole('button', { name: 'Gamma' })).toBeOnTheScreen();
  });

  it('a row with details opens its sheet, with the pairs that have a value', async () => {
    // The values are chosen for how they are shown: an actor of null becomes "system", 7500 cents
    // become "$75", and a pair of statuses becomes "Open → Paid".
    server.on('GET /admin/audit', {
      json: {
        items: [
          {
            id: '7',
            action: 'billing.payment',
            actor: null,
            entity: 'invoice',
            entityId: 'i1',
            entityName: '#1083 · Okafor Family',
            detail: { amountCents: 7500, method: 'check', status: ['open', 'paid'] },
            createdAt: new Date().toISOString(),
          },
        ],
        page: 1,
        hasMore: false,
      },
    });
    open('/admin/list/audit');
    fireEvent.press(await screen.findByRole('button', { name: /^Payment recorded\./ }));
    await screen.findByRole('heading', { name: 'Payment recorded' });
    const sheet = screen;
    expect(sheet.getByLabelText('By: system')).toBeOnTheScreen();
    expect(sheet.getByLabelText('Record: #1083 · Okafor Family')).toBeOnTheScreen();
    expect(sheet.getByLabelText('Amount: $75')).toBeOnTheScreen();
    expect(sheet.getByLabelText('Method: check')).toBeOnTheScreen();
    expect(sheet.getByLabelText('Status: Open → Paid')).toBeOnTheScreen();
    // No braces anywhere means that no part of the detail object was printed as raw JSON.
    expect(sheet.queryByText(/[{}]/)).toBeNull();
  });

  it('a row action that fails outside a write, a receipt that will not open, is toasted', async () => {
    server.on('GET /admin/billing/payments', {
      json: {
        items: [
          {
            household: 'Okafor Family',
            payment: {
              id: 'p1',
              kind: 'tuition',
              method: 'card',
              status: 'succeeded',
              amountCents: 4500,
              refundedCents: 0,
              createdAt: new Date().toISOString(),
              receiptUrl: `${WEB_URL}/r/p1`,
            },
          },
        ],
        page: 1,
        hasMore: false,
      },
    });
    // The fake browser refuses to open anything. The action's promise then rejects, and runAction
    // in the details sheet turns the error into a toast.
    fakeWebBrowser.state.fail = true;
    try {
      open('/admin/list/payments');
      fireEvent.press(await screen.findByRole('button', { name: /^Okafor Family/ }));
      fireEvent.press(await screen.findByRole('button', { name: 'Open receipt' }));
      expect(await screen.findByText('No browser available')).toBeOnTheScreen();
    } finally {
      // The flag is shared and the reset before each test does not touch it, so it is put back
      // even when an expectation fails.
      fakeWebBrowser.state.fail = false;
    }
  });
});

describe('paging', () => {
  // Balance 0 and one dancer keep the row's label short and predictable.
  const family = (n: number) => ({
    id: `h${n}`,
    name: `Family ${n}`,
    guardians: `Guardian ${n}`,
    dancers: 1,
    balanceCents: 0,
  });
  // The accessible name of a whole row, so family 2 reads "Family 2. Guardian 2 · 1 dancer".
  const label = (n: number) => `Family ${n}. Guardian ${n} · 1 dancer`;

  it('reads the next page from the position the last one answered, drawing only the new rows', async () => {
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before the server can
    // be asked for anything.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('GET /admin/families', async (req) => {
      // A request without a position gets families 1 and 2 and the position "pos-2". A request
      // with one waits for release and then gets 3 and 4 as the last page.
      if (!req.query.after)
        return { json: { items: [1, 2].map(family), page: 1, hasMore: true, after: 'pos-2' } };
      await held;
      return { json: { items: [3, 4].map(family), page: 2, hasMore: false } };
    });
    const drawn: string[] = [];
    const original = LISTS.families!.row;
    // Notes the id at each drawing of a row and still returns the real result, so the screen looks
    // the same as without the spy.
    const spy = jest.spyOn(LISTS.families!, 'row').mockImplementation((r, ctx) => {
      drawn.push(r.id);
      return original(r, ctx);
    });
    // The sections and options are known already, so nothing but the pages changes the rows.
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(akey('sections'), { sections: [{ key: 'families' }], role: 'admin' });
    queryClient.setQueryData(akey('options'), {});
    try {
      open('/admin/list/families', ['families'], queryClient);
      expect(await screen.findByRole('button', { name: label(2) })).toBeOnTheScreen();
      // The list's end is in view, so the next page is asked for at once, from the position.
      await waitFor(() => expect(reads('/families')).toHaveLength(2));
      // The second request carries the position as well as the page number, and the first has no
      // "after" at all.
      expect(reads('/families').map((r) => r.query)).toEqual([
        { page: '1', size: '50' },
        { page: '2', size: '50', after: 'pos-2' },
      ]);
      // Everything drawn up to here belongs to the first page. The entries added after this count
      // show what the second page caused.
      const before = drawn.length;
      await act(async () => release());
      expect(await screen.findByRole('button', { name: label(4) })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: label(1) })).toBeOnTheScreen();
      // Rows h1 and h2 would turn up here if the new page made them draw again. Sorting keeps the
      // check independent of the drawing order.
      expect(drawn.slice(before).sort()).toEqual(['h3', 'h4']);
      // The second page said hasMore false, so reaching the end again must not ask for a third.
      expect(reads('/families')).toHaveLength(2);
    } finally {
      // The registry is shared with the other tests, so the real row function has to come back.
      spy.mockRestore();
    }
  });
});

describe('export', () => {
  beforeEach(() => {
    server.on('GET /admin/registrations', {
      json: { items: [registration(1)], page: 1, hasMore: false },
    });
  });

  it('hands the CSV of the filtered rows to the share sheet and toasts the record count', async () => {
    // The text has five line breaks but only three records after the header: the first note holds
    // a break inside its quotes. Counting lines would give four, so the count has to respect
    // quoted fields.
    const csv = 'Reference,Note\r\nQK-1,"one\r\ntwo"\r\nQK-2,plain\r\nQK-3,"x, y"\r\n';
    server.on('GET /admin/registrations/export', {
      text: csv,
      headers: { 'content-type': 'text/csv; charset=utf-8' },
    });
    open('/admin/list/registrations?status=submitted');
    fireEvent.press(await screen.findByRole('button', { name: 'Export' }));
    expect(await screen.findByText('Exported 3 rows.')).toBeOnTheScreen();
    // The export carries the filter but neither page nor size, since it is not limited to the page
    // on screen.
    expect(reads('/registrations/export')[0].query).toEqual({ status: 'submitted' });
    // The shared text equals the server's text exactly, quotes and line breaks included.
    expect(shared).toEqual([
      {
        title: 'Registrations CSV',
        fileName: 'registrations.csv',
        mimeType: 'text/csv',
        text: csv,
      },
    ]);
  });

  it('a failed export toasts its sentence and shares nothing', async () => {
    server.on('GET /admin/registrations/export', { status: 500, text: '' });
    open('/admin/list/registrations');
    fireEvent.press(await screen.findByRole('button', { name: 'Export' }));
    expect(await screen.findByText('Export failed. Please try again.')).toBeOnTheScreen();
    // An empty record of shares shows that the failure stopped the export before the share sheet
    // was reached.
    expect(shared).toEqual([]);
  });

  it('a share sheet that fails is reported the same way', async () => {
    server.on('GET /admin/registrations/export', { text: 'Reference\r\n' });
    // The download succeeds here and the share step fails, so the toast shows that error's own
    // message.
    shareControl.failNext = new Error('No app can take this.');
    open('/admin/list/registrations');
    fireEvent.press(await screen.findByRole('button', { name: 'Export' }));
    expect(await screen.findByText('No app can take this.')).toBeOnTheScreen();
  });
});

describe('the create button', () => {
  // Each row gives the list, the path it reads, the answer and the expected label. The users
  // answer also carries grantableRoles, the field its button depends on.
  it.each([
    [
      'a "New" label reads "+ New"',
      'families',
      '/families',
      { items: [], page: 1, hasMore: false },
      '+ New',
    ],
    [
      'another label stays itself',
      'invoices',
      '/billing/invoices',
      { items: [], page: 1, hasMore: false },
      'One-off invoice',
    ],
    [
      'users: shown when roles may be granted',
      'users',
      '/users',
      { items: [], page: 1, hasMore: false, grantableRoles: ['coach'] },
      'Invite staff',
    ],
  ])('%s', async (_what, key, path, answer, label) => {
    server.on(`GET /admin${path}`, { json: answer });
    open(`/admin/list/${key}`);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText('Form')).toBeOnTheScreen();
  });

  it('is left out when the list says no', async () => {
    server.on('GET /admin/teams', {
      json: { items: [{ id: 't1', name: 'Minis' }], canEdit: false },
    });
    open('/admin/list/teams');
    // Waits for the row first: the answer that says canEdit false has then arrived, and the
    // missing button is a result of it.
    expect(await screen.findByRole('button', { name: /^Minis\./ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '+ New' })).toBeNull();
  });
});

it("a list's reads start while its screen draws, before anything of it is on screen", async () => {
  server.on('GET /admin/families', { json: { items: [], page: 1, hasMore: false } });
  // A screen whose drawing never finishes: what waits for it to be on screen never starts.
  const pending = new Promise<never>(() => undefined);
  // Throwing a promise makes React suspend, and this one stays pending, so the fallback remains
  // and effects inside the boundary do not run.
  function Unfinished(): never {
    throw pending;
  }
  // The hook runs while Probe draws, and its child then suspends. Requests seen from here must
  // therefore have started during drawing and not in an effect.
  function Probe() {
    useListReadsAtOnce('families', '/families', { q: 'oka' }, true);
    return <Unfinished />;
  }
  // Holds Probe back until the mode is "admin", so that the reads start in a staff session.
  function OnceStaff() {
    return useMode().mode === 'admin' ? (
      <Suspense fallback={<Text>Drawing</Text>}>
        <Probe />
      </Suspense>
    ) : null;
  }
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: admin });
  server.on('GET /admin/sections', { json: { sections: [{ key: 'families' }], role: 'admin' } });
  server.on('GET /admin/options', { json: {} });
  const queryClient = createTestQueryClient();
  renderRouter(
    { _layout: () => <Stack />, index: OnceStaff },
    {
      wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>,
      initialUrl: '/',
    },
  );
  expect(await screen.findByText('Drawing')).toBeOnTheScreen();
  await waitFor(() => expect(reads('/sections')).toHaveLength(1));
  // Checked without waiting: by the time the sections request has been seen, the list's first page
  // and the options must have been asked for too.
  expect(reads('/families').map((r) => r.query)).toEqual([{ q: 'oka', page: '1', size: '50' }]);
  expect(reads('/options')).toHaveLength(1);
  // The fallback is still showing, so the requests did not depend on the screen being finished.
  expect(screen.getByText('Drawing')).toBeOnTheScreen();
});

it('AdminList draws its header above the controls', async () => {
  server.on('GET /admin/samples', { json: { items: [{ id: 's1', name: 'Alpha' }] } });
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: admin });
  const queryClient = createTestQueryClient();
  // AdminList is placed on the index route directly, without ListScreen and without starting
  // filters.
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <AdminList listKey="sample" header={<Text>Post and notify</Text>} />,
    },
    {
      wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>,
      initialUrl: '/',
    },
  );
  expect(await screen.findByRole('button', { name: 'Alpha' })).toBeOnTheScreen();
  // The elements come in tree order, so a smaller index means an earlier place on the screen.
  const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
  expect(texts.indexOf('Post and notify')).toBeLessThan(texts.indexOf('Alpha'));
  // Recording a visit is ListScreen's work, so a list embedded elsewhere leaves the recent ones
  // empty.
  expect(getRecent()).toEqual([]);
});
