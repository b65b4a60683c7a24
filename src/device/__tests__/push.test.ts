/*
 * Exercises push notifications from permission to display: asking, registering the token with the
 * server, following token changes, reporting status, logging for diagnostics and tidying what is
 * shown. The real functions run against platform fakes and a local test server, so a test sets the
 * fake's permission and provider token, calls a function, then inspects the requests, the secure
 * storage and the shown notifications. The module under test keeps state between calls, which is
 * why it is reset before each test. Background work started by a token change has no promise to
 * await, so those tests wait for requests to arrive.
 */
import { waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { pushProjectId } from '@/core/config';
import { deviceLog } from '@/platform/fakes/deviceLog';
import { notifications } from '@/platform/fakes/notifications';
import { secureStorage } from '@/platform/fakes/secureStorage';
import type { PermissionInfo } from '@/platform/permissionInfo.types';

import { startTestServer, type TestServer } from '../../../test/testServer';
import { resetForegroundForTests, setActiveConversation } from '../foreground';
import {
  collapseOlder,
  currentPushToken,
  logPushTokenForDiagnostics,
  PUSH_TOKEN_KEY,
  pushStatus,
  REASONS,
  registerPush,
  requestNotifications,
  resetPushForTests,
  sendTestPush,
  setBadge,
  watchPushToken,
} from '../push';

// Only the project id lookup is replaced and the rest of the config stays real. Jest hoists this
// call above the imports, so the push module already receives the mocked function when it loads.
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  pushProjectId: jest.fn(),
}));
const projectId = jest.mocked(pushProjectId);

const GRANTED: PermissionInfo = { status: 'granted', canAskAgain: true };
const UNDETERMINED: PermissionInfo = { status: 'undetermined', canAskAgain: true };
const BLOCKED: PermissionInfo = { status: 'denied', canAskAgain: false };
/**
 * Its last four characters before the bracket, i9j0, are what the shortened form in the
 * diagnostics log keeps.
 */
const TOKEN = 'ExponentPushToken[a1b2c3d4e5f6g7h8i9j0]';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Every test starts with a usable project id; the tests for a build without one override it
// afterwards. Without the push reset, the once-per-run diagnostics line written by one test would
// silence the next.
beforeEach(() => {
  server.reset();
  projectId.mockReturnValue('project-1');
  resetPushForTests();
  resetForegroundForTests();
});

const pushTokenPosts = () => server.requests.filter((r) => r.path === '/push-token');

describe('requestNotifications', () => {
  // The columns are the permission before, the answer to the dialog, the expected result and how
  // many times the dialog may be shown. In the last row the answer would be a grant, but it must
  // never be reached because asking is no longer possible.
  it.each([
    ['already granted', GRANTED, GRANTED, true, 0],
    ['asked and allowed', UNDETERMINED, GRANTED, true, 1],
    ['asked and refused', UNDETERMINED, { status: 'denied', canAskAgain: true }, false, 1],
    ['refused for good', BLOCKED, GRANTED, false, 0],
  ] as const)('%s', async (_name, before, answer, expected, asked) => {
    notifications.state.permission = before;
    notifications.state.answer = answer;
    const request = jest.spyOn(notifications, 'requestPermission');
    // The replacement runs its check at the moment of the request, so it tests the order of steps:
    // all six channels must exist before the dialog, not merely by the end.
    request.mockImplementation(async function (this: unknown) {
      // Android 13 shows the dialog only once a channel exists.
      expect(notifications.channels.size).toBe(6);
      notifications.state.permission = answer;
      return answer;
    });
    await expect(requestNotifications()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledTimes(asked);
    // Channels are created in the rows without a dialog too.
    expect(notifications.channels.size).toBe(6);
    // The spy sits on the shared fake, so it is taken off again for the tests that follow.
    request.mockRestore();
  });
});

describe('registerPush', () => {
  // Sets up the case where everything works; each test below then breaks a single condition.
  beforeEach(() => {
    notifications.state.permission = GRANTED;
    notifications.state.pushToken = TOKEN;
    server.on('POST /push-token', { json: { ok: true } });
  });

  it('sends the token to the server and stores it', async () => {
    await expect(registerPush()).resolves.toEqual({ ok: true });
    expect(pushTokenPosts().map((r) => r.json)).toEqual([{ token: TOKEN, platform: 'android' }]);
    expect(secureStorage.values.get(PUSH_TOKEN_KEY)).toBe(TOKEN);
    // The provider is asked on behalf of the configured project id.
    expect(notifications.calls.find((c) => c.op === 'getPushToken')?.args).toEqual(['project-1']);
    expect([...notifications.channels.keys()]).toHaveLength(6);
    expect(notifications.categories.has('incoming_call')).toBe(true);
  });

  it.each([
    [
      'permission is off',
      () => (notifications.state.permission = UNDETERMINED),
      REASONS.permission,
    ],
    [
      'the build has no project id',
      () => projectId.mockReturnValue(undefined),
      REASONS.noProjectId,
    ],
    ['the provider gives no token', () => (notifications.state.pushToken = null), REASONS.noToken],
    [
      'the provider is unreachable',
      () => (notifications.state.pushToken = new Error('SERVICE_NOT_AVAILABLE')),
      REASONS.noToken,
    ],
  ])('answers a reason when %s, without asking or sending', async (_name, arrange, reason) => {
    // Runs after the shared setup and undoes one part of it, so each reason is traced to one
    // cause. An unreachable provider and one without a token give the same reason.
    arrange();
    await expect(registerPush()).resolves.toEqual({ ok: false, reason });
    expect(pushTokenPosts()).toHaveLength(0);
    // Even the row with an undetermined permission must not open the dialog: registering only
    // checks the permission, and requestNotifications does the asking.
    expect(notifications.state.permissionRequests).toBe(0);
    expect(secureStorage.values.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  it('throws the server refusal and stores nothing', async () => {
    server.on('POST /push-token', {
      status: 422,
      json: { error: { code: 'invalid_token', message: 'That token is not valid.' } },
    });
    // One promise is kept and checked twice, so both expectations look at the same single request.
    const failure = registerPush();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({
      status: 422,
      message: 'That token is not valid.',
    });
    // The token is stored only after the server accepted it. pushStatus relies on the stored
    // token, so storing a refused one would make the phone look registered.
    expect(secureStorage.values.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  it('still succeeds when the token cannot be stored', async () => {
    // Storing comes after the post, so its failure must not turn an accepted registration into an
    // error.
    secureStorage.fail.set = true;
    await expect(registerPush()).resolves.toEqual({ ok: true });
    expect(pushTokenPosts()).toHaveLength(1);
  });
});

describe('watchPushToken', () => {
  const LATER = 'ExponentPushToken[later]';
  const sentTokens = () => pushTokenPosts().map((r) => (r.json as { token: string }).token);
  /** Registers once more through a fresh watch under the token LATER, and waits for it. */
  async function laterRegistration() {
    // Serves as a barrier for proving that nothing else was sent. A distinct token is needed
    // because the wait would otherwise be satisfied by an earlier post of TOKEN, and 'device-3' is
    // used nowhere else, so it counts as a new device token.
    notifications.state.pushToken = LATER;
    const stop = watchPushToken();
    notifications.emitTokenChange('device-3');
    await waitFor(() => expect(sentTokens()).toContain(LATER));
    stop();
  }

  beforeEach(() => {
    notifications.state.pushToken = TOKEN;
    server.on('POST /push-token', { json: { ok: true } });
  });

  // Of the five changes, two may register: the first 'device-1' and the first endpoint object. The
  // two repeats and the change after stopping send nothing, which leaves TOKEN twice and then
  // LATER.
  it('re-registers once per new device token and stops when asked', async () => {
    const stop = watchPushToken();
    notifications.emitTokenChange('device-1');
    await waitFor(() => expect(pushTokenPosts()).toHaveLength(1));
    expect(secureStorage.values.get(PUSH_TOKEN_KEY)).toBe(TOKEN);

    // Asking for the push token reports the same device token again: no second registration.
    notifications.emitTokenChange('device-1');
    // A device token can also be an object. The repeat below is a new object with equal contents,
    // so repeats have to be recognised by value; comparing references would register a third time.
    notifications.emitTokenChange({ endpoint: 'x' });
    await waitFor(() => expect(pushTokenPosts()).toHaveLength(2));
    notifications.emitTokenChange({ endpoint: 'x' });

    stop();
    notifications.emitTokenChange('device-2');
    // A later watch's registration, under another token, comes after anything the stopped one sent.
    await laterRegistration();
    // The exact list would show an extra post from a repeat or from the stopped watch, which a
    // count taken right after the change could miss.
    expect(sentTokens()).toEqual([TOKEN, TOKEN, LATER]);
  });

  it('ignores a server refusal and a missing provider token', async () => {
    server.on('POST /push-token', { status: 500 });
    const stop = watchPushToken();
    notifications.emitTokenChange('device-1');
    // The refused request still counts as a post, as it reached the server; only the storing is
    // skipped.
    await waitFor(() => expect(pushTokenPosts()).toHaveLength(1));
    expect(secureStorage.values.has(PUSH_TOKEN_KEY)).toBe(false);

    // Without a provider token the second change has nothing to send, so the final list holds the
    // refused TOKEN and LATER only.
    notifications.state.pushToken = null;
    notifications.emitTokenChange('device-2');
    stop();
    await laterRegistration();
    expect(sentTokens()).toEqual([TOKEN, LATER]);
  });
});

describe('currentPushToken', () => {
  it('gives the stored token, and null when storage fails', async () => {
    secureStorage.values.set(PUSH_TOKEN_KEY, TOKEN);
    await expect(currentPushToken()).resolves.toBe(TOKEN);
    // The token is still stored when reads start to fail, so null comes from the failure and not
    // from an empty store.
    secureStorage.fail.get = true;
    await expect(currentPushToken()).resolves.toBeNull();
  });
});

describe('pushStatus', () => {
  const STORED = 'ExponentPushToken[stored-one]';
  const permissions = [GRANTED, { status: 'denied', canAskAgain: false }, UNDETERMINED] as const;
  const providers = [
    ['the same token', STORED],
    ['another token', 'ExponentPushToken[rolled-one]'],
    ['no token', null],
    ['an unreachable provider', new Error('offline')],
  ] as const;

  type Combination = [PermissionInfo['status'], string | null, string, string | Error | null];
  // Builds every combination that must read as not registered: 3 permissions by 2 stored values by
  // 4 providers is 24, less the 4 where permission is granted and a token is stored, leaving 20.
  // Those 4 have their own table below.
  const unregistered = permissions.flatMap((permission) =>
    [null, STORED].flatMap((stored) =>
      providers
        .filter(() => permission.status !== 'granted' || stored === null)
        .map(([providerName, provider]): Combination => [
          permission.status,
          stored,
          providerName,
          provider,
        ]),
    ),
  );

  it.each(unregistered)(
    'permission %s, stored %s, provider with %s: not registered',
    async (permission, stored, _providerName, provider) => {
      // A combination carries just the status, so canAskAgain is fixed at true; the reported
      // permission is expected to be the plain status.
      notifications.state.permission = { status: permission, canAskAgain: true };
      if (stored) secureStorage.values.set(PUSH_TOKEN_KEY, stored);
      notifications.state.pushToken = provider;
      await expect(pushStatus()).resolves.toEqual({ permission, registered: false });
    },
  );

  // Only a different token from the provider disproves the registration. No token or an
  // unreachable provider proves nothing, so the stored one still counts; otherwise being offline
  // would show the phone as unregistered.
  it.each([
    ['the same token', STORED, true],
    ['another token', 'ExponentPushToken[rolled-one]', false],
    ['no token', null, true],
    ['an unreachable provider', new Error('offline'), true],
  ] as const)(
    'permission granted, a stored token, provider with %s: registered %s',
    async (_name, provider, registered) => {
      notifications.state.permission = GRANTED;
      secureStorage.values.set(PUSH_TOKEN_KEY, STORED);
      notifications.state.pushToken = provider;
      await expect(pushStatus()).resolves.toEqual({ permission: 'granted', registered });
    },
  );

  it('counts as registered when the build cannot ask the provider', async () => {
    projectId.mockReturnValue(undefined);
    notifications.state.permission = GRANTED;
    secureStorage.values.set(PUSH_TOKEN_KEY, STORED);
    // This differs from the stored token and would give false if it were compared. The result is
    // true because the provider cannot be asked without a project id.
    notifications.state.pushToken = 'ExponentPushToken[rolled-one]';
    await expect(pushStatus()).resolves.toEqual({ permission: 'granted', registered: true });
  });
});

describe('sendTestPush', () => {
  it('posts without a body and gives the server answer', async () => {
    server.on('POST /push/test', { json: { ok: true, devices: 2 } });
    await expect(sendTestPush()).resolves.toEqual({ ok: true, devices: 2 });
    expect(server.last()).toMatchObject({ method: 'POST', path: '/push/test', body: '' });
    // With no body there is nothing to describe, so the content type header must be absent too.
    expect(server.last()?.headers['content-type']).toBeUndefined();
  });
});

describe('logPushTokenForDiagnostics', () => {
  beforeEach(() => {
    notifications.state.permission = GRANTED;
  });

  it.each([
    ['not asked yet', UNDETERMINED],
    ['refused', BLOCKED],
  ])('with notifications %s asks the provider for nothing and writes nothing', async (_n, p) => {
    notifications.state.permission = p;
    notifications.state.pushToken = TOKEN;
    await logPushTokenForDiagnostics();
    // The permission is checked before the provider is contacted, so neither a request nor a log
    // line results.
    expect(notifications.calls.filter((c) => c.op === 'getPushToken')).toEqual([]);
    expect(deviceLog.lines).toEqual([]);
    // Allowed later in the same run, the line is written then.
    notifications.state.permission = GRANTED;
    // The skipped call must not use up the one line allowed per run.
    await logPushTokenForDiagnostics();
    expect(deviceLog.lines).toEqual(['QUINTARO_PUSH_TOKEN ExponentPushToken[…i9j0]']);
  });

  it('writes one line per run with the token shortened', async () => {
    notifications.state.pushToken = TOKEN;
    await logPushTokenForDiagnostics();
    // The second call in the same run adds nothing, so the list below still holds a single line.
    await logPushTokenForDiagnostics();
    expect(deviceLog.lines).toEqual(['QUINTARO_PUSH_TOKEN ExponentPushToken[…i9j0]']);
    expect(notifications.channels.size).toBe(6);
  });

  // A failure is logged in place of the token, with a fixed text for the missing project id and
  // the error's own message for the provider.
  it.each([
    ['no project id', () => projectId.mockReturnValue(undefined), 'unavailable(no-project-id)'],
    [
      'an unreachable provider',
      () => (notifications.state.pushToken = new Error('SERVICE_NOT_AVAILABLE')),
      'error SERVICE_NOT_AVAILABLE',
    ],
  ])('with %s', async (_name, arrange, tail) => {
    arrange();
    await logPushTokenForDiagnostics();
    expect(deviceLog.lines).toEqual([`QUINTARO_PUSH_TOKEN ${tail}`]);
  });

  // Neither token has the bracketed form, so shortening cannot rely on finding brackets, and the
  // second has only five characters.
  it('never writes a whole token, whatever its shape', async () => {
    for (const token of ['fcm:APA91bH-abcdefghijklmnop', 'short']) {
      // Both resets are needed on each pass: the first allows another line in the same run, the
      // second clears the previous token's line.
      resetPushForTests();
      deviceLog.reset();
      notifications.state.pushToken = token;
      await logPushTokenForDiagnostics();
      expect(deviceLog.lines).toHaveLength(1);
      expect(deviceLog.lines[0]).not.toContain(token);
      // Everything before the last four characters must be missing as well. For 'short' that is
      // just 's', which the capital letters of the log prefix do not contain, so the check stays
      // meaningful.
      expect(deviceLog.lines[0]).not.toContain(token.slice(0, -4));
    }
  });
});

describe('foreground presentation', () => {
  it('is installed when the module loads and hides a message for the open thread', () => {
    // Nothing in this test installs the handler; importing the push module has to be enough.
    expect(notifications.hasHandler()).toBe(true);
    setActiveConversation('7');
    const { presentation } = notifications.deliver({ channel: 'messages', conversationId: '7' });
    // The message for the open thread is silent and unlisted, yet the badge may still be updated.
    expect(presentation).toEqual({ banner: false, list: false, sound: false, badge: true });
    expect(notifications.shown).toHaveLength(0);

    // Thread 8 is not the open one, so its message is presented in full and becomes the only one
    // shown.
    const other = notifications.deliver({ channel: 'messages', conversationId: '8' });
    expect(other.presentation).toEqual({ banner: true, list: true, sound: true, badge: true });
    expect(notifications.shown).toEqual([other.notification]);
  });
});

describe('collapseOlder', () => {
  it('dismisses the older notifications of the same group only', async () => {
    const first = notifications.deliver({
      channel: 'schedule',
      collapseId: 'event-1',
    }).notification;
    const otherGroup = notifications.deliver({ channel: 'schedule', collapseId: 'event-2' });
    const plain = notifications.deliver({ channel: 'announcements' });
    const second = notifications.deliver({
      channel: 'schedule',
      collapseId: 'event-1',
    }).notification;
    // The first notification is still there before the call, so its absence afterwards is the work
    // of collapseOlder.
    expect(notifications.shown).toContainEqual(first);

    await collapseOlder(second);
    // The newest of the group survives although it shares the collapse id. The other group and the
    // notification without an id stay, in their original order.
    expect(notifications.shown.map((n) => n.id)).toEqual([
      otherGroup.notification.id,
      plain.notification.id,
      second.id,
    ]);
  });

  it('does nothing without a collapse id, and swallows failures', async () => {
    notifications.deliver({ channel: 'schedule', collapseId: 'event-1' });
    // A collapse id that is not text, here the number 5, is treated as none, and the shown
    // notifications are not even listed.
    await collapseOlder({ id: 'x', data: { channel: 'schedule', collapseId: 5 } });
    expect(notifications.calls.filter((c) => c.op === 'listShown')).toHaveLength(0);

    // Dismissing is made to fail first, while listing still works, so that the call gets as far as
    // the dismissal. Once listing fails as well, that step is the one tested.
    notifications.fail.add('dismiss');
    await expect(collapseOlder({ id: 'x', data: { collapseId: 'event-1' } })).resolves.toBe(
      undefined,
    );
    notifications.fail.add('listShown');
    await expect(collapseOlder({ id: 'x', data: { collapseId: 'event-1' } })).resolves.toBe(
      undefined,
    );
    // The older notification stays on the phone, since neither attempt could remove it.
    expect(notifications.shown).toHaveLength(1);
  });
});

describe('setBadge', () => {
  // A negative count is raised to 0 before it reaches the platform; other values pass through
  // unchanged.
  it.each([
    [-3, 0],
    [0, 0],
    [12, 12],
  ])('%d sets %d', async (count, expected) => {
    await setBadge(count);
    expect(notifications.state.badge).toBe(expected);
  });

  // The badge is an extra, so a failure to set it resolves quietly and callers need no error
  // handling of their own.
  it('ignores a launcher that refuses', async () => {
    notifications.fail.add('setBadge');
    await expect(setBadge(3)).resolves.toBeUndefined();
  });
});
