/*
 * Opens sign-in links at `/auth` in a rendered router and checks where the user ends up, what the
 * session holds and which requests went out. `renderAuthRoutes` builds a new session and query
 * client for each test, while one test server is shared and reset in between. A test registers the
 * server's answer first, then renders, then waits for the path or the text to change. The second
 * group starts from a signed-in session, where the link must not be used before the user has
 * answered.
 */
import { router as navigation } from 'expo-router';
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { AuthExchange } from '@/signin/AuthExchange';
import { startTestServer, type TestServer } from '../../../test/testServer';
import { parent, refusal, renderAuthRoutes, signInAnswer, stub } from './signInHelpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Only the exchange screen is real. The stubs print `screen sign-in` and `screen home`, so a test
 * can tell which route is showing without the real screens making requests of their own.
 */
const routes = { auth: AuthExchange, 'sign-in': stub('sign-in'), index: stub('home') };

describe('the link exchange', () => {
  it('goes straight to sign-in without a token, asking nothing', async () => {
    const { router } = renderAuthRoutes(routes, '/auth');
    await waitFor(() => expect(router.getPathname()).toBe('/sign-in'));
    expect(server.requests).toHaveLength(0);
  });

  it('trades the token for a session and opens the root', async () => {
    server.on('POST /auth/exchange', signInAnswer());
    const { router, session } = renderAuthRoutes(routes, '/auth?token=one-time-123');
    // Checked before the first wait, because the progress bar goes away once the answer has moved
    // the router on.
    expect(screen.getByRole('progressbar', { name: 'Signing you in' })).toBeOnTheScreen();
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(session.getState().status).toBe('signedIn');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      path: '/auth/exchange',
      json: { token: 'one-time-123' },
    });
    // A session that starts signed out gets no stored token from `renderAuthRoutes`, so the
    // exchange has no bearer header to send.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('leaves nothing of sign-in under the root: back from Home has nowhere to go', async () => {
    server.on('POST /auth/exchange', signInAnswer());
    const { router, session } = renderAuthRoutes(routes, '/sign-in');
    await act(async () => navigation.push('/auth?token=one-time-123'));
    // Guards the test itself: without a history entry here, the `false` further down would hold
    // even if the exchange left sign-in in the stack.
    expect(testRouter.canGoBack()).toBe(true);
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(session.getState().status).toBe('signedIn');
    expect(testRouter.canGoBack()).toBe(false);
    expect(screen.queryByText('screen sign-in')).toBeNull();
    expect(screen.getByText('screen home')).toBeOnTheScreen();
  });

  it('shows an expired link with a way back, and does not exchange again on the same visit', async () => {
    server.on(
      'POST /auth/exchange',
      refusal('This sign-in link has expired or was already used. Ask for a new one.'),
    );
    const { router } = renderAuthRoutes(routes, '/auth?token=old');
    expect(
      await screen.findByText(
        'This sign-in link has expired or was already used. Ask for a new one.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Changes the route's parameters but keeps the token. The count stays at 1 only if a repeat
    // depends on the token's value and not on any change of parameters.
    await act(async () => testRouter.setParams({ token: 'old', from: 'mail' }));
    expect(server.requests).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' })));
    expect(router.getPathname()).toBe('/sign-in');
  });

  it('says nothing of signing in while the error shows', async () => {
    server.on('POST /auth/exchange', refusal('This sign-in link has expired.'));
    renderAuthRoutes(routes, '/auth?token=old');
    expect(await screen.findByText('This sign-in link has expired.')).toBeOnTheScreen();
    expect(screen.queryByText('Signing you in')).toBeNull();
    expect(screen.queryByLabelText('Signing you in')).toBeNull();
  });

  it('exchanges a fresh link opened over the error on the same screen', async () => {
    // One handler serves both links by reading the token in the body, so the refusal and the
    // success come from the same registration.
    server.on('POST /auth/exchange', (req) =>
      (req.json as { token: string }).token === 'fresh'
        ? signInAnswer()
        : refusal('This sign-in link has expired.'),
    );
    const { router, session } = renderAuthRoutes(routes, '/auth?token=old');
    expect(await screen.findByText('This sign-in link has expired.')).toBeOnTheScreen();
    await act(async () => testRouter.setParams({ token: 'fresh' }));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(session.getState().status).toBe('signedIn');
    // Compares the whole list, so a second try of either token or a swapped order fails too.
    expect(server.requests.map((r) => r.json)).toEqual([{ token: 'old' }, { token: 'fresh' }]);
  });
});

describe('a link opened while someone is signed in', () => {
  // Bea differs from `parent` in id, name and email, which lets the last test tell whose session
  // is held after the switch.
  const bea = { ...parent, id: 'u-bea', displayName: 'Bea Okafor', email: 'bea@example.com' };
  // Any state but `signedOut` makes `renderAuthRoutes` store `tok-held`, the token the logout
  // request is expected to carry.
  const signedInAsBea = { status: 'signedIn' as const, user: bea };
  /** The answer button, once the question shows. */
  const asked = async (answer: string) => {
    await screen.findByText('Switch account?');
    return screen.getByRole('button', { name: answer });
  };

  it('asks first, and sends nothing until the answer', async () => {
    // The exchange would succeed if it were sent, so the zero below shows that the screen really
    // waits.
    server.on('POST /auth/exchange', signInAnswer());
    renderAuthRoutes(routes, '/auth?token=one-time-123', signedInAsBea);
    expect(await screen.findByText('Switch account?')).toBeOnTheScreen();
    expect(
      screen.getByText("You're signed in as Bea Okafor. Sign in as the account of this link?"),
    ).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('stays signed in on no, with the link unused', async () => {
    server.on('POST /auth/exchange', signInAnswer());
    const { router, session } = renderAuthRoutes(routes, '/auth?token=one-time-123', signedInAsBea);
    await act(async () => fireEvent.press(await asked('Stay signed in')));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(session.getState()).toEqual(signedInAsBea);
    expect(server.requests).toHaveLength(0);
  });

  it('on yes logs the old session out, empties the cache, then trades the link', async () => {
    server.on('POST /auth/logout', { json: { ok: true } });
    server.on('POST /auth/exchange', signInAnswer());
    const { router, session, queryClient } = renderAuthRoutes(
      routes,
      '/auth?token=one-time-123',
      signedInAsBea,
    );
    // Puts an entry in the cache first; on an empty cache the final check for zero entries would
    // prove nothing.
    queryClient.setQueryData(['payments'], { balance: "Bea's balance" });
    await act(async () => fireEvent.press(await asked('Sign in with this link')));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    // Order and headers matter together: logout still carries the old token, and the exchange
    // after it carries none. A missing header is turned into `null` so that its absence is spelled
    // out in the comparison.
    expect(server.requests.map((r) => [r.path, r.headers.authorization ?? null])).toEqual([
      ['/auth/logout', 'Bearer tok-held'],
      ['/auth/exchange', null],
    ]);
    expect(session.getState()).toEqual({ status: 'signedIn', user: parent });
    expect(queryClient.getQueryCache().findAll()).toHaveLength(0);
  });
});
