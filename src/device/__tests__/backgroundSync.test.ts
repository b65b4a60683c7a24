/*
 * Checks the background task that refreshes the unread badge and syncs the calendar, along with
 * its registration. Requests go to a local test server whose answers each test sets by route,
 * while the notification and task scheduler fakes record what the code asked of the phone. A run
 * depends on two pieces of state set beforehand: the session token and the calendar opt-in. The
 * tests vary these and the server's answers, then compare the run's result, the requests received
 * and the badge.
 */
import { setToken } from '@/core/tokenStore';
import { backgroundTasks } from '@/platform/fakes/backgroundTasks';
import { notifications } from '@/platform/fakes/notifications';

import { startTestServer, type TestServer } from '../../../test/testServer';
import {
  refreshUnreadBadge,
  registerBackgroundSync,
  SYNC_TASK,
  unregisterBackgroundSync,
} from '../backgroundSync';
import { optInCalendarSync } from '../calendarSync';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// One server serves all the tests, and several compare its whole request list, so requests left
// from an earlier test would break them.
beforeEach(() => server.reset());

/**
 * The third conversation has no count and adds 0, so the expected badge is 2 + 3 + 0 = 5.
 */
const CONVERSATIONS = {
  conversations: [{ id: 'c1', unread: 2 }, { id: 'c2', unread: 3 }, { id: 'c3' }],
};

describe('refreshUnreadBadge', () => {
  it.each([
    ['an envelope', CONVERSATIONS, 5],
    ['a bare list', [{ unread: 1 }, { unread: 4 }], 5],
    ['counts that are missing or not numbers', [{ unread: null }, { unread: 'x' }, {}], 0],
    ['no conversations', { conversations: [] }, 0],
  ])('sums the unread counts of %s', async (_name, answer, total) => {
    server.on('GET /conversations', { json: answer });
    await expect(refreshUnreadBadge()).resolves.toBe(total);
    expect(notifications.state.badge).toBe(total);
  });
});

describe('a background run', () => {
  const run = () => backgroundTasks.run(SYNC_TASK);

  it('is defined when the code loads', () => {
    // The id is spelled out here, while `run` uses the constant, so a changed `SYNC_TASK` value
    // fails this test instead of passing unnoticed.
    expect(backgroundTasks.defined.has('quintaro-background-sync')).toBe(true);
  });

  it('makes no request on a signed-out phone and reports success', async () => {
    // With the calendar opted in, only the missing token can explain why no request is made.
    await optInCalendarSync();
    await expect(run()).resolves.toBe('success');
    expect(server.requests).toHaveLength(0);
    expect(notifications.calls).toHaveLength(0);
  });

  it('reports success and leaves the badge while the server is unreachable', async () => {
    await setToken('session-1');
    await optInCalendarSync();
    // Starts from a number other than 0, so a failed read that cleared the badge would show.
    notifications.state.badge = 4;
    server.on('GET /conversations', 'hang-up');
    server.on('GET /events', 'hang-up');
    await expect(run()).resolves.toBe('success');
    // Sorted because the order of the two requests is not part of the rule; both must be tried
    // even though each one fails.
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/conversations', '/events']);
    expect(notifications.state.badge).toBe(4);
  });

  it('still sets the badge with the calendar sync off', async () => {
    await setToken('session-1');
    server.on('GET /conversations', { json: CONVERSATIONS });
    await expect(run()).resolves.toBe('success');
    // Without the opt-in, `/events` must not be asked for at all.
    expect(server.requests.map((r) => r.path)).toEqual(['/conversations']);
    expect(server.last()?.headers.authorization).toBe('Bearer session-1');
    expect(notifications.state.badge).toBe(5);
  });

  it('sets the badge even when the calendar sync fails', async () => {
    await setToken('session-1');
    await optInCalendarSync();
    server.on('GET /conversations', { json: CONVERSATIONS });
    server.on('GET /events', { status: 500 });
    await expect(run()).resolves.toBe('success');
    expect(notifications.state.badge).toBe(5);
  });
});

describe('registering the task', () => {
  it('registers once with the 15-minute interval', async () => {
    await registerBackgroundSync();
    await registerBackgroundSync();
    expect(backgroundTasks.registered.get(SYNC_TASK)).toBe(15);
    // The map alone would look the same after a second registration; the call list shows that the
    // scheduler was asked once.
    expect(backgroundTasks.calls).toEqual([{ op: 'register', id: SYNC_TASK }]);
  });

  it('does nothing while the scheduler is unavailable, and swallows a refusal', async () => {
    backgroundTasks.status.available = false;
    await registerBackgroundSync();
    expect(backgroundTasks.calls).toHaveLength(0);

    // The scheduler is available again, so this time the refusal comes from the registration
    // itself.
    backgroundTasks.status.available = true;
    backgroundTasks.status.failRegister = true;
    await expect(registerBackgroundSync()).resolves.toBeUndefined();
    expect(backgroundTasks.registered.size).toBe(0);
  });

  it('unregisters only a registered task, ignoring failures', async () => {
    await unregisterBackgroundSync();
    expect(backgroundTasks.calls).toHaveLength(0);

    await registerBackgroundSync();
    backgroundTasks.status.failUnregister = true;
    await expect(unregisterBackgroundSync()).resolves.toBeUndefined();
    // A failed attempt must not block a later one: the next call has to leave nothing registered.
    backgroundTasks.status.failUnregister = false;
    await unregisterBackgroundSync();
    expect(backgroundTasks.registered.size).toBe(0);
  });
});
