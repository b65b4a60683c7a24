/*
 * Checks the settings screen: account details and website links, notification status and the test
 * notification, blocked people, and account deletion. renderSettings() mounts the screen for a
 * user against the test server, while fakes stand in for storage, alerts, notifications and the
 * browser. Tests prepare those fakes and the server answers, press rows, then read the row texts,
 * the recorded requests and the stored values. State that the screen reads while mounting has to
 * be set before renderSettings().
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { TOKEN_KEY } from '@/core/tokenStore';
import { REASONS } from '@/device/push';
import { Settings } from '@/family/Settings';
import { TEST_NOT_ACCEPTED } from '@/family/testPush';
import { BLOCKED_KEY, resetBlockedForTests } from '@/messaging/blocking';
import { alert } from '@/platform/fakes/alert';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { notifications } from '@/platform/fakes/notifications';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import type { PermissionInfo } from '@/platform/permissionInfo.types';

import { startTestServer, TEST_PORT, type Reply, type TestServer } from '../../../test/testServer';
import { coach, parent, renderAt } from './renderAt';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The deletion tests compare the complete list of open alerts, so a dialog left by another test
// would make them fail.
beforeEach(() => {
  server.reset();
  alert.reset();
  resetBlockedForTests();
});

const GRANTED: PermissionInfo = { status: 'granted', canAskAgain: true };
/**
 * The about section shows this address, and the website pages must open under it.
 */
const SITE = `http://127.0.0.1:${TEST_PORT}`;

const renderSettings = (user = parent) =>
  renderAt(server, { route: 'more/settings', url: '/more/settings', Screen: Settings, user });

/**
 * A row's accessible name is its title, a full stop and its subtitle. The result of a press
 * replaces the subtitle, so waiting for the row under a new subtitle is how tests wait for the
 * outcome.
 */
const testRow = (subtitle: string | RegExp) =>
  screen.findByRole('button', {
    name:
      typeof subtitle === 'string'
        ? `Send me a test notification. ${subtitle}`
        : new RegExp(`^Send me a test notification\\. ${subtitle.source}$`),
  });

const testPushes = () =>
  server.requests.filter((r) => r.method === 'POST' && r.path === '/push/test');

describe('profile, legal pages and about', () => {
  it('shows the account, the role for staff only, and opens the website pages', async () => {
    await renderSettings({ ...coach, staffRole: 'coach' });
    expect(await screen.findByText('Dee Coach')).toBeOnTheScreen();
    expect(screen.getByText('dee@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Role')).toBeOnTheScreen();
    // A string must match the whole text, so the display name "Dee Coach" does not count as this
    // role.
    expect(screen.getByText('Coach')).toBeOnTheScreen();
    for (const name of [
      'Manage account on the web. Password, MFA, household, dancers',
      'Privacy',
      'Terms',
      'Accessibility',
    ]) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    // Opening is asynchronous, so the list is polled. It must hold these four addresses and no
    // others, in the order of the presses.
    await waitFor(() =>
      expect(fakeWebBrowser.opened.map((p) => p.url)).toEqual(
        ['/account', '/privacy', '/terms', '/accessibility'].map((path) => `${SITE}${path}`),
      ),
    );
    expect(screen.getByText('1.4.0 (build 37, 3f9c2ab)')).toBeOnTheScreen();
    expect(screen.getByText(SITE)).toBeOnTheScreen();
  });

  it('names a user without a display name "Your account" and shows no role to a parent', async () => {
    // The undefined placed after the spread removes the fixture's name, which forces the fallback
    // text.
    await renderSettings({ ...parent, displayName: undefined });
    expect(await screen.findByText('Your account')).toBeOnTheScreen();
    expect(screen.queryByText('Role')).toBeNull();
  });
});

describe('notification status and the test notification', () => {
  it('reads the status: permission and registration', async () => {
    notifications.state.permission = GRANTED;
    // A token being available is not a registration: the row still reads "Registered: no".
    notifications.state.pushToken = 'ExponentPushToken[abc]';
    await renderSettings();
    expect(await screen.findByText('Permission: on · Registered: no')).toBeOnTheScreen();

    // The second half mounts the screen again with the new permission, and screen then refers to
    // that latest render.
    server.reset();
    notifications.state.permission = { status: 'denied', canAskAgain: false };
    await renderSettings();
    expect(await screen.findByText('Permission: off · Registered: no')).toBeOnTheScreen();
  });

  // One device reads "this phone", while three are given as a number. A refusal is an ordinary
  // answer with ok false and uses the server's message if there is one, else TEST_NOT_ACCEPTED. A
  // 502 shows the error's message.
  it.each<[string, Reply, string]>([
    [
      'one device',
      { json: { ok: true, devices: 1 } },
      'Sent to this phone. It should arrive in a few seconds.',
    ],
    [
      'three devices',
      { json: { ok: true, devices: 3 } },
      'Sent to 3 devices. It should arrive in a few seconds.',
    ],
    ['a refusal', { json: { ok: false, devices: 0 } }, TEST_NOT_ACCEPTED],
    [
      "a refusal with the server's reason",
      {
        json: { ok: false, devices: 0, message: 'No device is registered for notifications yet.' },
      },
      'No device is registered for notifications yet.',
    ],
    [
      'a failure',
      { status: 502, json: { error: { message: 'Push gateway down.' } } },
      'Push gateway down.',
    ],
  ])('reports %s', async (_, reply, shown) => {
    server.on('POST /push/test', reply);
    await renderSettings();
    fireEvent.press(await testRow('Checks that alerts reach this phone'));
    expect(await testRow(shown)).toBeOnTheScreen();
  });

  it('sends one test for two quick presses, reading "Sending…" meanwhile', async () => {
    // Holds the resolve function of the pending answer, so the test decides when the server
    // replies. Until the request arrives it does nothing.
    let release: () => void = () => undefined;
    server.on(
      'POST /push/test',
      () =>
        new Promise<Reply>((resolve) => {
          release = () => resolve({ json: { ok: true, devices: 1 } });
        }),
    );
    await renderSettings();
    const row = await testRow('Checks that alerts reach this phone');
    // Both presses come with no wait between them, so the guard must already hold at the second.
    fireEvent.press(row);
    fireEvent.press(row);
    expect(await screen.findByRole('button', { name: /^Sending…\./ })).toBeOnTheScreen();
    // release is replaced only when the request reaches the handler. Calling it earlier would run
    // the empty function and leave the row at "Sending…".
    await waitFor(() => expect(testPushes()).toHaveLength(1));
    // A third press, now on the row in its waiting state, must not send anything either.
    fireEvent.press(screen.getByRole('button', { name: /^Sending…\./ }));
    act(() => release());
    expect(
      await testRow('Sent to this phone. It should arrive in a few seconds.'),
    ).toBeOnTheScreen();
    // Counted again after the answer, to catch a second request sent late.
    expect(testPushes()).toHaveLength(1);
  });

  it('registers a permitted phone first, and says why it could not when the test is refused', async () => {
    // The table above gets the server's message for this same answer without granting permission.
    // With permission granted, the phone's own reason takes its place.
    notifications.state.permission = GRANTED;
    server.on('POST /push/test', {
      json: { ok: false, devices: 0, message: 'No device is registered for notifications yet.' },
    });
    await renderSettings();
    fireEvent.press(await testRow('Checks that alerts reach this phone'));
    // The test build has no push project id, so registration stops with that reason, which says
    // more than the server's "no device".
    expect(await testRow(REASONS.noProjectId)).toBeOnTheScreen();
    // A failed registration does not stop the test request from being sent.
    expect(testPushes()).toHaveLength(1);
  });
});

describe('blocked people', () => {
  it('lists blocked people only while there are some, and unblocks at a press', async () => {
    // Stored as a map from user id to name, and written before the screen mounts so that the row
    // is there to find.
    keyValueStorage.values.set(BLOCKED_KEY, JSON.stringify({ u7: 'Rita Moreno' }));
    await renderSettings();
    const row = await screen.findByRole('button', {
      name: 'Rita Moreno. Their messages are hidden. Tap to unblock.',
    });
    expect(row.props.accessibilityHint).toBe('Unblocks this person');
    expect(screen.getByRole('heading', { name: 'Blocked people' })).toBeOnTheScreen();
    fireEvent.press(row);
    // The heading goes together with the last blocked person, not just the row.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Blocked people' })).toBeNull(),
    );
    // Unblocking must write an empty map. If the key were deleted, JSON.parse would throw here.
    expect(JSON.parse(keyValueStorage.values.get(BLOCKED_KEY)!)).toEqual({});
  });
});

describe('deleting the account', () => {
  const deleteRow = () =>
    screen.findByRole('button', {
      name: 'Delete account. Remove your sign-in and profile from Quintaro',
    });
  const deletions = () => server.requests.filter((r) => r.path === '/me/delete');
  /** Presses the row; the confirmation's code arrives on first use, then asks. */
  const startDeletion = async (row: Parameters<typeof fireEvent.press>[0]) => {
    fireEvent.press(row);
    await waitFor(() => expect(alert.open.map((a) => a.title)).toEqual(['Delete your account?']));
  };

  it('asks twice, then deletes the account and ends the session', async () => {
    server.on('POST /me/delete', { json: { ok: true } });
    await renderSettings();
    const row = await deleteRow();
    expect(row.props.accessibilityHint).toBe('Asks you to confirm twice');
    await startDeletion(row);
    act(() => alert.press('Continue'));
    // "Continue" only leads to the second question, so nothing may be sent yet.
    expect(deletions()).toHaveLength(0);
    act(() => alert.press('Delete account'));
    await waitFor(() => expect(deletions()).toHaveLength(1));
    // The server is sent this confirmation word in the body, not just a bare POST.
    expect(deletions()[0].json).toEqual({ confirm: 'DELETE' });
    // The stored token goes after the server's answer, hence the wait.
    await waitFor(() => expect(secureStorage.values.has(TOKEN_KEY)).toBe(false));
  });

  // The first row stops at the first dialog. The second passes it and stops at the second dialog.
  it.each([
    ['"Cancel"', ['Cancel']],
    ['"Keep my account"', ['Continue', 'Keep my account']],
  ])('%s stops without a request', async (_, presses) => {
    await renderSettings();
    await startDeletion(await deleteRow());
    // Each press has its own act, so the second dialog is open before its button is looked for.
    for (const press of presses) act(() => alert.press(press));
    expect(alert.open).toHaveLength(0);
    expect(deletions()).toHaveLength(0);
    // An unchanged token shows that the session goes on.
    expect(secureStorage.values.get(TOKEN_KEY)).toBe('tok');
  });

  it('shows why a refused deletion failed and stays signed in', async () => {
    server.on('POST /me/delete', {
      status: 409,
      json: { error: { message: 'You still owe $40.' } },
    });
    await renderSettings();
    await startDeletion(await deleteRow());
    act(() => alert.press('Continue'));
    act(() => alert.press('Delete account'));
    // alert.shown also keeps the confirmations already answered, so only the last entry is the
    // failure notice.
    await waitFor(() =>
      expect(alert.shown.at(-1)).toMatchObject({
        title: 'Account not deleted',
        message: 'You still owe $40.',
      }),
    );
    expect(secureStorage.values.get(TOKEN_KEY)).toBe('tok');
    expect(screen.getByText('Ana Maria Lopez')).toBeOnTheScreen();
  });
});
