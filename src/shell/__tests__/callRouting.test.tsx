/*
 * Runs the gate with the real call screen and checks where notifications lead. openHome signs in
 * through the fakes, renders the app at the root and returns only when the gate has started its
 * notification work. Each test then delivers a notification or answers one, and checks the
 * resulting path and screen. The test server is shared by the tests, so its replies are cleared
 * before each of them and registered again by openHome.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Session } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { ONBOARDED_KEY } from '@/device/onboarding';
import { Call } from '@/messaging/Call';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { notifications } from '@/platform/fakes/notifications';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { Gate } from '@/shell/Gate';

import { AppProviders, createTestQueryClient } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const parent = {
  id: 'u-parent',
  displayName: 'Dana Reyes',
  email: 'dana@example.test',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
};

const ROOM = 'qtro-AbCdEfGh12';
/**
 * The id in the URL becomes the path and the room stays a query parameter, so this payload should
 * lead to /call/7 with room set to ROOM.
 */
const CALL = { channel: 'calls', conversationId: '7', url: `quintaro://call/7?room=${ROOM}` };

const page = (name: string) =>
  function Page() {
    return <Text>{name} page</Text>;
  };

/** The gate over the real call screen, signed in on Home. */
async function openHome() {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  // Without this flag the user counts as not onboarded, and gateRouting would send them to
  // /onboarding instead of leaving them on Home.
  keyValueStorage.values.set(ONBOARDED_KEY, '1');
  server.on('GET /me', { json: parent });
  // The title given here is the heading that the call screen is expected to show for conversation
  // 7.
  server.on('GET /conversations', {
    json: { conversations: [{ id: '7', title: 'Coach Tasha', kind: 'direct' }] },
  });
  server.on('GET /events', { json: { events: [] } });
  server.on('POST /push-token', { json: { ok: true } });
  const queryClient = createTestQueryClient();
  const session = new Session();
  const app = renderRouter(
    {
      // The gate is the root layout, so it stays mounted while the routes below it change and can
      // push screens from a notification.
      _layout: () => (
        <AppProviders queryClient={queryClient} session={session}>
          <Gate />
        </AppProviders>
      ),
      index: page('Home'),
      'chat/[id]': page('Thread'),
      'call/[id]': Call,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('Home page');
  // Signed in: the gate's signed-in machinery (push registration first) has started.
  await waitFor(() => expect(notifications.calls.some((c) => c.op === 'setChannel')).toBe(true));
  return app;
}

// Handlers registered by one test would otherwise still answer requests in the next, because the
// server lives for the whole file.
beforeEach(() => server.reset());

describe('calls reaching the call screen', () => {
  it('an incoming call while the app is open shows the lobby of that call at once', async () => {
    const app = await openHome();
    // No tap is simulated here: delivery alone must open the call, unlike the cases below, which
    // go through a response.
    act(() => notifications.deliver(CALL));
    expect(await screen.findByRole('button', { name: 'Join call' })).toBeOnTheScreen();
    expect(await screen.findByRole('heading', { name: 'Coach Tasha' })).toBeOnTheScreen();
    // The pathname leaves out the query, so the room is checked separately on the next line.
    expect(app.getPathname()).toBe('/call/7');
    expect(app.getSearchParams()).toMatchObject({ room: ROOM });
  });

  it.each([
    ['a tap on a call notification', '/call/7', CALL, 'default'],
    ['"Answer" on a call notification', '/call/7', CALL, 'answer'],
    [
      'a tap on a message notification',
      '/chat/7',
      { channel: 'messages', conversationId: '7', url: 'quintaro://chat/7' },
      'default',
    ],
  ])('%s opens %s', async (_, path, data, action) => {
    const app = await openHome();
    const shown = { id: 'n1', data };
    // The notification is listed as shown before it is answered, as it would be on a device.
    notifications.shown.push(shown);
    act(() => notifications.respond(shown, action));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    // Only the call route renders its real screen; the chat route is a stub, so its page text is
    // enough.
    if (path.startsWith('/call/')) {
      expect(await screen.findByRole('button', { name: 'Join call' })).toBeOnTheScreen();
    } else {
      expect(await screen.findByText('Thread page')).toBeOnTheScreen();
    }
  });
});
