/*
 * Runs the chat request functions and the two read hooks over HTTP against a local test server. A
 * test registers a reply for a route, makes the call, then compares both the returned value and
 * the request the server recorded. One server serves the whole run and is reset before each test.
 * The hook tests add a query client of their own and also look into its cache, since the key an
 * answer is stored under matters as much as the answer.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/core/api';

import { createTestQueryClient } from '../../../test/render';
import { startTestServer, type Recorded, type TestServer } from '../../../test/testServer';
import { directoryKey, groupKey } from '../chatKeys';
import { joinCall, startCall } from '../calls';
import { createGroup, openDirect } from '../conversations';
import { useDirectory } from '../directory';
import { addToGroup, removeFromGroup, useGroup } from '../groups';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Recorded requests must not carry over: the group test below counts exactly one, although earlier
// tests have already made calls.
beforeEach(() => server.reset());

type Row = {
  /**
   * A function rather than a promise, because the table is built while the module loads, before
   * `beforeAll` has started the server.
   */
  call: () => Promise<unknown>;
  route: string;
  reply: unknown;
  /**
   * Only the part of the request that carries the arguments is given: the query for the delete,
   * the JSON body for the others.
   */
  sent: Partial<Pick<Recorded, 'json' | 'query'>>;
  result: unknown;
};

const group = {
  title: 'Parents & coaches',
  max: 12,
  canManage: true,
  members: [{ userId: 'u1', name: 'Ana', role: 'parent', you: true, creator: true }],
};

const ROWS: Record<string, Row> = {
  'openDirect answers the conversation id': {
    // In a JSON body the id travels unchanged, slash included; ids placed in a path are escaped,
    // as the group rows show.
    call: () => openDirect('u/7'),
    route: 'POST /conversations',
    reply: { id: 'd9' },
    sent: { json: { kind: 'direct', userId: 'u/7' } },
    result: 'd9',
  },
  'createGroup answers the new conversation id': {
    // The server answers with the number 42 and the caller gets the string '42', so conversation
    // ids are strings whatever the reply holds.
    call: () => createGroup('Carpool', ['u2', 'u3']),
    route: 'POST /conversations',
    reply: { id: 42, title: 'Carpool' },
    sent: { json: { kind: 'group', title: 'Carpool', userIds: ['u2', 'u3'] } },
    result: '42',
  },
  'addToGroup posts the people and answers what the server said': {
    // The slash in 'g/1' has to become %2F; left raw it would add a path segment and match another
    // route.
    call: () => addToGroup('g/1', ['u4']),
    route: 'POST /conversations/g%2F1/members',
    reply: { ok: true, added: 1 },
    sent: { json: { userIds: ['u4'] } },
    result: { ok: true, added: 1 },
  },
  'removeFromGroup deletes with the person in the query': {
    // The recorded query holds the decoded value, so the space in 'u 4' must survive encoding and
    // decoding.
    call: () => removeFromGroup('g/1', 'u 4'),
    route: 'DELETE /conversations/g%2F1/members',
    reply: { ok: true },
    sent: { query: { userId: 'u 4' } },
    result: { ok: true },
  },
  'startCall sends the mode and answers the room': {
    call: () => startCall('c1', 'video'),
    route: 'POST /conversations/c1/call',
    reply: { roomName: 'qtro-ab12', roomUrl: 'https://meet.example/qtro-ab12', mode: 'video' },
    sent: { json: { mode: 'video' } },
    result: { roomName: 'qtro-ab12', roomUrl: 'https://meet.example/qtro-ab12', mode: 'video' },
  },
  'joinCall sends the room and answers where to go': {
    call: () => joinCall('c1', 'qtro-ab12'),
    route: 'POST /conversations/c1/call/join',
    reply: { roomUrl: 'https://meet.example/qtro-ab12', mode: 'audio' },
    sent: { json: { room: 'qtro-ab12' } },
    result: { roomUrl: 'https://meet.example/qtro-ab12', mode: 'audio' },
  },
};

describe('chat requests', () => {
  it.each(Object.entries(ROWS))('%s', async (_name, row) => {
    server.on(row.route, { json: row.reply });
    await expect(row.call()).resolves.toEqual(row.result);
    const [method, path] = row.route.split(' ');
    // `toMatchObject` checks a subset: headers and other recorded details may be present without
    // failing the row. The path is compared in its escaped form.
    expect(server.last()).toMatchObject({ method, path, ...row.sent });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['openDirect', () => openDirect('u1'), 'POST /conversations'],
    ['startCall', () => startCall('c1', 'audio'), 'POST /conversations/c1/call'],
  ])('%s passes the server refusal on as an ApiError', async (_name, call, route) => {
    server.on(route, {
      status: 403,
      json: { error: { code: 'blocked', message: 'Not allowed.' } },
    });
    // Catching turns the rejection into a value to inspect. Should the call wrongly succeed, its
    // result lands here instead and the `ApiError` check fails.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 403, code: 'blocked', message: 'Not allowed.' });
  });

  // A successful status is not enough: without an id there is no conversation to open, so the call
  // rejects instead of resolving to undefined.
  it('fails openDirect when the answer names no conversation', async () => {
    server.on('POST /conversations', { json: { ok: true } });
    await expect(openDirect('u1')).rejects.toThrow('did not say which conversation');
  });
});

/**
 * A new client for each caller keeps one test's cached answer from satisfying another's read. It
 * is returned beside the wrapper so a test can read the cache directly.
 */
function wrap() {
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { queryClient, wrapper };
}

describe('chat reads', () => {
  // The hook yields the bare array, not the `{ people }` object around it, and the cache holds
  // that same unwrapped array.
  it('useDirectory reads the "people" envelope under ["directory"]', async () => {
    const people = [{ userId: 'u2', name: 'Coach Lee', role: 'coach', teams: ['Minis'] }];
    server.on('GET /directory', { json: { people } });
    const { queryClient, wrapper } = wrap();
    const { result } = renderHook(() => useDirectory(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual(people));
    expect(queryClient.getQueryData(directoryKey)).toEqual(people);
  });

  it('useGroup reads the group record and waits while disabled', async () => {
    server.on('GET /conversations/g%2F1/members', { json: group });
    const { queryClient, wrapper } = wrap();
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useGroup('g/1', on), {
      wrapper,
      initialProps: { on: false },
    });
    // 'idle' separates a query that is switched off from one that is loading; both would have no
    // data yet.
    expect(result.current.fetchStatus).toBe('idle');
    rerender({ on: true });
    await waitFor(() => expect(result.current.data).toEqual(group));
    // Only the read made once enabled reached the server.
    expect(server.requests).toHaveLength(1);
    expect(queryClient.getQueryData(groupKey('g/1'))).toEqual(group);
  });
});
