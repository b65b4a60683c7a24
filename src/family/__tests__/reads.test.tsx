/*
 * Tests the family data hooks against a real test server, without rendering any screen.
 * `renderRead` mounts a hook inside the app's providers with its own query client, and the tests
 * then look at three places: the hook's result, the requests the server recorded and, for events,
 * the query cache. The pure helpers `eventWindow` and `normaliseSchedules` are called directly. A
 * common thread is that odd or empty answers still have to become data of the expected shape,
 * while an error status has to surface as an `ApiError`.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/core/api';
import { useAnnouncements } from '@/family/announcements';
import { eventKeys, eventWindow, EVENT_WINDOW_DAYS, useEvents } from '@/family/events';
import { useMedia } from '@/family/mediaData';
import { useOrders } from '@/family/ordersData';
import { normaliseSchedules, useSchedules } from '@/family/paymentsData';
import { useStore } from '@/family/storeData';
import { useSummary } from '@/family/summary';
import { AppProviders, createTestQueryClient } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The default client is created anew for each call, so one read cannot be answered from another's
 * cache. Pass a client to let two hooks share a cache, as the team test does. It is returned so
 * that tests can inspect or invalidate it.
 */
function renderRead<T>(read: () => T, queryClient: QueryClient = createTestQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  return { ...renderHook(read, { wrapper }), queryClient };
}

/** Whole calendar days from `a` to `b`, counted on the phone's own calendar. */
const calendarDays = (a: Date, b: Date) =>
  Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86_400_000,
  );

describe('eventWindow', () => {
  // Moments whose 90 days cross a daylight-saving change in one hemisphere or the other.
  it.each([
    ['mid-January', new Date(2026, 0, 15, 18, 45)],
    ['early March, late evening', new Date(2026, 2, 1, 23, 59, 59)],
    ['August, just after midnight', new Date(2026, 7, 20, 0, 0, 1)],
    ['New Year’s Eve', new Date(2026, 11, 31, 12)],
  ])('runs from local midnight of %s to local midnight 90 days on', (_, now) => {
    // For January 15 at 18:45 the window starts on January 15 at 00:00 and ends on April 15 at
    // 00:00, both on the phone's clock but written in UTC, hence the trailing Z.
    const { from, to } = eventWindow(now);
    expect(from).toMatch(/Z$/);
    expect(to).toMatch(/Z$/);
    const start = new Date(from);
    const end = new Date(to);
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
    ]);
    // Both edges are checked on the local clock: adding 90 times 24 hours would land an hour off
    // midnight when the clocks change in between.
    for (const edge of [start, end]) {
      expect([edge.getHours(), edge.getMinutes(), edge.getSeconds()]).toEqual([0, 0, 0]);
    }
    // Counts dates, not elapsed hours. `calendarDays` re-reads the local year, month and day as
    // UTC, where a day has 24 hours, so a 23-hour local day still counts as one.
    expect(calendarDays(start, end)).toBe(EVENT_WINDOW_DAYS);
  });
});

describe('useEvents', () => {
  const event = (id: string) => ({
    id,
    title: id,
    type: 'rehearsal',
    startsAt: '2026-05-01T22:00:00Z',
  });

  it('asks for the window without a team and files the answer under "all"', async () => {
    server.on('GET /events', { json: { events: [event('e1')] } });
    const { result, queryClient } = renderRead(() => useEvents());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    const sent = server.requests.find((r) => r.path === '/events')!;
    // The exact list of keys proves that no `team` parameter is sent when the hook gets no team.
    expect(Object.keys(sent.query).sort()).toEqual(['from', 'to']);
    const from = new Date(sent.query.from);
    expect([from.getHours(), from.getMinutes()]).toEqual([0, 0]);
    expect(calendarDays(from, new Date(sent.query.to))).toBe(90);
    expect(queryClient.getQueryData(['events', 'all'])).toEqual([event('e1')]);
  });

  it('keeps a team read apart from the all-teams read, and a change to events refreshes both', async () => {
    // The answer depends on the query, so data filed under the wrong key shows up as the wrong
    // event id: `team-minis` for the team read, `every` for the other.
    server.on('GET /events', (req) => ({
      json: { events: [event(req.query.team ? `team-${req.query.team}` : 'every')] },
    }));
    // Both hooks must use this one client; with separate caches the test could not show that the
    // two reads stay apart.
    const queryClient = createTestQueryClient();
    const all = renderRead(() => useEvents(), queryClient);
    const minis = renderRead(() => useEvents('minis'), queryClient);
    await waitFor(() =>
      expect(minis.result.current.isSuccess && all.result.current.isSuccess).toBe(true),
    );

    expect(all.result.current.data).toEqual([event('every')]);
    expect(minis.result.current.data).toEqual([event('team-minis')]);
    expect(queryClient.getQueryData(['events', 'minis'])).toEqual([event('team-minis')]);

    // Builds a new array on each call, so sorting it leaves the server's request log in order. A
    // request without a team is listed as `all`.
    const teams = () =>
      server.requests.filter((r) => r.path === '/events').map((r) => r.query.team ?? 'all');
    expect(teams().sort()).toEqual(['all', 'minis']);
    // `eventKeys.all` has to match both cached keys, since invalidation works by key prefix and
    // refetches the queries in use.
    await act(() => queryClient.invalidateQueries({ queryKey: eventKeys.all }));
    await waitFor(() => expect(teams()).toHaveLength(4));
    // The first two entries are the original reads, so the rest are the refetches: one for each
    // key, in either order.
    expect(teams().slice(2).sort()).toEqual(['all', 'minis']);
  });
});

describe('list reads', () => {
  it.each([
    ['media', '/media', useMedia],
    ['announcements', '/announcements', useAnnouncements],
    ['products', '/store', useStore],
    ['orders', '/orders', useOrders],
  ] as const)(
    'read "%s" from an envelope or a bare list, and anything else as empty',
    async (member, path, read) => {
      const items = [{ id: 'x1' }, { id: 'x2' }];
      // Four shapes for each hook: the named envelope, a bare list, an envelope under another name
      // and no body at all. The last two must succeed with an empty list rather than fail.
      for (const [answer, expected] of [
        [{ [member]: items }, items],
        [items, items],
        [{ other: items }, []],
        [null, []],
      ] as const) {
        server.reset();
        // `null` in the table stands for an empty response body, not for the JSON word null.
        server.on(`GET ${path}`, answer === null ? { text: '' } : { json: answer });
        const { result, unmount } = renderRead(() => read());
        await waitFor(() => expect(result.current.isSuccess).toBe(true));
        expect(result.current.data).toEqual(expected);
        // Unmounted before the next round, so that no earlier hook is still live when the server
        // is reset.
        unmount();
      }
    },
  );

  it('fails with the server’s ApiError', async () => {
    server.on('GET /media', {
      status: 503,
      json: { error: { code: 'down', message: 'Media is resting.' } },
    });
    const { result } = renderRead(() => useMedia());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toBeInstanceOf(ApiError);
    expect(result.current.error).toMatchObject({
      status: 503,
      code: 'down',
      message: 'Media is resting.',
    });
  });
});

describe('schedules', () => {
  const run = {
    id: 's1',
    invoiceId: 'i1',
    amountCents: 5000,
    runOn: '2026-06-01',
    status: 'scheduled',
  };

  // Missing fields are left out, not filled in: a bare list gains no `savedCard`. Fields beside a
  // bad `schedules` value survive, so `savedCard: true` is kept while 'none' becomes an empty
  // list.
  it.each([
    ['a bare list', [run], { schedules: [run] }],
    [
      'a full record',
      { schedules: [run], savedCard: { brand: 'visa' }, onlinePayments: false },
      { schedules: [run], savedCard: { brand: 'visa' }, onlinePayments: false },
    ],
    [
      'a record whose schedules is no list',
      { schedules: 'none', savedCard: true },
      { schedules: [], savedCard: true },
    ],
    ['an empty answer', null, { schedules: [] }],
    ['a number', 7, { schedules: [] }],
  ])('normalises %s', (_, answer, expected) => {
    expect(normaliseSchedules(answer)).toEqual(expected);
  });

  it('a bare-list answer from the server carries no saved card and no online-payments flag', async () => {
    server.on('GET /payments/schedules', { json: [run] });
    const { result } = renderRead(() => useSchedules());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ schedules: [run] });
    // `toEqual` treats a property holding undefined as absent, so the two checks on the property
    // itself are stricter.
    expect(result.current.data).not.toHaveProperty('savedCard');
    expect(result.current.data).not.toHaveProperty('onlinePayments');
  });
});

describe('summary', () => {
  // None of these replies has an `announcements` list, yet the read must succeed and supply an
  // empty one.
  it.each([
    ['an empty answer (204)', { status: 204 }],
    ['a body that is not JSON', { text: 'ok' }],
    ['a record without announcements', { json: { balanceCents: 500 } }],
  ])('reads %s as a summary Home can show', async (_name, reply) => {
    server.on('GET /summary', reply);
    const { result } = renderRead(() => useSummary());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.announcements).toEqual([]);
  });
});
