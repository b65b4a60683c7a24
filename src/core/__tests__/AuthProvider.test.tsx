// eslint-disable-next-line no-restricted-imports -- the test looks into the phone's key-value store itself
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { api, ApiError, READ_TIME_LIMIT_MS } from '@/core/api';
import { AuthProvider, useAuth, type Auth } from '@/core/AuthProvider';
import { confirmDeleteAccount } from '@/core/confirmDeleteAccount';
import {
  fetchMe,
  PENDING_LOGOUT_KEY,
  PUSH_TOKEN_KEY,
  Session,
  UNREADABLE_ACCOUNT,
  type User,
} from '@/core/session';
import { getToken, setToken, TOKEN_KEY } from '@/core/tokenStore';
import { alert } from '@/platform/fakes/alert';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { createTestQueryClient, renderWithProviders } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

let server: TestServer;
// One server serves the whole file. The tests count requests from zero and register their own
// replies, so they rely on the reset before each of them.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  alert.reset();
});

const roles = { staff: null, coachTeamIds: [], households: ['h-1'] };
/**
 * Ann and Ben owe no second factor and end up "signedIn"; Mia does, so the same kind of answer
 * takes her to "mfa".
 */
const ann: User = { id: 'u-ann', email: 'ann@example.com', mfaRequired: false, roles };
const ben: User = { id: 'u-ben', email: 'ben@example.com', mfaRequired: false, roles };
const mia: User = { id: 'u-mia', email: 'mia@example.com', mfaRequired: true, roles };

let auth: Auth;
/** Shows the session and hands the latest service value to the test after each render. */
function Probe() {
  const current = useAuth();
  // No dependency list, so the effect runs after every render. With an empty one, `auth.user`
  // would stay at what the first render saw and the checks on it would read old data.
  useEffect(() => {
    auth = current;
  });
  // Status and user id in one text, for example "signedIn none" for a session that has a token but
  // no account record yet. A single string also lets `shown` read it straight from the children
  // prop.
  return <Text testID="session">{`${current.status} ${current.user?.id ?? 'none'}`}</Text>;
}

const shown = () => screen.getByTestId('session').props.children as string;
const settle = (expected: string) => waitFor(() => expect(shown()).toBe(expected));

/**
 * Holds a server reply back until the test calls release. The promise executor runs at once, so
 * release is set by the time the function returns, which is what the "!" relies on.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Sends a request of the test's own and waits for its answer, so that whatever the app sends in
 * answer to an earlier reply, or to a state it has just taken, has reached the server by then.
 */
async function afterLaterRequest() {
  // The path is one the app itself doesn't use, so it can be told apart when a test lists the
  // requests.
  server.on('GET /later', { json: {} });
  await act(() => api('/later'));
}

/** Stores a token as a previous run of the app left it. */
const storeToken = (token: string) => secureStorage.values.set(TOKEN_KEY, token);

/**
 * Signs in through the real operation, so the token store, the session and the screen all change
 * as they would in the app. The reply stays registered: a later sign-in in the same test replaces
 * it with its own.
 */
async function signedInAs(user: User, token = `tok-${user.id}`) {
  server.on('POST /auth/login', { json: { token, user } });
  await act(() => auth.signIn(user.email, 'pw'));
}

describe('answers that are not an account record', () => {
  // Some of these records come bare and some inside a user envelope, so both shapes of the answer
  // are covered. In the last one the user is sound and only the modes beside it are wrong.
  it.each([
    ['an id that is a number', { id: 5, email: 'ann@example.com' }],
    ['no e-mail', { user: { id: 'u-ann' } }],
    ['households that are one text', { ...ann, roles: { households: 'h-1' } }],
    ['a second factor given as text', { ...ann, mfaRequired: 'no' }],
    ['modes that are not texts', { user: ann, modes: [1, 2] }],
  ])('at start-up, %s signs out with a sentence why', async (_name, json) => {
    storeToken('tok');
    server.on('GET /me', { json });
    renderWithProviders(<Probe />);
    await settle('signedOut none');
    // Unlike a 503 or no answer at all, an unreadable record drops the token even though the
    // server accepted it: the session can't go on with an account it can't read.
    expect(secureStorage.values.has(TOKEN_KEY)).toBe(false);
    expect(alert.shown.map((a) => a.message)).toEqual([UNREADABLE_ACCOUNT]);
  });

  it('a sign-in whose user record is malformed fails and stores nothing', async () => {
    renderWithProviders(<Probe />, { session: new Session() });
    await settle('signedOut none');
    server.on('POST /auth/login', {
      json: { token: 'tok-x', user: { id: 'u-x', roles: 'staff' } },
    });
    // The rejection is awaited inside act so that state changes made on the way to it are applied
    // before the screen is checked.
    await act(async () => {
      await expect(auth.signIn('x@example.com', 'pw')).rejects.toMatchObject({
        code: 'bad_response',
      });
    });
    expect(shown()).toBe('signedOut none');
    // The answer did contain a token, so the user record has to be checked before the token is
    // written, not after.
    expect(secureStorage.values.has(TOKEN_KEY)).toBe(false);
  });

  it('a record without the second-factor flag reads as not owing one', async () => {
    storeToken('tok');
    // Takes the flag out altogether. Missing reads as false, whereas a flag of the wrong type,
    // such as the text 'no' above, makes the record unreadable.
    const { mfaRequired: _gone, ...withoutFlag } = ann;
    server.on('GET /me', { json: withoutFlag });
    renderWithProviders(<Probe />);
    await settle('signedIn u-ann');
    expect(auth.user?.mfaRequired).toBe(false);
  });
});

describe('start-up', () => {
  it('without a stored token is signed out and asks the server nothing', async () => {
    renderWithProviders(<Probe />, { session: new Session() });
    // The store is read asynchronously, so the first render can't know yet whether there is a
    // token and must show "loading" instead of a signed-out screen.
    expect(shown()).toBe('loading none');
    await settle('signedOut none');
    expect(server.requests).toHaveLength(0);
  });

  // Only the 401 ends the session. No answer or a 503 says nothing about the token, so it is kept
  // and the user comes up signed in with no record, which is how the app opens offline.
  it.each([
    ['the user record', { json: ann }, 'signedIn u-ann', 'tok'],
    ['a record owing a second factor', { json: { user: mia } }, 'mfa u-mia', 'tok'],
    ['no answer (offline)', 'hang-up' as const, 'signedIn none', 'tok'],
    ['a server failure', { status: 503 }, 'signedIn none', 'tok'],
    ['a refused token', { status: 401 }, 'signedOut none', undefined],
  ])('with a stored token and %s', async (_name, reply, expected, tokenAfter) => {
    storeToken('tok');
    server.on('GET /me', reply);
    renderWithProviders(<Probe />);
    await settle(expected);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(secureStorage.values.get(TOKEN_KEY)).toBe(tokenAfter);
  });

  // The last column is how often the sign-out clean-up must run: once for the refused token, not
  // at all for the account.
  it.each([
    ['the user record', { json: ann }, 'signedIn u-ann', 'tok', 0],
    ['a refused token', { status: 401 }, 'signedOut none', undefined, 1],
  ])(
    'a read begun before the service starts, answered with %s, is the one it takes',
    async (_name, reply, expected, tokenAfter, clearings) => {
      storeToken('tok');
      server.on('GET /me', reply);
      const session = new Session();
      // Starts the read without a provider, as the app can do before its first render. Until
      // `start` is called nobody listens for a cleared token, so a refusal in that gap must be
      // remembered and acted on later.
      session.readStoredSession();
      await waitFor(() => expect(server.requests).toHaveLength(1));
      // The answer (and a refused token's clearing) lands before the token watch exists.
      await afterLaterRequest();
      expect(secureStorage.values.get(TOKEN_KEY)).toBe(tokenAfter);
      const onSignedOut = jest.fn();
      // Rendered by hand because this test needs to pass its own `onSignedOut`.
      render(
        <QueryClientProvider client={createTestQueryClient()}>
          <AuthProvider session={session} onSignedOut={onSignedOut}>
            <Probe />
          </AuthProvider>
        </QueryClientProvider>,
      );
      await settle(expected);
      // The service must pick up the read already made; a second one would cost the start another
      // round trip.
      expect(server.requests.filter((r) => r.path === '/me')).toHaveLength(1);
      // A refused token ends the session as a sign-out does: the user's data goes with it.
      expect(onSignedOut).toHaveBeenCalledTimes(clearings);
    },
  );

  it.each([
    ['an account', { json: ann }, { status: 'signedIn', user: ann }, 'signedIn u-ann'],
    [
      'no answer (offline)',
      'hang-up' as const,
      { status: 'signedIn', user: null },
      'signedIn none',
    ],
  ])(
    'takes %s that arrives before the service starts at once, so its first render is signed in',
    async (_name, reply, state, expected) => {
      storeToken('tok');
      server.on('GET /me', reply);
      const session = new Session();
      session.readStoredSession();
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await afterLaterRequest();
      // The answer is in the state before anything is rendered, and even the hang-up has been
      // settled as signed in without a user.
      expect(session.getState()).toEqual(state);
      renderWithProviders(<Probe />, { session });
      // Deliberately no waiting here: the first render itself must be signed in, without passing
      // through "loading".
      expect(shown()).toBe(expected);
      // Gives a read sent on mount time to reach the server, so that the count of one below means
      // something.
      await afterLaterRequest();
      expect(server.requests.filter((r) => r.path === '/me')).toHaveLength(1);
    },
  );

  it('with a stored token and a server that never answers comes up signed in offline', async () => {
    // Only the timers are faked. These three stay real because the network traffic with the test
    // server and the polling loops below need them to make progress.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      storeToken('tok');
      server.on('GET /me', () => new Promise<never>(() => undefined));
      const session = new Session();
      const stop = session.start(() => undefined);
      // The clock may move only once the request has reached the server; otherwise the time limit
      // could be passed before there is a read to cut short.
      while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS);
      // The cut-off read still has to travel through real promises before the state changes, so
      // this polls instead of expecting it at once.
      while (session.getState().status === 'loading') await new Promise((r) => setImmediate(r));
      expect(session.getState()).toEqual({ status: 'signedIn', user: null });
      stop();
    } finally {
      // Must run even when a check fails, since the tests after this one wait on real timers.
      jest.useRealTimers();
    }
  });

  it('drops its read when the service is gone before it ends', async () => {
    storeToken('tok');
    const gate = deferred();
    server.on('GET /me', async () => {
      await gate.promise;
      return { json: ann };
    });
    const session = new Session();
    const heard = jest.fn();
    session.subscribe(heard);
    const stop = session.start(() => undefined);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Stops the service while the reply is still held back, so the answer released next has no one
    // to go to.
    stop();
    gate.release();
    // A second read through the same, now open, handler. Its completion gives the first answer
    // time to arrive, so the checks below don't pass merely by being early.
    await expect(fetchMe()).resolves.toMatchObject({ id: 'u-ann' });
    expect(session.getState()).toEqual({ status: 'loading', user: null });
    expect(heard).not.toHaveBeenCalled();
  });

  it('unmounted mid-read leaves the stored token alone and sends nothing more', async () => {
    storeToken('tok');
    const gate = deferred();
    server.on('GET /me', async () => {
      await gate.promise;
      return { json: { ...ann, roles: undefined } };
    });
    const { unmount } = renderWithProviders(<Probe />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Unmounting is not a sign-out: the stored token must survive it for the next start.
    unmount();
    gate.release();
    await afterLaterRequest();
    // A record without roles would have started the top-up read had the answer been taken.
    expect(server.requests.map((r) => r.path)).toEqual(['/me', '/later']);
    expect(secureStorage.values.get(TOKEN_KEY)).toBe('tok');
  });
});

describe('fetchMe', () => {
  const record = {
    ...ann,
    roles: { staff: 'coach', coachTeamIds: ['t-1'], households: [] },
    modes: ['coach'],
    defaultMode: 'coach',
  };
  // Differs from the record's own roles in every member, so the result shows which of the two was
  // taken.
  const envelopeRoles = { staff: 'admin', coachTeamIds: [], households: ['h-9'] };
  // Envelope members win over the record's only when they hold a value. In the last case modes
  // becomes ['family'], while defaultMode null falls back to the record's 'coach'.
  it.each([
    ['a bare record', record, record],
    [
      'an envelope whose members win',
      { user: record, roles: envelopeRoles, modes: ['admin', 'family'], defaultMode: 'family' },
      { ...record, roles: envelopeRoles, modes: ['admin', 'family'], defaultMode: 'family' },
    ],
    ['an envelope with null roles', { user: record, roles: null }, record],
    [
      'an envelope with only some members',
      { user: record, modes: ['family'], defaultMode: null },
      { ...record, modes: ['family'] },
    ],
  ])('reads %s', async (_name, answer, expected) => {
    await setToken('tok');
    server.on('GET /me', { json: answer });
    await expect(fetchMe()).resolves.toEqual(expected);
  });

  // A 204 has no body to read an account from, so it has to reject instead of resolving to an
  // empty user.
  it('treats an empty answer as a failure', async () => {
    await setToken('tok');
    server.on('GET /me', { status: 204 });
    await expect(fetchMe()).rejects.toBeInstanceOf(ApiError);
  });
});

describe('sign-in operations', () => {
  beforeEach(async () => {
    renderWithProviders(<Probe />);
    await settle('signedOut none');
  });

  // The calls are wrapped in functions because this table is built before any test runs, when
  // `auth` has not been assigned yet.
  it.each([
    [
      'signIn',
      '/auth/login',
      () => auth.signIn('ann@example.com', 'pw'),
      { email: 'ann@example.com', password: 'pw' },
    ],
    [
      'signUp',
      '/auth/signup',
      () => auth.signUp('Ann Able', 'ann@example.com', 'pw'),
      { name: 'Ann Able', email: 'ann@example.com', password: 'pw' },
    ],
    ['exchange', '/auth/exchange', () => auth.exchange('link-1'), { token: 'link-1' }],
  ])('%s sends its body without a token and takes the answer', async (_op, path, run, body) => {
    server.on(`POST ${path}`, { json: { token: 'tok-new', user: ann } });
    await act(run);
    expect(shown()).toBe('signedIn u-ann');
    const req = server.requests.find((r) => r.path === path)!;
    expect(req.json).toEqual(body);
    expect(req.headers.authorization).toBeUndefined();
    expect(secureStorage.values.get(TOKEN_KEY)).toBe('tok-new');
  });

  it('an answer owing a second factor leads to "mfa"', async () => {
    await signedInAs(mia, 'tok-pending');
    // The session is not complete, yet the token is already stored: `verifyMfa` needs it to prove
    // whose code is being sent.
    expect(shown()).toBe('mfa u-mia');
    expect(await getToken()).toBe('tok-pending');
  });

  it('a wrong password throws the server message and touches no token', async () => {
    // A 401 here means a wrong password, not an expired session, so it must not set off the token
    // clearing that a 401 on other requests causes.
    server.on('POST /auth/login', {
      status: 401,
      json: {
        error: {
          code: 'invalid_credentials',
          message: "That email and password don't match an account.",
        },
      },
    });
    await act(async () => {
      await expect(auth.signIn('ann@example.com', 'nope')).rejects.toMatchObject({
        status: 401,
        message: "That email and password don't match an account.",
      });
    });
    expect(shown()).toBe('signedOut none');
    // Reads are left out because start-up looks for a stored token; what remains would be writes
    // and deletions, and there must be none.
    expect(secureStorage.calls.filter((c) => c.op !== 'get')).toEqual([]);
  });

  it('an answer without a token is a failure, not a session', async () => {
    server.on('POST /auth/login', { json: { user: ann } });
    await act(async () => {
      await expect(auth.signIn('ann@example.com', 'pw')).rejects.toBeInstanceOf(ApiError);
    });
    expect(shown()).toBe('signedOut none');
  });

  it('requestMagicLink sends the address without a token and changes nothing', async () => {
    server.on('POST /auth/magic', { status: 204 });
    await act(() => auth.requestMagicLink('ann@example.com'));
    expect(server.last()).toMatchObject({ json: { email: 'ann@example.com' } });
    expect(server.last()!.headers.authorization).toBeUndefined();
    expect(shown()).toBe('signedOut none');
  });

  describe('verifyMfa', () => {
    // Runs after the outer set-up, which has rendered the probe and waited for "signedOut", so
    // each test here begins in "mfa" with a pending token.
    beforeEach(() => signedInAs(mia, 'tok-pending'));

    it('sends the code with the pending token and takes the new token and user', async () => {
      server.on('POST /auth/mfa', {
        json: { token: 'tok-full', user: { ...mia, mfaRequired: false, displayName: 'Mia' } },
      });
      await act(() => auth.verifyMfa('123456'));
      expect(server.last()).toMatchObject({ json: { code: '123456' } });
      // The code goes out with the pending token; only the answer's token replaces it, as the last
      // check of this test shows.
      expect(server.last()!.headers.authorization).toBe('Bearer tok-pending');
      expect(shown()).toBe('signedIn u-mia');
      expect(auth.user).toMatchObject({ displayName: 'Mia', mfaRequired: false });
      expect(secureStorage.values.get(TOKEN_KEY)).toBe('tok-full');
    });

    // An answer may confirm the code without sending anything new. The pending token then goes on
    // as the session's token, and the user stays the same apart from mfaRequired, which becomes
    // false.
    it.each([
      ['an empty record', { json: {} }],
      ['no body', { status: 204 }],
    ])('with %s keeps the token and clears the owed factor', async (_name, reply) => {
      server.on('POST /auth/mfa', reply);
      await act(() => auth.verifyMfa('123456'));
      expect(shown()).toBe('signedIn u-mia');
      expect(auth.user).toEqual({ ...mia, mfaRequired: false });
      expect(secureStorage.values.get(TOKEN_KEY)).toBe('tok-pending');
    });

    it('a wrong code throws and stays in "mfa"', async () => {
      server.on('POST /auth/mfa', {
        status: 400,
        json: { error: { code: 'invalid_code', message: 'That code did not work.' } },
      });
      await act(async () => {
        await expect(auth.verifyMfa('000000')).rejects.toMatchObject({
          message: 'That code did not work.',
        });
      });
      expect(shown()).toBe('mfa u-mia');
    });

    it('Cancel signs out', async () => {
      server.on('POST /auth/logout', { json: { ok: true } });
      await act(() => auth.signOut());
      expect(shown()).toBe('signedOut none');
      expect(secureStorage.values.has(TOKEN_KEY)).toBe(false);
    });

    it('an answer arriving after Cancel does not sign in again', async () => {
      const gate = deferred();
      server.on('POST /auth/mfa', async () => {
        await gate.promise;
        return { json: { token: 'tok-full', user: { ...mia, mfaRequired: false } } };
      });
      server.on('POST /auth/logout', { json: { ok: true } });
      let verifying!: Promise<void>;
      // Only starts the call. Awaiting it here would hang, since the reply is held back until
      // after Cancel.
      act(() => {
        verifying = auth.verifyMfa('123456');
      });
      await act(() => auth.signOut());
      gate.release();
      // The late answer brings a valid token and user, but the session it belonged to is over.
      // Taking it would sign in someone who has just chosen to leave.
      await act(() => verifying);
      expect(shown()).toBe('signedOut none');
      expect(await getToken()).toBeNull();
    });
  });
});

describe('signed in', () => {
  // Each test starts with Ann signed in under 'tok-ann', the token the later checks on the
  // authorization header look for.
  beforeEach(async () => {
    renderWithProviders(<Probe />);
    await settle('signedOut none');
    await signedInAs(ann, 'tok-ann');
  });

  it('refresh replaces the user and keeps the status', async () => {
    server.on('GET /me', { json: { user: { ...ann, displayName: 'Ann B. Able' } } });
    await act(() => auth.refresh());
    expect(auth.user?.displayName).toBe('Ann B. Able');
    expect(shown()).toBe('signedIn u-ann');
  });

  it('a failed refresh throws and keeps the old user', async () => {
    server.on('GET /me', { status: 500 });
    const before = auth.user;
    await act(async () => {
      await expect(auth.refresh()).rejects.toMatchObject({ status: 500 });
    });
    // Compared by identity: a failed refresh must leave the very same object in place, not a
    // rebuilt one.
    expect(auth.user).toBe(before);
  });

  describe('signOut', () => {
    it.each([
      ['with a stored push token', 'push-1', { pushToken: 'push-1' }],
      ['without a stored push token', undefined, {}],
    ])('%s', async (_name, pushToken, body) => {
      if (pushToken) secureStorage.values.set(PUSH_TOKEN_KEY, pushToken);
      server.on('POST /auth/logout', { json: { ok: true } });
      await act(() => auth.signOut());
      // The server hears of it in the background.
      await waitFor(() =>
        expect(server.last()).toMatchObject({ path: '/auth/logout', json: body }),
      );
      // By the time this request is seen the token is already gone from the phone, so sign-out has
      // to take the old token along before clearing it.
      expect(server.last()!.headers.authorization).toBe('Bearer tok-ann');
      expect(shown()).toBe('signedOut none');
      expect(secureStorage.values.has(TOKEN_KEY)).toBe(false);
      // The push token belongs to the phone and stays.
      expect(secureStorage.values.get(PUSH_TOKEN_KEY)).toBe(pushToken);
    });

    // None of these replies may hold up or undo the sign-out on the phone: the user leaves
    // whatever the server says.
    it.each([
      ['offline (the server hangs up)', 'hang-up' as const],
      ['an expired token', { status: 401 }],
      ['a server failure', { status: 500 }],
    ])('never fails: %s', async (_name, reply) => {
      server.on('POST /auth/logout', reply);
      await act(() => auth.signOut());
      expect(shown()).toBe('signedOut none');
      expect(secureStorage.values.has(TOKEN_KEY)).toBe(false);
      expect(await getToken()).toBeNull();
    });

    // After a hang-up or a 500 the server may still hold the session open, so the sign-out is kept
    // and repeated. A 401 says the token no longer works, which leaves nothing to end.
    it.each([
      ['offline (the server hangs up)', 'hang-up' as const, true],
      ['a server failure', { status: 500 }, true],
      ['an expired token', { status: 401 }, false],
    ])('%s: kept for the next start is %s', async (_name, reply, kept) => {
      secureStorage.values.set(PUSH_TOKEN_KEY, 'push-1');
      server.on('POST /auth/logout', reply);
      await act(() => auth.signOut());
      // Waits for the request first. In the 401 case the next check expects nothing to be kept,
      // and it could otherwise be met before the sign-out had been tried.
      await waitFor(() =>
        expect(server.requests.filter((r) => r.path === '/auth/logout')).toHaveLength(1),
      );
      await waitFor(() => expect(secureStorage.values.has(PENDING_LOGOUT_KEY)).toBe(kept));
      if (!kept) return;

      // The next start sends it again, with the push token to unregister, and then forgets it.
      server.on('POST /auth/logout', { json: { ok: true } });
      // A fresh session plays the next run of the app. The token itself was cleared at sign-out,
      // so what it sends can only come from the kept entry.
      const next = new Session();
      const stop = next.start(() => undefined);
      try {
        await waitFor(() => expect(secureStorage.values.has(PENDING_LOGOUT_KEY)).toBe(false));
      } finally {
        stop();
      }
      // The failed attempt and its repeat. The second must still carry Ann's old token and the
      // push token, although neither was passed to the new session.
      const logouts = server.requests.filter((r) => r.path === '/auth/logout');
      expect(logouts).toHaveLength(2);
      expect(logouts[1].headers.authorization).toBe('Bearer tok-ann');
      expect(logouts[1].json).toEqual({ pushToken: 'push-1' });
    });

    it('an unreadable push token counts as none', async () => {
      secureStorage.values.set(PUSH_TOKEN_KEY, 'push-1');
      // Set only after the sign-in, so it hits the reads made during sign-out. A store that can't
      // be read must cost the body its push token, not the user the sign-out.
      secureStorage.fail.get = true;
      server.on('POST /auth/logout', { json: { ok: true } });
      await act(() => auth.signOut());
      await waitFor(() => expect(server.last()?.path).toBe('/auth/logout'));
      expect(server.last()!.json).toEqual({});
      expect(shown()).toBe('signedOut none');
    });

    it('does not wait for a server that never answers', async () => {
      // The reply never comes, so this act finishing at all shows that `signOut` doesn't await the
      // server.
      server.on('POST /auth/logout', () => new Promise<never>(() => undefined));
      await act(() => auth.signOut());
      expect(shown()).toBe('signedOut none');
      expect(await getToken()).toBeNull();
      await waitFor(() => expect(server.last()?.path).toBe('/auth/logout'));
      expect(server.last()!.headers.authorization).toBe('Bearer tok-ann');
    });

    it('a refusal of the old token that arrives late leaves a new sign-in alone', async () => {
      const gate = deferred();
      server.on('POST /auth/logout', async () => {
        await gate.promise;
        return { status: 401, json: { error: { code: 'session_expired', message: 'Ended.' } } };
      });
      const realFetch = globalThis.fetch;
      let answered: Promise<unknown> | undefined;
      // Passes every call on to the real fetch and only keeps hold of the logout's reply. Opening
      // the gate shows that the server may answer; this promise shows when the answer has reached
      // the client. The catch keeps a failed call from making the test reject.
      const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const reply = realFetch(input, init);
        if (String(input).endsWith('/auth/logout')) answered = reply.catch(() => undefined);
        return reply;
      });
      try {
        await act(() => auth.signOut());
        await waitFor(() => expect(server.last()?.path).toBe('/auth/logout'));
        // Ben signs in while the logout for Ann's token is still unanswered, so the refusal that
        // follows concerns a token no longer in use.
        await signedInAs(ben, 'tok-ben');
        gate.release();
        await answered;
        // Lets the code behind fetch read the 401 and act on it. Checking straight away could pass
        // before a wrong clearing had happened.
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      } finally {
        spy.mockRestore();
      }
      // A refusal may clear only the token it was sent with: the 401 was for 'tok-ann', so
      // 'tok-ben' has to stay.
      expect(await getToken()).toBe('tok-ben');
      expect(shown()).toBe('signedIn u-ben');
    });
  });

  it('empties the cache and hands over to the clean-up of the phone at every sign-out', async () => {
    const onSignedOut = jest.fn();
    const queryClient = createTestQueryClient();
    storeToken('tok');
    server.on('GET /me', { json: ann });
    // A tree of its own, so that the test holds both the query client and the clean-up callback
    // that the provider is given.
    render(
      <QueryClientProvider client={queryClient}>
        <AuthProvider session={new Session()} onSignedOut={onSignedOut}>
          <Probe />
        </AuthProvider>
      </QueryClientProvider>,
    );
    await settle('signedIn u-ann');
    queryClient.setQueryData(['payments'], { balance: 1 });
    // Start-up and a successful account read are not a sign-out, so the count of one further down
    // belongs to `signOut` alone.
    expect(onSignedOut).not.toHaveBeenCalled();
    server.on('POST /auth/logout', { json: { ok: true } });
    await act(() => auth.signOut());
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryCache().findAll()).toHaveLength(0);
  });

  describe('deleteAccount', () => {
    it('asks the server, then clears the token', async () => {
      server.on('POST /me/delete', { json: { ok: true } });
      await act(() => auth.deleteAccount());
      expect(server.last()).toMatchObject({ json: { confirm: 'DELETE' } });
      expect(server.last()!.headers.authorization).toBe('Bearer tok-ann');
      expect(shown()).toBe('signedOut none');
      expect(secureStorage.values.has(TOKEN_KEY)).toBe(false);
    });

    // The token is cleared only after the server has agreed. Clearing it first would sign the user
    // out of an account that still exists.
    it('a refusal reaches the caller and leaves the session as it was', async () => {
      server.on('POST /me/delete', {
        status: 409,
        json: { error: { code: 'owner', message: 'Hand the organisation over first.' } },
      });
      await act(async () => {
        await expect(auth.deleteAccount()).rejects.toMatchObject({
          message: 'Hand the organisation over first.',
        });
      });
      expect(shown()).toBe('signedIn u-ann');
      expect(secureStorage.values.get(TOKEN_KEY)).toBe('tok-ann');
    });

    it('runs behind the two confirmations and reports a failure in an alert', async () => {
      server.on('POST /me/delete', { status: 500, json: { error: { message: 'Try later.' } } });
      let outcome!: Promise<boolean>;
      // Opens the first question without awaiting the outcome, which settles only after both
      // buttons below have been pressed in this order.
      act(() => {
        outcome = confirmDeleteAccount(auth.deleteAccount);
      });
      alert.press('Continue');
      alert.press('Delete account');
      await act(async () => {
        // The server's error doesn't come out as a rejection here: the helper turns it into false
        // and shows the message itself.
        await expect(outcome).resolves.toBe(false);
      });
      // Exactly one alert is open, so both confirmations are closed by the time the failure is
      // reported.
      expect(alert.open).toEqual([
        { title: 'Account not deleted', message: 'Try later.', buttons: [{ text: 'OK' }] },
      ]);
      expect(shown()).toBe('signedIn u-ann');

      server.on('POST /me/delete', { json: { ok: true } });
      act(() => {
        outcome = confirmDeleteAccount(auth.deleteAccount);
      });
      alert.press('Continue');
      alert.press('Delete account');
      await act(async () => {
        await expect(outcome).resolves.toBe(true);
      });
      expect(shown()).toBe('signedOut none');
    });
  });

  describe('roles top-up', () => {
    beforeEach(async () => {
      // The outer set-up has signed Ann in with full roles. Signing out again lets each test sign
      // in with a record of its own.
      await act(() => auth.signOut());
    });

    it('reads the record again once when a sign-in answer has no roles', async () => {
      server.on('GET /me', { json: { user: ann } });
      // An undefined member is dropped when the reply is turned into JSON, so the server's answer
      // has no roles at all; the next test covers an explicit null.
      await signedInAs({ ...ann, roles: undefined });
      await waitFor(() => expect(auth.user?.roles).toEqual(roles));
      expect(server.requests.filter((r) => r.path === '/me')).toHaveLength(1);
      expect(shown()).toBe('signedIn u-ann');
    });

    it('asks only once even when the fresh record has no roles either', async () => {
      server.on('GET /me', { json: { ...ann, roles: null, displayName: 'Fresh' } });
      await signedInAs({ ...ann, roles: null });
      await waitFor(() => expect(auth.user?.displayName).toBe('Fresh'));
      // If missing roles alone set off the read, the fresh record would cause another one, and so
      // on. This leaves time for a second request to show up before the count.
      await afterLaterRequest();
      expect(server.requests.filter((r) => r.path === '/me')).toHaveLength(1);
    });

    it('ignores a failed read', async () => {
      server.on('GET /me', { status: 500 });
      await signedInAs({ ...ann, roles: undefined });
      await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
      await afterLaterRequest();
      // The extra read is a bonus to a sign-in that has already succeeded, so its failure neither
      // signs out nor changes the record.
      expect(shown()).toBe('signedIn u-ann');
      expect(auth.user?.roles).toBeUndefined();
    });

    it('is not read for a user who still owes a second factor', async () => {
      await signedInAs({ ...mia, roles: undefined });
      // While the second factor is owed the token is only a pending one; the missing roles must
      // not send a read with it.
      await afterLaterRequest();
      expect(server.requests.some((r) => r.path === '/me')).toBe(false);
    });
  });
});

describe('a cleared token', () => {
  // The query key holds no user id. Unless the cache is emptied in between, Ben would be shown the
  // answer that was fetched for Ann.
  function Reads() {
    const home = useQuery({
      queryKey: ['family', 'home'],
      queryFn: () => api<{ owner: string }>('/home'),
    });
    return <Text testID="home">{home.data?.owner ?? '-'}</Text>;
  }
  function Screen() {
    const { status } = useAuth();
    return (
      <>
        <Probe />
        {status === 'signedIn' ? <Reads /> : null}
      </>
    );
  }
  // Turns the token of a request into a name, so the text on the screen reveals whose token the
  // read was sent with.
  const owners: Record<string, string> = { 'Bearer tok-u-ann': 'ann', 'Bearer tok-u-ben': 'ben' };

  it('leaves no read of the previous user behind', async () => {
    server.on('GET /home', (req) => ({ json: { owner: owners[req.headers.authorization ?? ''] } }));
    const { queryClient } = renderWithProviders(<Screen />);
    await settle('signedOut none');
    await signedInAs(ann);
    expect(await screen.findByText('ann')).toBeTruthy();
    // An entry that no component on the screen is using; it has to go as well, not just the
    // queries being shown.
    queryClient.setQueryData(['family', 'invoices'], [{ id: 'inv-ann' }]);

    // An ordinary read is enough: a 401 on it clears the token, and that clearing ends the session
    // and empties the cache.
    server.on('GET /events', { status: 401 });
    await act(async () => {
      await expect(api('/events')).rejects.toMatchObject({ status: 401 });
    });
    expect(shown()).toBe('signedOut none');
    expect(queryClient.getQueryCache().getAll()).toEqual([]);

    await signedInAs(ben);
    expect(await screen.findByText('ben')).toBeTruthy();
    expect(queryClient.getQueryData(['family', 'invoices'])).toBeUndefined();
    // Looks at the whole cache, not at one key: the only entry left is the one Ben's own read
    // made.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
    ).toEqual([{ owner: 'ben' }]);
    expect(screen.queryByText('ann')).toBeNull();
  });

  it('two refusals at once sign out once and both reach their callers', async () => {
    const { queryClient } = renderWithProviders(<Probe />);
    await settle('signedOut none');
    await signedInAs(ann);
    queryClient.setQueryData(['x'], 1);
    const gate = deferred();
    // Both reads wait at the same gate, so the two refusals come back together and the second
    // meets a token that is being cleared or already gone.
    server.on('GET /a', async () => {
      await gate.promise;
      return { status: 401 };
    });
    server.on('GET /b', async () => {
      await gate.promise;
      return { status: 401 };
    });
    let both!: Promise<PromiseSettledResult<unknown>[]>;
    act(() => {
      // Collects both outcomes; Promise.all would reject with the first refusal and hide whether
      // the second reached its caller.
      both = Promise.allSettled([api('/a'), api('/b')]);
    });
    // Picks the two reads by path length: '/a' and '/b' have two characters, '/auth/login' has
    // more.
    await waitFor(() => expect(server.requests.filter((r) => r.path.length === 2)).toHaveLength(2));
    gate.release();
    let results: PromiseSettledResult<unknown>[] = [];
    await act(async () => {
      results = await both;
    });
    expect(results.map((r) => r.status === 'rejected' && (r.reason as ApiError).status)).toEqual([
      401, 401,
    ]);
    expect(shown()).toBe('signedOut none');
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(await getToken()).toBeNull();
  });

  it('a sign-in finishing after a refusal signed out stores its token and signs in', async () => {
    renderWithProviders(<Probe />);
    await settle('signedOut none');
    await signedInAs(ann);
    const gate = deferred();
    server.on('POST /auth/login', async () => {
      await gate.promise;
      return { json: { token: 'tok-ben', user: ben } };
    });
    server.on('GET /a', { status: 401 });
    let signingIn!: Promise<void>;
    // Ben's sign-in is under way while Ann's session still exists; the refusal below then ends
    // hers before his answer comes.
    act(() => {
      signingIn = auth.signIn(ben.email, 'pw');
    });
    await act(async () => {
      await expect(api('/a')).rejects.toMatchObject({ status: 401 });
    });
    expect(shown()).toBe('signedOut none');
    gate.release();
    // The clearing ended Ann's session, not this sign-in. A late answer is dropped after Cancel in
    // "mfa", but here it opens a new session and must be stored.
    await act(() => signingIn);
    expect(shown()).toBe('signedIn u-ben');
    expect(secureStorage.values.get(TOKEN_KEY)).toBe('tok-ben');
  });

  it('clearing an absent token again clears the cache again', async () => {
    const { queryClient } = renderWithProviders(<Probe />);
    await settle('signedOut none');
    // In both rounds the status is already "signedOut", so the clean-up can't depend on a change
    // of status: each clearing of the token has to trigger it.
    for (const round of [1, 2]) {
      queryClient.setQueryData(['round'], round);
      await act(() => setToken(null));
      expect(queryClient.getQueryData(['round'])).toBeUndefined();
      expect(shown()).toBe('signedOut none');
    }
  });
});

describe('the token', () => {
  it('is never logged, shown or kept outside secure storage and memory', async () => {
    // Set before anything is rendered, so output from start-up and sign-in is recorded too. The
    // spies only listen; the messages are still printed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level),
    );
    const secret = 'tok-secret-7f3a';
    server.on('GET /me', { json: { user: ann } });
    server.on('GET /a', { status: 401 });
    renderWithProviders(<Probe />);
    await settle('signedOut none');
    // Leaving the roles out forces the extra account read, so the token also travels through that
    // path before the checks.
    await signedInAs({ ...ann, roles: undefined }, secret);
    await waitFor(() => expect(auth.user?.roles).toEqual(roles));
    // Turning the value into JSON leaves out its functions, so this looks at the state a component
    // can read from the service.
    expect(JSON.stringify(auth)).not.toContain(secret);
    expect(JSON.stringify(screen.toJSON())).not.toContain(secret);
    const keys = await AsyncStorage.getAllKeys();
    const values = await AsyncStorage.multiGet(keys);
    expect(JSON.stringify(values)).not.toContain(secret);
    // Searches by value, not by key: the token must sit under its own key and have no copy under
    // another.
    expect([...secureStorage.values].filter(([, v]) => v === secret)).toEqual([
      [TOKEN_KEY, secret],
    ]);
    // Errors are a likely place for request details to leak into a log, so a refused call is made
    // before the console output is searched.
    await act(async () => {
      await expect(api('/a')).rejects.toBeInstanceOf(ApiError);
    });
    for (const spy of spies) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain(secret);
      spy.mockRestore();
    }
  });
});

describe('useAuth', () => {
  it('fails outside the service', () => {
    // React reports an error thrown while rendering to the console; silencing it keeps this
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAuth outside AuthProvider');
  });
});
