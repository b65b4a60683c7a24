/**
 * The admin layer against the demo server, through a loopback relay that records every request
 * and can hold chosen ones back, so a read can be kept in flight while a write runs.
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import http from 'node:http';
import type { ReactNode } from 'react';

import { ApiError, NETWORK_MESSAGE } from '@/core/api';
import { setToken } from '@/core/tokenStore';
import { Session } from '@/core/session';
import { useMode } from '@/core/ModeProvider';
import {
  adminGet,
  adminSend,
  akey,
  apath,
  friendlyError,
  MFA_SENTENCE,
  useAdminPaged,
  useAdminWrite,
  useSections,
  type AdminPage,
} from '@/staff/adminLayer';

import { AppProviders, createTestQueryClient } from '../../../test/render';
import { DEMO, startDemoServer, type DemoServer } from '../../../test/demoServer';
import { listenOnTestPort } from '../../../test/testPort';

// Starting a real server and logging in can take longer than Jest's default of five seconds, which
// applies to hooks as well as tests.
jest.setTimeout(90_000);

/**
 * The same password is handed to the demo server at start-up and used for the login, so the two
 * can't drift apart.
 */
const SUPER = { email: 'odessa.marchbanks@quintaro.test', password: 'test-super-admin-password' };

/**
 * `type` is the request's content type, undefined when none was sent; the DELETE check relies on
 * that.
 */
type Seen = { method: string; path: string; type?: string; body: string };

/** Relays TEST_PORT to the demo server, recording requests; `hold` keeps matching ones back. */
function startRelay(target: number) {
  // Entries are only ever added, in the order in which request bodies finish arriving. A test that
  // cares about its own traffic notes the length first and slices from there.
  const seen: Seen[] = [];
  const gates: { test: (s: Seen) => boolean; wait: Promise<void> }[] = [];
  // The whole body is read and recorded before the request is held or passed on, so a held request
  // already shows in `seen`. Method, path and headers go on unchanged, which lets the tests check
  // the exact encoding the app sent.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const entry: Seen = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        type: req.headers['content-type'],
        body: body.toString('utf8'),
      };
      seen.push(entry);
      // Gates are tested once the request has fully arrived, so a hold must be placed before the
      // request it should catch is sent.
      for (const gate of gates) if (gate.test(entry)) await gate.wait;
      const up = http.request(
        {
          host: '127.0.0.1',
          port: target,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // If the demo server can't be reached, the client sees a broken connection and not an HTTP
      // status. The empty handler on the next line matters: an 'error' event without a listener
      // would throw and end the test process.
      up.on('error', () => res.destroy());
      res.on('error', () => undefined);
      up.end(body);
    });
  });
  return {
    seen,
    // Returns the function that opens the gate. It takes the gate off the list before resolving
    // the promise, so later requests pass freely while the waiting ones continue.
    hold(test: (s: Seen) => boolean) {
      let release!: () => void;
      const gate = { test, wait: new Promise<void>((r) => (release = r)) };
      gates.push(gate);
      return () => {
        gates.splice(gates.indexOf(gate), 1);
        release();
      };
    },
    listen: () => listenOnTestPort(server),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` alone would wait for open connections to end, and a kept-alive one could delay
        // it; cutting them lets the promise resolve promptly.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * `relay` is replaced halfway by the test that simulates a lost network. Helpers therefore read
 * the variable at each call and must not keep a copy of its `seen`.
 */
let server: DemoServer;
let relay: ReturnType<typeof startRelay>;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startDemoServer({ DEMO_SUPER_ADMIN_PASSWORD: SUPER.password });
  relay = startRelay(server.port);
  await relay.listen();
  tokens.super = (await server.login(SUPER.email, SUPER.password)).token;
  tokens.parent = (await server.login(DEMO.parent.email, DEMO.parent.password)).token;
  tokens.treasurer = (await server.login(DEMO.treasurer.email, DEMO.treasurer.password)).token;
});
// The optional calls cover a failed start-up, when one or both were never assigned.
afterAll(async () => {
  await relay?.close();
  await server?.close();
});

const clients: QueryClient[] = [];
// A finished write keeps a clean-up timer in its cache; clearing the caches lets Jest exit.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

/** Signs in with a token and renders hooks inside the app's providers; waits for the session. */
async function signedIn<T>(token: string, hook: () => T, queryClient = createTestQueryClient()) {
  // Registered before anything can fail, so the cache is cleared even when the wait below times
  // out. The token is stored before the session is created, since the session starts up from it.
  clients.push(queryClient);
  await setToken(token);
  const session = new Session();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  // The hook under test sits under `value`, hence `result.current.value` throughout, with the mode
  // beside it as the sign that the session has loaded.
  const view = renderHook(() => ({ value: hook(), mode: useMode().mode }), { wrapper });
  await waitFor(() => expect(view.result.current.mode).not.toBeNull());
  return { ...view, queryClient };
}

/**
 * Covers everything since the current relay started, not just the running test. The paging test
 * expects exactly two audit requests, so no test that reads the audit list may run before it.
 */
const sent = (path: string) =>
  relay.seen.filter((s) => s.path.startsWith(`/api/mobile/admin${path}`));
type AuditRow = { id: string; action: string; entity: string | null };
/**
 * Reads the cache directly, so a patch is visible without waiting for a render. With nothing
 * cached it gives an empty list.
 */
const rowsOf = (qc: QueryClient, key: readonly unknown[]) =>
  (qc.getQueryData<{ pages: AdminPage<AuditRow>[] }>(key)?.pages ?? []).flatMap((p) => p.items);
/**
 * Must equal the key `useAdminPaged` builds for the unfiltered list, or `rowsOf` finds nothing.
 * The patches below give only `akey('audit')`, so they also prove that the shorter key reaches
 * this list.
 */
const AUDIT_KEY = akey('audit', '/audit', 'paged', {});

describe('paged reads', () => {
  // Fifty rows with more to come, then a last page, means the demo log must hold between 51 and
  // 100 rows at this point.
  it('asks page after page while the server says hasMore, and offers none after', async () => {
    const { result } = await signedIn(tokens.super, () =>
      useAdminPaged<AuditRow>('audit', '/audit'),
    );
    await waitFor(() => expect(result.current.value.pages).toHaveLength(1));
    expect(result.current.value.pages[0]).toMatchObject({ page: 1, hasMore: true });
    expect(result.current.value.pages[0].items).toHaveLength(50);
    expect(result.current.value.hasNextPage).toBe(true);
    await act(() => result.current.value.fetchNextPage());
    await waitFor(() => expect(result.current.value.pages).toHaveLength(2));
    expect(result.current.value.pages[1]).toMatchObject({ page: 2, hasMore: false });
    expect(result.current.value.hasNextPage).toBe(false);
    // The second page starts from the position the first one answered.
    const position = result.current.value.pages[0].after;
    expect(typeof position).toBe('string');
    const pages = sent('/audit').map((s) => new URL(s.path, 'http://x').searchParams);
    expect(pages.map((q) => [q.get('page'), q.get('size'), q.get('after')])).toEqual([
      ['1', '50', null],
      ['2', '50', position],
    ]);
  });

  it('a filtered read that fits one page has no next page', async () => {
    const { result } = await signedIn(tokens.super, () =>
      useAdminPaged<AuditRow>('audit', '/audit', { actor: 'no-such-actor' }),
    );
    await waitFor(() => expect(result.current.value.pages).toHaveLength(1));
    expect(result.current.value.pages[0].items).toEqual([]);
    expect(result.current.value.hasNextPage).toBe(false);
  });
});

describe('writes with an optimistic patch', () => {
  // Mounts the list and the write on one cache and waits for the first page, so there are rows to
  // patch.
  async function auditPage() {
    const view = await signedIn(tokens.super, () => ({
      list: useAdminPaged<AuditRow>('audit', '/audit'),
      write: useAdminWrite({ invalidate: ['audit'] }),
    }));
    await waitFor(() => expect(view.result.current.value.list.pages).toHaveLength(1));
    return view;
  }
  // A real dancer makes the write succeed; the tests use ids that don't exist when they need it to
  // fail.
  const dancerId = async () =>
    ((await server.get('/admin/options', tokens.super)) as { dancers: { id: string }[] }).dancers[0]
      .id;

  it('patches the row at once, toasts, and refreshes the section and the dashboard', async () => {
    const { result, queryClient } = await auditPage();
    const row = rowsOf(queryClient, AUDIT_KEY)[0];
    const dashboard = akey('dashboard');
    // Seeded by hand and watched by no hook, so nothing refetches it and its invalidated flag
    // stays set for the check below. The audit list is on screen, and its refetch clears the flag
    // again.
    queryClient.setQueryData(dashboard, { stats: {} });
    const id = await dancerId();
    // With the POST held back, the patched value can only come from the optimistic step, not from
    // the server.
    const release = relay.hold((s) => s.method === 'POST');
    let running!: Promise<unknown>;
    // The promise is kept and not awaited: the write can't finish until `release` runs, so
    // awaiting it here would hang.
    act(() => {
      running = result.current.value.write.mutateAsync({
        method: 'POST',
        path: apath`/dancers/${id}/health`,
        patch: { key: akey('audit'), id: row.id, fields: { action: 'patched.now' } },
      });
    });
    await waitFor(() =>
      expect(rowsOf(queryClient, AUDIT_KEY).find((r) => r.id === row.id)?.action).toBe(
        'patched.now',
      ),
    );
    release();
    let answer: unknown;
    await act(async () => {
      answer = await running;
    });
    expect(answer).toHaveProperty('data');
    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(queryClient.getQueryState(dashboard)?.isInvalidated).toBe(true);
    // The refetch of the invalidated section brings the server's rows back.
    await waitFor(() =>
      expect(rowsOf(queryClient, AUDIT_KEY)[0].action).toBe('dancer.health_reveal'),
    );
  });

  it('rolls back a failed write while a read of the list is in flight', async () => {
    const { result, queryClient } = await auditPage();
    const row = rowsOf(queryClient, AUDIT_KEY)[1];
    // Holds the list's refresh open for the whole write, including its failure.
    const releaseRead = relay.hold((s) => s.method === 'GET' && s.path.includes('/admin/audit'));
    let refreshing: Promise<unknown> = Promise.resolve();
    act(() => {
      refreshing = result.current.value.list.refresh();
    });
    await waitFor(() => expect(result.current.value.list.refreshing).toBe(true));
    let failure: unknown;
    await act(async () => {
      await result.current.value.write
        .mutateAsync({
          method: 'POST',
          path: apath`/dancers/${'00000000-0000-4000-8000-000000000000'}/health`,
          patch: { key: akey('audit'), id: row.id, fields: { action: 'never.saved' } },
        })
        .catch((e: unknown) => (failure = e));
    });
    expect(failure).toBeInstanceOf(ApiError);
    // The read is still held, so the old value can only come from the rollback, not from fresh
    // server rows. The same check runs again once the read has ended, because a late answer could
    // also disturb the row.
    expect(rowsOf(queryClient, AUDIT_KEY).find((r) => r.id === row.id)?.action).toBe(row.action);
    expect(await screen.findByText('That dancer was not found.')).toBeTruthy();
    releaseRead();
    await refreshing.catch(() => undefined);
    await waitFor(() => expect(result.current.value.list.refreshing).toBe(false));
    expect(rowsOf(queryClient, AUDIT_KEY).find((r) => r.id === row.id)?.action).toBe(row.action);
  });

  it('two overlapping writes each undo only their own change', async () => {
    const { result, queryClient } = await auditPage();
    const [first, second] = rowsOf(queryClient, AUDIT_KEY);
    // Holding the POSTs lets all three patches stand at once. Holding the reads keeps a refetch
    // from replacing the rows before the rollbacks are checked.
    const holdPosts = relay.hold((s) => s.method === 'POST');
    const holdReads = relay.hold((s) => s.method === 'GET' && s.path.includes('/admin/audit'));
    const write = result.current.value.write;
    const id = await dancerId();
    let failed: unknown = null;
    let writes: Promise<unknown>[] = [];
    // The second and third writes patch the same row in different fields: `action` by the one that
    // succeeds, `entity` by the one that fails.
    act(() => {
      writes = [
        write
          .mutateAsync({
            method: 'POST',
            path: '/dancers/no-such-dancer/health',
            patch: { key: akey('audit'), id: first.id, fields: { action: 'a.fails' } },
          })
          .catch((e: unknown) => (failed = e)),
        write.mutateAsync({
          method: 'POST',
          path: apath`/dancers/${id}/health`,
          patch: { key: akey('audit'), id: second.id, fields: { action: 'b.works' } },
        }),
        write
          .mutateAsync({
            method: 'POST',
            path: '/dancers/no-such-dancer/health',
            patch: { key: akey('audit'), id: second.id, fields: { entity: 'c.fails' } },
          })
          .catch(() => undefined),
      ];
    });
    await waitFor(() => {
      const rows = rowsOf(queryClient, AUDIT_KEY);
      expect(rows.find((r) => r.id === first.id)?.action).toBe('a.fails');
      expect(rows.find((r) => r.id === second.id)).toMatchObject({
        action: 'b.works',
        entity: 'c.fails',
      });
    });
    await act(async () => {
      // Only the writes are let go here. The first row must return to its old `action`, while the
      // second keeps 'b.works' and gets back just its old `entity`. Restoring a snapshot of the
      // whole list, or even of the whole row, could lose 'b.works'.
      holdPosts();
      await Promise.all(writes);
    });
    expect(failed).toBeInstanceOf(ApiError);
    const rows = rowsOf(queryClient, AUDIT_KEY);
    expect(rows.find((r) => r.id === first.id)?.action).toBe(first.action);
    expect(rows.find((r) => r.id === second.id)).toMatchObject({
      action: 'b.works',
      entity: second.entity,
    });
    // Waits for the refetch to land, so no read outlives the test.
    holdReads();
    await waitFor(() => expect(queryClient.getQueryState(AUDIT_KEY)?.isInvalidated).toBe(false));
  });

  it('a patch that matches no row changes nothing and the write still refreshes', async () => {
    const { result, queryClient } = await auditPage();
    const before = queryClient.getQueryData(AUDIT_KEY);
    await act(() =>
      result.current.value.write
        .mutateAsync({
          method: 'POST',
          path: '/dancers/no-such-dancer/health',
          patch: { key: akey('audit'), id: 123456789, fields: { action: 'x' } },
        })
        .catch(() => undefined),
    );
    // Compares identity, not content: a patch without a matching row must leave the very same
    // object in the cache. The write itself fails, as the dancer doesn't exist, and the section is
    // still marked for a refresh.
    expect(queryClient.getQueryData(AUDIT_KEY)).toBe(before);
    expect(queryClient.getQueryState(AUDIT_KEY)?.isInvalidated).toBe(true);
    // The list on screen reads the section again.
    await waitFor(() => expect(queryClient.getQueryState(AUDIT_KEY)?.isInvalidated).toBe(false));
  });
});

describe('requests', () => {
  it('sends {} with a content type for a write without body, and nothing for DELETE', async () => {
    await setToken(tokens.super);
    const from = relay.seen.length;
    // Both requests are meant to fail; what counts is what the relay recorded. They are awaited
    // one after the other, so the POST comes first.
    await expect(adminSend('POST', '/dancers/no-such-dancer/health')).rejects.toBeInstanceOf(
      ApiError,
    );
    await expect(adminSend('DELETE', '/dancers/no-such-dancer')).rejects.toBeInstanceOf(ApiError);
    const [post, del] = relay.seen.slice(from);
    expect([post.method, post.body, post.type]).toEqual(['POST', '{}', 'application/json']);
    expect([del.method, del.body, del.type]).toEqual(['DELETE', '', undefined]);
  });

  it('keeps every id inside its own path segment and sends nothing for a path that steps out', async () => {
    await setToken(tokens.super);
    const from = relay.seen.length;
    const tricky = '../../users/X/disable?';
    // Slashes become %2F and the question mark %3F, while the dots stay. With no separator left,
    // the value can't leave its segment or start a query.
    expect(apath`/billing/invoices/${tricky}/payments`).toBe(
      '/billing/invoices/..%2F..%2Fusers%2FX%2Fdisable%3F/payments',
    );
    // A bare `..` has nothing to encode and would still step up a level, so the tag throws.
    expect(() => apath`/dancers/${'..'}/health`).toThrow(ApiError);
    // These skip the tag or break its form: raw slashes and a question mark, encoded dots in mixed
    // case, a fragment, and a missing leading slash. Each must be refused before a request is
    // made, which the unchanged count below confirms.
    for (const path of [
      `/billing/invoices/${tricky}/payments`,
      '/dancers/%2e%2E/health',
      '/dancers/x#y',
      'dancers',
    ])
      await expect(adminSend('POST', path, {})).rejects.toMatchObject({ code: 'bad_path' });
    await expect(adminGet('/audit?page=2')).rejects.toMatchObject({ code: 'bad_path' });
    expect(relay.seen.length).toBe(from);
    // Properly encoded, the same value is sent and simply names a dancer the server doesn't have.
    await expect(adminSend('POST', apath`/dancers/${tricky}/health`)).rejects.toMatchObject({
      status: 404,
    });
    expect(relay.seen.at(-1)?.path).toBe(
      '/api/mobile/admin/dancers/..%2F..%2Fusers%2FX%2Fdisable%3F/health',
    );
  });
});

describe('error sentences', () => {
  it('reads the server’s refusals as sentences for people', async () => {
    // Gives null when the read succeeds, so an unexpected success fails the comparison with a
    // sentence.
    const failureOf = async (token: string | null, path: string) => {
      await setToken(token);
      return adminGet(path).then(
        () => null,
        (e: unknown) => friendlyError(e),
      );
    };
    // This login answers with a token although the second factor is still outstanding, and reads
    // made with it are refused for that reason.
    const pending = await fetch(`${server.origin}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'gloria.vance@quintaro.test', password: 'Royal-Admin-9753' }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    expect(await failureOf(pending.token, '/sections')).toBe(MFA_SENTENCE);
    expect(await failureOf(tokens.parent, '/sections')).toBe("That isn't available to your role.");
    expect(await failureOf(tokens.treasurer, '/audit')).toBe("That isn't available to your role.");
    expect(await failureOf(tokens.super, '/nothing-here')).toBe(
      'There is nothing at this address.',
    );
    // Closing the relay produces a real connection failure. A fresh one then takes the same port
    // for the tests that follow, with an empty record and no gates.
    await relay.close();
    expect(await failureOf(tokens.super, '/sections')).toBe(NETWORK_MESSAGE);
    relay = startRelay(server.port);
    await relay.listen();
  });
});

describe('sections', () => {
  it('sends no sections request in family mode, and has() answers no', async () => {
    const from = relay.seen.length;
    const { result } = await signedIn(tokens.parent, () => useSections());
    expect(result.current.mode).toBe('family');
    // The session's own start-up read has landed; give the cache a turn to start any read.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(result.current.value.has('dancers')).toBe(false);
    expect(result.current.value.keys.size).toBe(0);
    expect(result.current.value.loaded).toBe(false);
    // The empty result only means something because the next check shows that the relay did record
    // this session's traffic.
    expect(relay.seen.slice(from).filter((s) => s.path.includes('/admin/'))).toEqual([]);
    expect(relay.seen.slice(from).some((s) => s.path === '/api/mobile/me')).toBe(true);
  });

  it('reads the sections in the admin mode', async () => {
    const { result } = await signedIn(tokens.treasurer, () => useSections());
    expect(result.current.mode).toBe('admin');
    await waitFor(() => expect(result.current.value.loaded).toBe(true));
    // Both sides are sorted, so the order in which the server lists sections doesn't matter.
    // 'audit' is not among them, which agrees with the treasurer's refused audit read above.
    expect([...result.current.value.keys].sort()).toEqual(
      ['billing', 'families', 'fundraising', 'orders', 'store'].sort(),
    );
    expect(result.current.value.role).toBe('treasurer');
    expect(result.current.value.has('billing')).toBe(true);
    expect(result.current.value.has('audit')).toBe(false);
  });
});
