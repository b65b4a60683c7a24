/*
 * Checks the staff layer's error sentences, cached-row patching and paged read, then the detail
 * screen, the write hook and the health notes card. Pure helpers are called directly and
 * DetailScreen gets hand-made read objects, while the hooks and the card run inside the app's
 * providers and send requests to one shared test server. A test sets the routes it needs, drives
 * the hook or the screen, then checks the result and often the server's request log. Where a write
 * asks for confirmation, the dialog has to be answered before the write's promise is awaited.
 */
import { screenCapture } from '@/platform/fakes/screenCapture';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { Text } from 'react-native';

import { ApiError } from '@/core/api';
import {
  adminSend,
  friendlyError,
  MFA_SENTENCE,
  patchRows,
  ROLE_SENTENCE,
  useAdminPaged,
  type AdminRead,
} from '@/staff/adminLayer';
import { DetailScreen } from '@/staff/detail/DetailScreen';
import { HealthReveal } from '@/staff/detail/HealthReveal';
import { useAction } from '@/staff/detail/useAction';

import { AppProviders, createTestQueryClient, renderWithProviders } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests that count requests, such as the one expecting an empty log after a cancel, depend on
// starting without what an earlier test left behind.
beforeEach(() => server.reset());
/**
 * The clients handed out by client(). splice(0) empties this list as it returns its contents, so
 * the next test starts with none and no client is cleared twice.
 */
const clients: QueryClient[] = [];
// A finished write keeps a clean-up timer in its cache; clearing the caches lets Jest exit.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));
const client = () => {
  const c = createTestQueryClient();
  clients.push(c);
  return c;
};

/**
 * An idle read with no data and no error, with the given state spread last so that it overrides
 * the defaults. Each call makes its own refresh mock, so call counts don't mix between cases.
 */
const read = <T,>(state: Partial<AdminRead<T>>): AdminRead<T> => ({
  data: undefined,
  error: null,
  isLoading: false,
  refreshing: false,
  refresh: jest.fn(async () => undefined),
  ...state,
});

describe('friendlyError', () => {
  // The code decides before the message does: mfa_required replaces even a non-empty server
  // message, while forbidden gives way to the server's words when there are any. Everything else
  // goes to errorMessage, which must also cope with values that aren't errors, such as a string or
  // null.
  it.each([
    [new ApiError(403, 'mfa_required', 'Enter your code.'), MFA_SENTENCE],
    [new ApiError(403, 'forbidden', ''), "That isn't available to your role."],
    [
      new ApiError(403, 'forbidden', 'Only a super admin grants that.'),
      'Only a super admin grants that.',
    ],
    [new ApiError(422, 'invalid', 'Enter a name.'), 'Enter a name.'],
    [new Error('Boom.'), 'Boom.'],
    ['a text', 'Something went wrong.'],
    [null, 'Something went wrong.'],
  ])('%p reads %p', (error, sentence) => expect(friendlyError(error)).toBe(sentence));

  // Here the ApiError is built from a real response, so a missing message may already have been
  // filled with a fallback text. friendlyError needs messageIsFallback to tell that text from the
  // server's own words. The last row shows that status 403 alone doesn't select the role sentence;
  // the code has to be "forbidden".
  it.each([
    ['a refusal without a message', 403, { error: { code: 'forbidden' } }, ROLE_SENTENCE],
    [
      "a refusal in the server's words",
      403,
      { error: { code: 'forbidden', message: 'Only a super admin grants that.' } },
      'Only a super admin grants that.',
    ],
    ['another failure without a message', 500, {}, 'Something went wrong. Please try again.'],
    ['a bare 403', 403, { error: { message: '' } }, 'Something went wrong. Please try again.'],
  ])('%s from the server reads the fitting sentence', async (_what, status, json, sentence) => {
    // The route carries the "/admin" prefix that adminSend puts in front of "/x".
    server.on('POST /admin/x', { status, json });
    // Turns the rejection into a plain value, so the same error object can be handed to
    // friendlyError.
    const error = await adminSend('POST', '/x').catch((e: unknown) => e);
    expect(friendlyError(error)).toBe(sentence);
  });
});

describe('patchRows', () => {
  // The ids differ only in type. The strict comparison in the test below matches the text '1' and
  // not the number 1, so the second row has to come through untouched.
  const rows = [
    { id: '1', status: 'new' },
    { id: 1, status: 'new' },
  ];
  const test = (row: Record<string, unknown>) => row.id === '1';
  it('merges the fields over matching rows of every page and of an items record', () => {
    // The second page's row has no status, which shows that a patch adds missing fields as well as
    // replacing old ones. The first page's own "page" field must survive the copy.
    const paged = {
      pages: [{ items: rows, page: 1 }, { items: [{ id: '1' }] }],
      pageParams: [1, 2],
    };
    expect(patchRows(paged, test, { status: 'replied' })).toEqual({
      pages: [
        { items: [{ id: '1', status: 'replied' }, rows[1]], page: 1 },
        { items: [{ id: '1', status: 'replied' }] },
      ],
      pageParams: [1, 2],
    });
    expect(patchRows({ items: rows, canEdit: true }, test, { status: 'x' })).toEqual({
      items: [{ id: '1', status: 'x' }, rows[1]],
      canEdit: true,
    });
  });
  // toBe compares identity: data without a change must come back as the same object, not an equal
  // copy. The detail record has no "items", the bare list isn't a record, and in the last case the
  // only row has id '2', so nothing is marked as changed.
  it('leaves a detail record, a bare list and unmatched data as they are', () => {
    const detail = { dancer: { id: '1' } };
    expect(patchRows(detail, test, { a: 1 })).toBe(detail);
    expect(patchRows(rows, test, { a: 1 })).toBe(rows);
    const none = { items: [{ id: '2' }] };
    expect(patchRows(none, test, { a: 1 })).toBe(none);
  });
});

describe('a paged read without hasMore', () => {
  it('counts the page as the last', async () => {
    // The answer leaves out hasMore. pageAfter goes on only when it is exactly true, so a missing
    // flag ends the list instead of asking for page 2.
    server.on('GET /admin/contact', { json: { items: [{ id: 'm1' }], page: 1 } });
    const queryClient = createTestQueryClient();
    const { result } = renderHook(() => useAdminPaged('contact', '/contact', { status: 'new' }), {
      wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>,
    });
    // pages is an empty array until the answer arrives, so reaching length 1 means the read is
    // done.
    await waitFor(() => expect(result.current.pages).toHaveLength(1));
    expect(result.current.hasNextPage).toBe(false);
    // The first page has no page before it, hence no "after". The numbers 1 and 50 arrive as text
    // because they travelled in the query string.
    expect(server.last()?.query).toEqual({ status: 'new', page: '1', size: '50' });
    // getQueryData needs the whole key, so this pins its shape. The "paged" part keeps this entry
    // apart from a plain read of the same section and path, whose data has another form.
    expect(
      queryClient.getQueryData(['admin', 'contact', '/contact', 'paged', { status: 'new' }]),
    ).toBeTruthy();
  });
});

describe('DetailScreen', () => {
  // Reads data.name straight away, so it would throw if DetailScreen called it before there was a
  // record.
  const content = (data: { name: string }) => <Text>{data.name}</Text>;

  it('shows the spinner while the first read runs', () => {
    renderWithProviders(
      <DetailScreen q={read<{ name: string }>({ isLoading: true })}>{content}</DetailScreen>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  // The second row has neither an error nor a record: null stands for an answer that arrived
  // empty. The cast is needed because the read's type doesn't allow null here.
  it.each([
    [
      'a failure',
      read<{ name: string }>({
        error: new ApiError(500, 'internal', 'Something went wrong on our side.'),
      }),
      'Something went wrong on our side.',
    ],
    ['an empty answer', read<{ name: string }>({ data: null as never }), 'Not found.'],
  ])('shows %s with Try again', (_name, q, sentence) => {
    renderWithProviders(<DetailScreen q={q}>{content}</DetailScreen>);
    expect(screen.getByText(sentence)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(q.refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Ivy')).toBeNull();
  });

  it('shows a refusal to the role alone, with the way back to Home and no Try again', () => {
    // The empty message makes friendlyError fall back to the role sentence. Compared with the 500
    // failure above, the error's code is what swaps Try again for the way home.
    const q = read<{ name: string }>({ error: new ApiError(403, 'forbidden', '') });
    renderWithProviders(<DetailScreen q={q}>{content}</DetailScreen>);
    expect(screen.getByText("That isn't available to your role.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to Home' })).toBeTruthy();
  });

  it('builds the content and the footer once there is data', () => {
    renderWithProviders(
      <DetailScreen q={read({ data: { name: 'Ivy' } })} footer={<Text>Edit dancer</Text>}>
        {content}
      </DetailScreen>,
    );
    expect(screen.getByText('Ivy')).toBeTruthy();
    expect(screen.getByText('Edit dancer')).toBeTruthy();
  });
});

describe('useAction', () => {
  it('a cancelled confirmation sends nothing, answers null and leaves pending off', async () => {
    const { result } = renderHook(() => useAction(['dancers']), {
      wrapper: ({ children }) => <AppProviders queryClient={client()}>{children}</AppProviders>,
    });
    // The promise is kept, not awaited, because it can't settle until the dialog has been
    // answered; awaiting it inside this act would hang the test.
    let running!: Promise<unknown>;
    act(() => {
      running = result.current.run(
        { method: 'POST', path: '/dancers/d1/teams', body: { teamId: 't1', op: 'remove' } },
        { title: 'Remove from Minis?', confirmLabel: 'Remove', danger: true },
      );
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // A starting value other than null, so the check below proves that run answered null and not
    // that nothing was assigned.
    let answer: unknown = 'unset';
    await act(async () => {
      answer = await running;
    });
    expect(answer).toBeNull();
    expect(result.current.pending).toBe(false);
    // The empty log shows that the question comes before the request, not alongside it.
    expect(server.requests).toEqual([]);
  });

  it('a confirmed write answers the response and toasts the server’s message; a failure answers null', async () => {
    server.on('POST /admin/dancers/d1/teams', {
      json: { ok: true, message: 'Kaia joined Minis.' },
    });
    server.on('POST /admin/dancers/d2/teams', {
      status: 409,
      json: { error: { code: 'conflict', message: 'Kaia is already on Minis.' } },
    });
    const { result } = renderHook(() => useAction(['dancers']), {
      wrapper: ({ children }) => <AppProviders queryClient={client()}>{children}</AppProviders>,
    });
    let answer: unknown;
    // Without a second argument run asks nothing, so it can be awaited directly.
    await act(async () => {
      answer = await result.current.run({ method: 'POST', path: '/dancers/d1/teams', body: {} });
    });
    expect(answer).toEqual({ ok: true, message: 'Kaia joined Minis.' });
    expect(await screen.findByText('Kaia joined Minis.')).toBeTruthy();
    // The failed write resolves with null instead of rejecting, so a caller of run must test the
    // answer rather than catch. The variable still holds the first response at this point, which
    // makes the null below a real change.
    await act(async () => {
      answer = await result.current.run({ method: 'POST', path: '/dancers/d2/teams', body: {} });
    });
    expect(answer).toBeNull();
    expect(await screen.findByText('Kaia is already on Minis.')).toBeTruthy();
    expect(result.current.pending).toBe(false);
  });
});

describe('useAction pending', () => {
  it('is on while a write runs and off once it has settled', async () => {
    // The promise's executor runs at once, so answer is already set when the test calls it. The
    // route waits on held, which keeps the write open long enough to see pending on.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.on('POST /admin/dancers/d1/teams', async () => {
      await held;
      return { json: { ok: true, message: 'Saved to Minis.' } };
    });
    const { result } = renderHook(() => useAction(['dancers']), {
      wrapper: ({ children }) => <AppProviders queryClient={client()}>{children}</AppProviders>,
    });
    let running!: Promise<unknown>;
    act(() => {
      running = result.current.run({ method: 'POST', path: '/dancers/d1/teams', body: {} });
    });
    await waitFor(() => expect(result.current.pending).toBe(true));
    // Has to come before running is awaited: the response waits for this call, and the write waits
    // for the response.
    answer();
    await act(async () => {
      await running;
    });
    expect(result.current.pending).toBe(false);
  });
});

describe('HealthReveal', () => {
  // The id "d/1" contains a slash on purpose. Encoded as d%2F1 it stays one path segment;
  // unencoded it would name a different path and these requests wouldn't be counted.
  const reveals = () => server.requests.filter((r) => r.path === '/admin/dancers/d%2F1/health');

  // Opens the confirmation from the card, checks its wording and answers it. It expects the card's
  // "Reveal health notes" button to be on screen, so shown notes must be hidden before it is
  // called again.
  async function reveal(choice: 'Reveal' | 'Cancel') {
    fireEvent.press(screen.getByRole('button', { name: 'Reveal health notes' }));
    expect(await screen.findByText('Reveal health notes?')).toBeTruthy();
    expect(
      screen.getByText(
        "Shows Ivy's health and medical notes. Your name and the time are written to the audit log. Don't copy them anywhere else.",
      ),
    ).toBeTruthy();
    // The answer resolves the confirmation; what the card does next runs inside act.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: choice })));
  }

  it('asks first, shows the notes, hides them, and asks and sends again for a second look', async () => {
    server.on('POST /admin/dancers/d%2F1/health', {
      json: { data: { health: 'Peanut allergy.' } },
    });
    const queryClient = createTestQueryClient();
    renderWithProviders(<HealthReveal dancerId="d/1" name="Ivy" />, { queryClient });
    expect(
      screen.getByText('Private. Shown only on request, and every reveal is audited.'),
    ).toBeTruthy();

    await reveal('Cancel');
    await waitFor(() => expect(screen.queryByText('Reveal health notes?')).toBeNull());
    expect(reveals()).toHaveLength(0);

    // Screen capture is followed through the whole cycle: free before the notes show, blocked
    // while they are visible, and free again after Hide.
    expect(screenCapture.blocked).toBe(false);
    await reveal('Reveal');
    expect(await screen.findByText('Peanut allergy.')).toBeTruthy();
    expect(screenCapture.blocked).toBe(true);
    expect(reveals()).toHaveLength(1);
    expect(reveals()[0].body).toBe('{}');
    // Serialising the data of every cached query finds the note under whatever key or depth it
    // might have been stored.
    expect(
      JSON.stringify(
        queryClient
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toContain('Peanut');

    fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByText('Peanut allergy.')).toBeNull();
    await waitFor(() => expect(screenCapture.blocked).toBe(false));
    await reveal('Reveal');
    expect(await screen.findByText('Peanut allergy.')).toBeTruthy();
    // A second request proves that the notes weren't kept after Hide, so each look passes through
    // the server again.
    expect(reveals()).toHaveLength(2);
  });

  // Three shapes of "nothing on file": health is null, health is absent, and data itself is
  // absent. Each object sits in its own array so that it.each passes it as one argument.
  it.each([[{ data: { health: null } }], [{ data: {} }], [{}]])(
    'an answer without notes (%p) reads "No health notes on file."',
    async (json) => {
      server.on('POST /admin/dancers/d%2F1/health', { json });
      renderWithProviders(<HealthReveal dancerId="d/1" name="Ivy" />);
      await reveal('Reveal');
      expect(await screen.findByText('No health notes on file.')).toBeTruthy();
    },
  );

  // The server's own message differs from MFA_SENTENCE, so finding the latter shows that the code
  // was translated. The reveal button must remain, leaving the card ready for another try.
  it('a refused reveal toasts the sentence and shows no notes', async () => {
    server.on('POST /admin/dancers/d%2F1/health', {
      status: 403,
      json: { error: { code: 'mfa_required', message: 'Enter your code first.' } },
    });
    renderWithProviders(<HealthReveal dancerId="d/1" name="Ivy" />);
    await reveal('Reveal');
    expect(await screen.findByText(MFA_SENTENCE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reveal health notes' })).toBeTruthy();
  });

  it('forgets the notes when the card leaves the screen', async () => {
    server.on('POST /admin/dancers/d%2F1/health', {
      json: { data: { health: 'Peanut allergy.' } },
    });
    // One cache for both cards, as in the app, so notes kept in it would come back.
    const queryClient = client();
    const view = renderWithProviders(<HealthReveal dancerId="d/1" name="Ivy" />, { queryClient });
    await reveal('Reveal');
    expect(await screen.findByText('Peanut allergy.')).toBeTruthy();
    view.unmount();
    renderWithProviders(<HealthReveal dancerId="d/1" name="Ivy" />, { queryClient });
    expect(screen.queryByText('Peanut allergy.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reveal health notes' })).toBeTruthy();
    // The mutation cache is searched too, because a finished mutation keeps its response in
    // state.data until it is collected. Notes returned through a write could therefore outlive the
    // card there even with the query cache empty of them.
    const cached = [
      ...queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
      ...queryClient
        .getMutationCache()
        .getAll()
        .map((m) => m.state.data),
    ];
    expect(JSON.stringify(cached)).not.toContain('Peanut');
  });
});
