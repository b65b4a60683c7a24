/*
 * Runs the gate inside a real router, with a real session talking to a local test server and with
 * faked storage and notifications, and judges it mainly by the path the app ends on. A test first
 * sets up who the user is, either through a stored token and a `/me` answer or through a session
 * built in a known state, and then renders the app at an address. After that it signs in, delivers
 * a notification or moves the fake clock, and waits for the result. The server, the query client
 * and the fakes are shared by the tests, so answers and stored values have to be in place before
 * the step that reads them.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router as navigation, Stack } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { Gate, resetOpeningForTests } from '@/shell/Gate';
import { useMode } from '@/core/ModeProvider';
import { Session } from '@/core/session';
import { setToken, TOKEN_KEY } from '@/core/tokenStore';
import { ONBOARDED_KEY } from '@/device/onboarding';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { notifications } from '@/platform/fakes/notifications';
import { secureStorage } from '@/platform/fakes/secureStorage';

import { AppProviders, createTestQueryClient } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

/**
 * Filled in by beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * No staff role and no coached team, so this account gets the family workspace: payments in the
 * tab bar and "/" as its home.
 */
const parent = {
  id: 'u-parent',
  displayName: 'Dana Reyes',
  email: 'dana@example.test',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
};
/**
 * Belongs to a household as well as having the staff role; the tests expect the admin workspace to
 * win over the family home.
 */
const admin = {
  id: 'u-admin',
  displayName: 'Ari Stone',
  email: 'ari@example.test',
  mfaRequired: false,
  roles: { staff: 'admin', coachTeamIds: [], households: ['h2'] },
};
/**
 * Can be in coach or family mode. It starts in coach mode, which is what lets a test change the
 * mode in the middle of a sign-in.
 */
const coachParent = {
  id: 'u-coach',
  displayName: 'Kim Vale',
  email: 'kim@example.test',
  mfaRequired: false,
  roles: { staff: 'coach', coachTeamIds: ['t1'], households: ['h3'] },
};

/**
 * Builds a screen that shows just its name, so a test can tell by text which route is mounted:
 * page('Home') draws "Home page".
 */
function page(name: string) {
  function Page() {
    return <Text>{name} page</Text>;
  }
  return Page;
}

/**
 * Its one button sets family mode, giving a test a way to change the mode while the gate's delayed
 * move is still pending.
 */
function SignInPage() {
  const { setMode } = useMode();
  return (
    <Pressable accessibilityRole="button" onPress={() => setMode('family')}>
      <Text>Sign-in page</Text>
    </Pressable>
  );
}

/**
 * Kept at module level so a test can seed and inspect the same cache the rendered app uses.
 * renderApp replaces it, so read it after rendering, not before.
 */
let queryClient = createTestQueryClient();

/**
 * The default session is created at each call, not shared between tests. Call signedInAs first
 * when the app should start with a stored token.
 */
function renderApp(initialUrl: string, session = new Session()) {
  queryClient = createTestQueryClient();
  function Root() {
    return (
      <AppProviders queryClient={queryClient} session={session}>
        <Gate />
      </AppProviders>
    );
  }
  // The keys are route file names. The tab layout is the real one, because the tab bar tests read
  // its labels. The admin area has a stack of its own, so the root stack holds it as one route
  // named "admin", the name the gate uses when it puts the workspace beneath a link.
  return renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': require('@/shell/TabsLayout').TabsLayout,
      '(tabs)/index': page('Home'),
      '(tabs)/calendar': page('Schedule'),
      '(tabs)/chat': page('Chat list'),
      '(tabs)/payments': page('Payments'),
      '(tabs)/team': page('Team'),
      '(tabs)/more/index': page('More'),
      'admin/_layout': () => <Stack />,
      'admin/index': page('Admin'),
      'sign-in': SignInPage,
      'sign-up': page('Sign-up'),
      auth: page('Exchange'),
      onboarding: page('Onboarding'),
      'chat/[id]': page('Thread'),
      'event/[slug]': page('Event'),
      'campaign/[slug]': page('Campaign'),
      'call/[id]': page('Call'),
    },
    { initialUrl },
  );
}

/** Lets real I/O finish, then moves the fake clock on. */
async function settle(ms = 0) {
  // The async form of act also lets promises and effects set off by the timers run before it
  // returns.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Takes both halves to restore a session: the token in secure storage and the account the server
 * returns for it. With mfaRequired true in that account, the session still owes its second factor.
 */
async function signedInAs(user: object) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: user });
}

// The opening check lives outside the component and is spent after one use, so without the reset a
// later test would get no home beneath its link. The default answers are registered after the
// server's reset, and a test may register its own over them. The onboarding flag is set here, so
// tests of a first start delete it again.
beforeEach(() => {
  resetOpeningForTests();
  server.reset();
  server.on('GET /conversations', { json: { conversations: [] } });
  server.on('GET /events', { json: { events: [] } });
  server.on('POST /push-token', { json: { ok: true } });
  keyValueStorage.values.set(ONBOARDED_KEY, '1');
});

describe('where the gate sends a user', () => {
  it('sends a first start to onboarding, even with a stored session', async () => {
    keyValueStorage.values.delete(ONBOARDED_KEY);
    await signedInAs(parent);
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
  });

  it('keeps a first start opened by a sign-in link on /auth', async () => {
    keyValueStorage.values.delete(ONBOARDED_KEY);
    const app = renderApp('/auth?token=abc', new Session({ status: 'signedOut', user: null }));
    await screen.findByText('Exchange page');
    // Longer than the gate's 650 ms delay, so a delayed move away from this screen would have
    // happened by now.
    await settle(1000);
    expect(app.getPathname()).toBe('/auth');
  });

  it('sends a session that owes a second factor from a private route to sign-in', async () => {
    await signedInAs({ ...admin, mfaRequired: true });
    const app = renderApp('/chat/42');
    await waitFor(() => expect(app.getPathname()).toBe('/sign-in'));
  });

  it('moves an administrator with a stored session from / to /admin', async () => {
    await signedInAs(admin);
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/admin'));
  });

  it('leaves an administrator on a thread opened through a link, the workspace beneath', async () => {
    await signedInAs(admin);
    const app = renderApp('/chat/42');
    await screen.findByText('Thread page');
    // The thread is drawn before the account has been read. Waiting for the request keeps the path
    // from being checked before the gate knows this is an administrator.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
    await settle(1000);
    expect(app.getPathname()).toBe('/chat/42');
    // The gate has rebuilt the root stack as the admin route with the thread on top, so one step
    // back uncovers the workspace.
    act(() => navigation.back());
    await screen.findByText('Admin page');
  });
});

describe('links opened from outside', () => {
  it.each(['/chat/42', '/event/spring-show?from=push', '/campaign/gala'])(
    'put the family tabs beneath %s, so back leads to Home',
    async (url) => {
      await signedInAs(parent);
      const app = renderApp(url);
      await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
      // A link opened directly is alone in its stack, so this turns true when the gate has put the
      // tabs beneath it.
      await waitFor(() => expect(navigation.canGoBack()).toBe(true));
      expect(app.getPathname()).toBe(url.split('?')[0]);
      act(() => navigation.back());
      await screen.findByText('Home page');
      expect(app.getPathname()).toBe('/');
    },
  );

  it('puts the tabs beneath a link when the account was already read as the app drew its first screen', async () => {
    await signedInAs(parent);
    // Signed in from the first render, possibly before the navigator is ready. The opening check
    // must then stay pending until it is, instead of being used up too early.
    const app = renderApp('/event/spring-show', new Session({ status: 'signedIn', user: parent }));
    await screen.findByText('Event page');
    await waitFor(() => expect(navigation.canGoBack()).toBe(true));
    act(() => navigation.back());
    await screen.findByText('Home page');
    expect(app.getPathname()).toBe('/');
  });

  it('opens a link that came while signed out after the sign-in, in place of the home', async () => {
    const session = new Session({ status: 'signedOut', user: null });
    const app = renderApp('/chat/42?highlight=m1', session);
    await waitFor(() => expect(app.getPathname()).toBe('/sign-in'));
    server.on('POST /auth/login', { json: { token: 'new', user: parent } });
    await act(() => session.signIn('dana@example.test', 'pw'));
    // 700 ms passes the 650 ms wait, after which the held link replaces the sign-in screen.
    await settle(700);
    await waitFor(() => expect(app.getPathname()).toBe('/chat/42'));
    // The gate holds the whole address, so the query survives the detour: "/chat/42?highlight=m1"
    // comes back with highlight "m1".
    expect(app.getSearchParams()).toMatchObject({ highlight: 'm1' });
    await screen.findByText('Thread page');
  });

  // Owing a second factor does not count as signed in, so the gate has not yet seen a session in
  // this run and still holds the link. Had it seen one, the link would be dropped.
  it('keeps the link through a second factor', async () => {
    await signedInAs({ ...parent, mfaRequired: true });
    const session = new Session();
    const app = renderApp('/event/spring-show', session);
    await waitFor(() => expect(app.getPathname()).toBe('/sign-in'));
    server.on('POST /auth/mfa', { json: { token: 'full', user: parent } });
    await act(() => session.verifyMfa('123456'));
    await settle(700);
    await waitFor(() => expect(app.getPathname()).toBe('/event/spring-show'));
  });
});

// renderRouter runs the app on jest's fake timers; the server answers in real time.
describe('a fresh sign-in', () => {
  // The times add up from the sign-in: the mode changes at 600 ms, which cancels the first timer
  // and starts a new one due at 600 + 650 = 1250 ms. At 1200 ms the app must still be on sign-in,
  // though the first timer would have fired at 650; the last 50 ms complete the second wait. Plain
  // expects are used because waitFor moves the fake clock itself.
  it('waits 650 ms on the sign-in screen, and starts the wait again when the mode changes', async () => {
    const session = new Session({ status: 'signedOut', user: null });
    const app = renderApp('/sign-in', session);
    await screen.findByText('Sign-in page');
    server.on('POST /auth/login', { json: { token: 'new', user: coachParent } });
    await act(() => session.signIn('kim@example.test', 'pw'));
    act(() => jest.advanceTimersByTime(600));
    expect(app.getPathname()).toBe('/sign-in');
    fireEvent.press(screen.getByRole('button'));
    act(() => jest.advanceTimersByTime(600));
    expect(app.getPathname()).toBe('/sign-in');
    act(() => jest.advanceTimersByTime(50));
    expect(app.getPathname()).toBe('/');
  });

  it('opens /admin for an administrator after the wait', async () => {
    const session = new Session({ status: 'signedOut', user: null });
    const app = renderApp('/sign-in', session);
    await screen.findByText('Sign-in page');
    server.on('POST /auth/login', { json: { token: 'new', user: admin } });
    await act(() => session.signIn('ari@example.test', 'pw'));
    // 649 ms and then 1 ms pin the delay to exactly 650.
    act(() => jest.advanceTimersByTime(649));
    expect(app.getPathname()).toBe('/sign-in');
    act(() => jest.advanceTimersByTime(1));
    expect(app.getPathname()).toBe('/admin');
  });
});

describe('notifications', () => {
  it('opens the call screen for a foreground call and only refreshes for a message', async () => {
    await signedInAs(parent);
    const app = renderApp('/');
    await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
    await screen.findByText('Home page');
    // Counts the requests for the conversation list, which the tab bar reads as soon as the
    // session is signed in.
    const reads = () => server.requests.filter((r) => r.path === '/conversations').length;
    await waitFor(() => expect(reads()).toBeGreaterThan(0));
    // Taken after that first read has reached the server; otherwise it could be mistaken for the
    // refresh the message causes.
    const before = reads();
    act(() => {
      notifications.deliver({
        channel: 'messages',
        conversationId: '42',
        url: 'quintaro://chat/42',
      });
    });
    await waitFor(() => expect(reads()).toBe(before + 1));
    expect(app.getPathname()).toBe('/');
    act(() => {
      notifications.deliver({
        channel: 'calls',
        conversationId: '7',
        url: 'quintaro://call/7?room=qtro-1',
      });
    });
    await waitFor(() => expect(app.getPathname()).toBe('/call/7'));
    expect(app.getSearchParams()).toMatchObject({ room: 'qtro-1' });
  });

  it('marks the events and the summary read stale when a schedule change arrives', async () => {
    await signedInAs(parent);
    renderApp('/');
    await screen.findByText('Home page');
    await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
    // Writing data creates each query with isInvalidated false, so a true value below can come
    // only from a later invalidation. Two event lists are seeded to show that the whole family of
    // event keys is reached, not one list.
    queryClient.setQueryData(['events', 'all'], []);
    queryClient.setQueryData(['events', 'elite'], []);
    queryClient.setQueryData(['summary'], { announcements: [] });
    act(() => {
      notifications.deliver({ channel: 'schedule', collapseId: 'event-1' });
    });
    for (const key of [['events', 'all'], ['events', 'elite'], ['summary']]) {
      await waitFor(() => expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true));
    }
  });

  it('dismisses a declined call and opens nothing', async () => {
    await signedInAs(parent);
    const app = renderApp('/');
    await screen.findByText('Home page');
    await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
    const call = { id: 'n-call', data: { channel: 'calls', url: 'quintaro://call/7?room=qtro-1' } };
    // Put in the shade first, so that the empty list below proves the dismissal.
    notifications.shown.push(call);
    act(() => notifications.respond(call, 'decline'));
    await waitFor(() => expect(notifications.shown).toHaveLength(0));
    expect(app.getPathname()).toBe('/');
  });

  // The first value only names the test. The second is the id of the pressed button and also the
  // answer expected in the request.
  it.each([
    ['Going', 'going'],
    ["Can't go", 'not_going'],
  ])(
    'answers "%s" for every dancer from the reminder without opening the app',
    async (_, action) => {
      await signedInAs(parent);
      // One dancer has no answer yet and the other has "maybe" with a note, so the test covers
      // both a first answer and an overwritten one.
      server.on('GET /events/e1/availability', {
        json: {
          eventId: 'e1',
          open: true,
          closedReason: null,
          dancers: [
            { dancerId: 'd1', name: 'Zuri', answer: null, note: '' },
            { dancerId: 'd2', name: 'Amara', answer: 'maybe', note: 'Late' },
          ],
        },
      });
      server.on('PUT /events/e1/availability', (req) => ({
        json: { eventId: 'e1', open: true, closedReason: null, dancers: [], echo: req.json },
      }));
      const app = renderApp('/');
      await screen.findByText('Home page');
      await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
      const reminder = {
        id: 'n-remind',
        data: { channel: 'schedule', eventId: 'e1', url: 'https://site.example/events/e1' },
      };
      notifications.shown.push(reminder);
      act(() => notifications.respond(reminder, action));
      // The reminder goes once the answer has been accepted, so the PUT can be looked up right
      // after this without a wait of its own.
      await waitFor(() => expect(notifications.shown).toHaveLength(0));
      const put = server.requests.find((r) => r.method === 'PUT');
      // Notes already given stay: the buttons send none.
      expect(put?.json).toEqual({
        answers: [
          { dancerId: 'd1', answer: action },
          { dancerId: 'd2', answer: action },
        ],
      });
      expect(app.getPathname()).toBe('/');
    },
  );

  it('keeps the reminder in the shade when the answer is refused', async () => {
    await signedInAs(parent);
    // The refusal comes on the read that precedes the answer, which is why no PUT may follow.
    server.on('GET /events/e1/availability', {
      status: 409,
      json: {
        error: { code: 'answers_closed', message: 'Answers closed when the event started.' },
      },
    });
    renderApp('/');
    await screen.findByText('Home page');
    await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
    const reminder = { id: 'n-remind', data: { channel: 'schedule', eventId: 'e1' } };
    notifications.shown.push(reminder);
    act(() => notifications.respond(reminder, 'going'));
    // Shows that the request reached the server, not that the app has handled the reply; the pause
    // below covers that gap.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/events/e1/availability')).toBe(true),
    );
    // The refusal travels over a real socket; give it a moment on the real clock.
    const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');
    await act(() => new Promise((resolve) => realTimeout(resolve, 100)));
    expect(notifications.shown).toEqual([reminder]);
    expect(server.requests.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('opens the route of a tap that started the app once the user has signed in', async () => {
    // Has to be set before rendering: the gate takes the last response when it mounts and holds it
    // until the session is signed in.
    notifications.state.lastResponse = {
      actionId: 'default',
      notification: { id: 'n1', data: { channel: 'messages', url: 'quintaro://chat/42' } },
    };
    const session = new Session({ status: 'signedOut', user: null });
    const app = renderApp('/sign-in', session);
    await screen.findByText('Sign-in page');
    expect(app.getPathname()).toBe('/sign-in');
    server.on('POST /auth/login', { json: { token: 'new', user: parent } });
    await act(() => session.signIn('dana@example.test', 'pw'));
    // The tap's route is pushed without the 650 ms wait. The change of route also cancels the
    // gate's pending move to the home, so that move does not replace the thread afterwards.
    await waitFor(() => expect(app.getPathname()).toBe('/chat/42'));
  });
});

describe('signing out', () => {
  it('sends the user to sign-in when the token is cleared anywhere', async () => {
    await signedInAs(parent);
    const app = renderApp('/');
    await screen.findByText('Home page');
    await waitFor(() => expect(server.requests.some((r) => r.path === '/me')).toBe(true));
    // Clears the token in the store directly instead of calling the session's sign-out, so the
    // session has to notice the change by itself.
    await act(() => setToken(null));
    await waitFor(() => expect(app.getPathname()).toBe('/sign-in'));
  });
});

describe('the family tab bar', () => {
  it('shows the unread count with "99+" above 99, and payments for a family', async () => {
    await signedInAs(parent);
    // Replaces the empty list from beforeEach. 60 + 40 = 100 is just past the badge's limit, and
    // the third conversation, which has no unread field, adds nothing.
    server.on('GET /conversations', {
      json: {
        conversations: [
          { id: '1', title: 'A', kind: 'team', unread: 60 },
          { id: '2', title: 'B', kind: 'direct', unread: 40 },
          { id: '3', title: 'C', kind: 'group' },
        ],
      },
    });
    renderApp('/');
    // The spoken label carries both the capped badge and the exact total.
    const chat = await screen.findByLabelText('Chat, 99+, 100 unread');
    expect(chat).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByLabelText('Payments')).toBeTruthy();
    expect(screen.queryByLabelText('Team roster')).toBeNull();
  });

  it('swaps payments for the team roster in coach mode, with no badge at 0', async () => {
    await signedInAs(coachParent);
    renderApp('/');
    await screen.findByLabelText('Team roster');
    expect(screen.queryByLabelText('Payments')).toBeNull();
    // A string has to match the whole label, so finding plain "Chat" also shows that no count was
    // added to it.
    expect(screen.getByLabelText('Chat')).toBeTruthy();
    expect(
      ['Home', 'Schedule', 'Chat', 'Team roster', 'More'].map((l) => !!screen.queryByLabelText(l)),
    ).toEqual([true, true, true, true, true]);
  });
});
