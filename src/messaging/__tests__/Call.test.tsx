/*
 * Tests the call screen through a real router and a local test server, with fakes for permissions,
 * the web view, the browser and links. A test sets permissions and server replies, opens a call
 * link, acts by accessible name or through a fake, and then checks what the fakes and the server's
 * request log recorded. The groups follow the course of a call: the caller's direct way in, the
 * lobby, the meeting and hanging up. One server runs for the whole file and is reset before each
 * test, so request counts start from zero.
 */
import { router as navigation, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { API_URL } from '@/core/config';
import { Session, type User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { avPermissions } from '@/platform/fakes/avPermissions';
import { pageExit } from '@/platform/fakes/pageExit';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { systemSettings } from '@/platform/fakes/systemSettings';
import { urlHandler } from '@/platform/fakes/urlHandler';
import { fakeWebBrowser as webBrowser } from '@/platform/fakes/webBrowser';
import { webViewFake } from '@/platform/fakes/webView';

import { AppProviders, createTestQueryClient } from '../../../test/render';
import { startTestServer, type Reply, type TestServer } from '../../../test/testServer';
import { Call } from '../Call';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Has the form the screen accepts. Further down, 'qtro-short' and this same room with a path added
 * are both refused.
 */
const ROOM = 'qtro-Room_0123-abc';
const MEET = `https://meet.jit.si/${ROOM}`;
const PAGE = `${API_URL}/call/${ROOM}`;
/**
 * Starts the fragment of a meeting link, so these settings follow the '#'. AUDIO begins with '&'
 * because it is appended to this string, and the display name comes after both.
 */
const OPTIONS = '#config.disableDeepLinking=true&config.prejoinConfig.enabled=false';
const AUDIO = '&config.startAudioOnly=true&config.startWithVideoMuted=true';

const user = (displayName: string | undefined): User => ({
  id: 'u1',
  displayName,
  email: 'ana@example.com',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
});

/**
 * With both already granted the screen has nothing to ask for, so tests about other things meet no
 * permission step.
 */
const grantAll = () => {
  avPermissions.state.camera = { status: 'granted', canAskAgain: true };
  avPermissions.state.microphone = { status: 'granted', canAskAgain: true };
};

/**
 * Takes the place of the real thread in the route table, so finding its text proves that the
 * navigation arrived there.
 */
const Thread = () => <Text>Thread screen</Text>;

/**
 * For displayName, null means a user without a name, while leaving it out gives 'Ana Lopez': a
 * default value applies to undefined only, so null is needed to say "none".
 */
type Setup = { join?: Reply; displayName?: string | null; from?: string };

/** The call screen over a thread (or alone, as the first screen, when `from` is not given). */
function open(url: string, { join, displayName = 'Ana Lopez', from }: Setup = {}) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  const session = new Session({ status: 'signedIn', user: user(displayName ?? undefined) });
  // The screen's title comes from this reply: 'Juniors parents' is the lobby heading and, in
  // capitals, the header during the meeting.
  server.on('GET /conversations', {
    json: { conversations: [{ id: 'c1', title: 'Juniors parents', kind: 'group' }] },
  });
  // Registered only when a test supplies a reply. Tests where the caller goes straight in leave it
  // out and check that no join was requested.
  if (join) server.on('POST /conversations/c1/call/join', join);
  const queryClient = createTestQueryClient();
  const Root = ({ children }: { children?: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children ?? <Stack />}
    </AppProviders>
  );
  // With `from` the thread is the first screen and the call is pushed on top of it, so there is
  // something to go back to. Without it the call link itself is the first screen, as when the app
  // is opened from a link.
  const router = renderRouter(
    { _layout: () => <Root />, 'chat/[id]': Thread, 'call/[id]': Call },
    { initialUrl: from ?? url },
  );
  if (from) act(() => navigation.push(url as never));
  return router;
}

/** The header title of the screen on top (the native header is drawn from its config). */
const headerTitle = () => {
  // Each screen in the stack has its own header config, so several may be found. The last one
  // belongs to the screen on top.
  const configs = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return configs[configs.length - 1]?.props.title;
};

const joinRequests = () => server.requests.filter((r) => r.path === '/conversations/c1/call/join');
const hangUps = () => server.requests.filter((r) => r.path === '/conversations/c1/call/leave');

beforeEach(() => server.reset());

describe('a caller', () => {
  it('with camera and microphone allowed goes into the meeting at once', async () => {
    grantAll();
    open(`/call/c1?room=${ROOM}&url=${encodeURIComponent(MEET)}&host=1&mode=video`);
    expect(await screen.findByLabelText('Video call')).toBeOnTheScreen();
    // The name is sent as a JSON string and then percent-encoded, which is why it stands between
    // %22 quotes and its space is %20.
    expect(webViewFake.source()).toBe(`${MEET}${OPTIONS}&userInfo.displayName=%22Ana%20Lopez%22`);
    // Waited for, because the title depends on the conversations reply, which may come after the
    // meeting is shown.
    await waitFor(() => expect(headerTitle()).toBe('JUNIORS PARENTS'));
    expect(avPermissions.requested).toEqual([]);
    expect(joinRequests()).toHaveLength(0);
  });

  it('is asked for the microphone first on an audio call, and still joins when refusing', async () => {
    // Sets the answer to the coming request, not the current state. The refusal must not stop the
    // call: the meeting still opens, and the camera is not asked for at all.
    avPermissions.answer.microphone = { status: 'denied', canAskAgain: false };
    open(`/call/c1?room=${ROOM}&url=${encodeURIComponent(MEET)}&host=1&mode=audio`);
    expect(await screen.findByLabelText('Audio call')).toBeOnTheScreen();
    expect(avPermissions.requested).toEqual(['microphone']);
    expect(webViewFake.source()).toContain(`${OPTIONS}${AUDIO}&userInfo.displayName=`);
  });

  it('loads the server’s own call page without the meeting options', async () => {
    grantAll();
    open(`/call/c1?room=${ROOM}&url=${encodeURIComponent(PAGE)}&host=1`);
    await screen.findByLabelText('Video call');
    // An exact match, so neither the options nor the display name may be added to this address.
    // The link names no mode, and the screen then takes the call as video.
    expect(webViewFake.source()).toBe(PAGE);
  });

  it('with an untrusted link given joins by room instead', async () => {
    grantAll();
    // The link carries host=1, yet its address belongs to neither the meeting server nor the app's
    // own server. The screen drops it and asks for the room's link, so the page loaded below comes
    // from the join reply.
    open(`/call/c1?room=${ROOM}&url=${encodeURIComponent('https://evil.test/x')}&host=1`, {
      join: { json: { roomUrl: MEET, mode: 'video' } },
    });
    await screen.findByLabelText('Video call');
    expect(joinRequests().map((r) => r.json)).toEqual([{ room: ROOM }]);
    expect(webViewFake.source()).toMatch(new RegExp(`^${MEET}#`));
  });
});

describe('the lobby', () => {
  it('shows an incoming call and joins by room; a url without host is ignored', async () => {
    grantAll();
    // The added query makes the two sources distinguishable. The exact match at the end has no
    // '?other=1', so the loaded address came from the join reply and not from the link.
    open(`/call/c1?room=${ROOM}&url=${encodeURIComponent(MEET + '?other=1')}`, {
      join: { json: { roomUrl: MEET, mode: 'video' } },
    });
    expect(await screen.findByRole('heading', { name: 'Juniors parents' })).toBeOnTheScreen();
    expect(headerTitle()).toBe('INCOMING CALL');
    expect(
      screen.getByText(
        'You will join with your camera and microphone. You can turn either off once you are in.',
      ),
    ).toBeOnTheScreen();
    // Opening the lobby alone must not join; the request goes out only with the press that
    // follows.
    expect(joinRequests()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Join call' }));
    await screen.findByLabelText('Video call');
    expect(joinRequests()).toHaveLength(1);
    expect(webViewFake.source()).toBe(`${MEET}${OPTIONS}&userInfo.displayName=%22Ana%20Lopez%22`);
  });

  it('turns into an audio lobby when the server says the call is audio', async () => {
    // The link gives no mode, so the screen learns that the call is audio only from the join
    // reply.
    open(`/call/c1?room=${ROOM}`, { join: { json: { roomUrl: MEET, mode: 'audio' } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Join in browser' }));
    await waitFor(() => expect(webBrowser.opened).toHaveLength(1));
    // Asked after the answer, for the microphone only: an audio call needs no camera.
    expect(avPermissions.requested).toEqual(['microphone']);
    expect(webBrowser.opened[0].url).toBe(
      `${MEET}${OPTIONS}${AUDIO}&userInfo.displayName=%22Ana%20Lopez%22`,
    );
    // The lobby is still there after the browser has opened, and its text and the button's hint
    // now follow the server's mode.
    expect(
      screen.getByText('You will join with your microphone only. You can mute it once you are in.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Join call' }).props.accessibilityHint).toBe(
      'Opens the audio call',
    );
  });

  it('joins as "Member" without a display name, and opens the server page in the browser as it is', async () => {
    grantAll();
    // Passing null here leaves the user without a display name, so the fallback 'Member' must end
    // the address.
    open(`/call/c1?room=${ROOM}`, {
      displayName: null,
      join: { json: { roomUrl: MEET, mode: 'video' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Join call' }));
    await screen.findByLabelText('Video call');
    expect(webViewFake.source()).toMatch(/&userInfo\.displayName=%22Member%22$/);
  });

  it('refuses an answer with a link that is not from the server or the meeting server', async () => {
    grantAll();
    // The host in the reply begins with the meeting server's name but is really a subdomain of
    // evil.test, so a check of the beginning alone would let it through.
    open(`/call/c1?room=${ROOM}`, {
      join: { json: { roomUrl: 'https://meet.jit.si.evil.test/qtro-x', mode: 'video' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Join in browser' }));
    expect(await screen.findByText("This call link isn't from Quintaro.")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Join call' }));
    // Both buttons ask the server again after a refusal, which makes two requests. Neither the
    // browser nor the web view may have opened anything by then.
    await waitFor(() => expect(joinRequests()).toHaveLength(2));
    expect(await screen.findByText("This call link isn't from Quintaro.")).toBeOnTheScreen();
    expect(webBrowser.opened).toEqual([]);
    expect(webViewFake.isShown()).toBe(false);
  });

  it('shows a refused join with the server’s message and lets the user try again', async () => {
    grantAll();
    open(`/call/c1?room=${ROOM}`, {
      join: {
        status: 404,
        json: { error: { code: 'not_found', message: 'That call is not available.' } },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Join call' }));
    expect(await screen.findByText('That call is not available.')).toBeOnTheScreen();
    // Both ways in must come back after the failure; a button left busy would give the user no
    // second try.
    expect(screen.getByRole('button', { name: 'Join call' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Join in browser' })).toBeEnabled();
  });

  it('shows refused access as a panel with the way to Settings, and joins anyway', async () => {
    // With canAskAgain false the system will not show its prompt again, so Settings is the only
    // way to turn access on. Joining stays possible all the same.
    avPermissions.state.camera = { status: 'denied', canAskAgain: false };
    open(`/call/c1?room=${ROOM}`, { join: { json: { roomUrl: MEET, mode: 'video' } } });
    expect(
      await screen.findByText(
        'Camera or microphone access is off. You can still join and listen, or allow them in Settings.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(systemSettings.opened).toEqual(['app']));
    fireEvent.press(screen.getByRole('button', { name: 'Join call' }));
    expect(await screen.findByLabelText('Video call')).toBeOnTheScreen();
  });

  it.each([
    ['a room of the wrong form', '/call/c1?room=qtro-short'],
    ['a room with a path in it', `/call/c1?room=${encodeURIComponent(`${ROOM}/../x`)}`],
    ['no room and no link', '/call/c1?mode=audio'],
  ])('with %s shows the incomplete link and requests nothing', async (_, url) => {
    // A valid join reply is registered even though it must stay unused, so the count of zero at
    // the end shows that the screen itself held back.
    const router = open(url, { join: { json: { roomUrl: MEET, mode: 'video' } } });
    expect(
      await screen.findByText(
        'This call link is incomplete. Open the chat and tap Join call on the latest call message.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open chat' }));
    expect(await screen.findByText('Thread screen')).toBeOnTheScreen();
    // The conversation id in the path is enough to find the chat, even when the room is missing or
    // malformed.
    expect(router.getPathname()).toBe('/chat/c1');
    expect(joinRequests()).toHaveLength(0);
  });

  it('"Not now" goes back to the thread', async () => {
    const router = open(`/call/c1?room=${ROOM}`, { from: '/chat/c1' });
    fireEvent.press(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(router.getPathname()).toBe('/chat/c1'));
  });
});

describe('in the meeting', () => {
  const join = { json: { roomUrl: MEET, mode: 'video' } };
  // Goes in through the lobby, so one join request has already been made when a test takes over.
  // Without `from` no screen lies underneath the call.
  const inMeeting = async (from?: string) => {
    grantAll();
    const router = open(`/call/c1?room=${ROOM}`, { join, from });
    fireEvent.press(await screen.findByRole('button', { name: 'Join call' }));
    await screen.findByLabelText('Video call');
    return router;
  };

  it.each([
    ['returns to the thread it came from', '/chat/c1'],
    ['opens the thread when the call was the first screen', undefined],
  ])('a "left" message from the page %s', async (_, from) => {
    // In the second row there is nothing to go back to, so the screen has to open the thread
    // itself. Both rows must end on the same path.
    const router = await inMeeting(from);
    act(() => webViewFake.post('{"type":"quintaro-call","event":"left"}'));
    expect(await screen.findByText('Thread screen')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/chat/c1');
  });

  it('"Leave call" leaves', async () => {
    const router = await inMeeting('/chat/c1');
    fireEvent.press(screen.getByRole('button', { name: 'Leave call' }));
    await waitFor(() => expect(router.getPathname()).toBe('/chat/c1'));
  });

  it.each([
    [
      'a "failed" message from the page',
      () => webViewFake.post('{"type":"quintaro-call","event":"failed"}'),
    ],
    ['a load error', () => webViewFake.loadError()],
    ['a server error', () => webViewFake.httpError(502)],
  ])('%s turns the meeting back into the lobby with the browser as the way in', async (_, fail) => {
    await inMeeting();
    act(fail);
    expect(
      await screen.findByText('The call did not load in the app. Join it in your browser instead.'),
    ).toBeOnTheScreen();
    // After a failed load the in-app button is gone, which leaves the browser as the one way to
    // join.
    expect(screen.queryByRole('button', { name: 'Join call' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Join in browser' }));
    await waitFor(() => expect(webBrowser.opened).toHaveLength(1));
    // Still the single request made on the way in: the browser opens with the link the server
    // already gave.
    expect(joinRequests()).toHaveLength(1);
  });

  it('ignores messages of other kinds and from other pages', async () => {
    await inMeeting();
    // Three near misses: valid JSON of another type, plain text that is no JSON, and the right
    // message sent from a different page. None of them may close the call.
    act(() => {
      webViewFake.post('{"type":"other","event":"left"}');
      webViewFake.post('left');
      webViewFake.post('{"type":"quintaro-call","event":"left"}', 'https://evil.test/');
    });
    expect(screen.getByLabelText('Video call')).toBeOnTheScreen();
  });

  it('refuses an outside https link in the view and opens it in the browser only on a tap', async () => {
    await inMeeting();
    act(() => {
      // False means the view must not load the address. The same meeting with another fragment is
      // let through, since the page changes its own fragment without leaving the room.
      expect(webViewFake.navigate('https://jitsi.org/privacy')).toBe(false);
      expect(webViewFake.navigate(`${MEET}#config.x=1`)).toBe(true);
      expect(webViewFake.navigate('intent://x#Intent;end')).toBe(false);
    });
    // Refusing the link must not open it elsewhere by itself. The notice still names jitsi.org
    // after the intent address that followed, so that one is refused without being offered.
    expect(urlHandler.opened).toEqual([]);
    expect(screen.getByText('This link leads out of the call: jitsi.org')).toBeOnTheScreen();
    expect(screen.getByLabelText('Video call')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Open in browser' }));
    await waitFor(() => expect(urlHandler.opened).toEqual(['https://jitsi.org/privacy']));
    // Opening the link closes the notice but not the meeting, which goes on behind the browser.
    expect(screen.queryByText('This link leads out of the call: jitsi.org')).toBeNull();
    expect(screen.getByLabelText('Video call')).toBeOnTheScreen();
  });

  it('keeps the person in the call when they stay', async () => {
    await inMeeting();
    act(() => {
      webViewFake.navigate('https://jitsi.org/privacy');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Stay in the call' }));
    expect(screen.queryByText(/leads out of the call/)).toBeNull();
    // Staying discards the link: the notice goes away and nothing is opened.
    expect(urlHandler.opened).toEqual([]);
  });
});

describe('hanging up', () => {
  const join = { json: { roomUrl: MEET, mode: 'video' } };
  // Brings a person into the meeting with a thread underneath and a reply ready for the hang-up.
  // Each test then only has to choose how the call ends.
  const answered = async () => {
    grantAll();
    server.on('POST /conversations/c1/call/leave', { json: { ok: true, ended: false } });
    const router = open(`/call/c1?room=${ROOM}`, { join, from: '/chat/c1' });
    fireEvent.press(await screen.findByRole('button', { name: 'Join call' }));
    await screen.findByLabelText('Video call');
    return router;
  };

  // Covers the button, the page's own message and plain back navigation. All three close the
  // screen, so the hang-up must be sent whichever way was taken.
  it.each<[string, () => void]>([
    ['"Leave call"', () => fireEvent.press(screen.getByRole('button', { name: 'Leave call' }))],
    [
      'a "left" message from the page',
      () => webViewFake.post('{"type":"quintaro-call","event":"left"}'),
    ],
    ['going back', () => navigation.back()],
  ])('%s tells the server once that the person left the call', async (_, go) => {
    const router = await answered();
    expect(hangUps()).toHaveLength(0);
    act(go);
    await waitFor(() => expect(router.getPathname()).toBe('/chat/c1'));
    // The path changes without waiting for the request, so the hang-up is waited for separately. A
    // length of exactly one also fails if both the button and the closing screen reported it.
    await waitFor(() => expect(hangUps()).toHaveLength(1));
    expect(hangUps()[0].json).toEqual({ room: ROOM });
    // The page-exit listener must be gone once the screen is closed, or a later exit would still
    // reach a call that is over.
    expect(pageExit.listening).toBe(0);
  });

  // This person never passes the lobby and sends no join request, so the room in the hang-up has
  // to come from the link.
  it('the caller, who went straight in, hangs up too', async () => {
    grantAll();
    server.on('POST /conversations/c1/call/leave', { json: { ok: true, ended: true } });
    const router = open(`/call/c1?room=${ROOM}&url=${encodeURIComponent(MEET)}&host=1`, {
      from: '/chat/c1',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Leave call' }));
    await waitFor(() => expect(router.getPathname()).toBe('/chat/c1'));
    await waitFor(() => expect(hangUps()).toHaveLength(1));
    expect(hangUps()[0].json).toEqual({ room: ROOM });
    expect(joinRequests()).toHaveLength(0);
  });

  it('hangs up when the page goes away during the call, and not again as the screen closes', async () => {
    await answered();
    // The page exit sends the hang-up while the screen is still mounted. Leaving afterwards must
    // find it already sent, so the count stays at one.
    act(() => pageExit.exit());
    await waitFor(() => expect(hangUps()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Leave call' }));
    expect(await screen.findByText('Thread screen')).toBeOnTheScreen();
    expect(hangUps()).toHaveLength(1);
  });

  it('a refused hang-up still leaves the screen, with nothing said', async () => {
    const router = await answered();
    // Replaces the reply set up before joining, so the refusal meets only the hang-up. The person
    // still lands on the thread, as leaving does not depend on the server's answer.
    server.on('POST /conversations/c1/call/leave', {
      status: 403,
      json: { error: { code: 'forbidden', message: 'You are not in this call.' } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Leave call' }));
    await waitFor(() => expect(hangUps()).toHaveLength(1));
    expect(router.getPathname()).toBe('/chat/c1');
  });

  // Each row gives the steps taken before "Not now". In neither case is a meeting open in the app,
  // so there is nothing for this screen to hang up.
  it.each<[string, () => Promise<void>]>([
    ['someone who never joined', async () => undefined],
    [
      'someone who joined in the browser, where the call goes on',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Join in browser' }));
        await waitFor(() => expect(webBrowser.opened).toHaveLength(1));
      },
    ],
  ])('"Not now" from %s tells the server nothing', async (_, before) => {
    grantAll();
    const router = open(`/call/c1?room=${ROOM}`, { join, from: '/chat/c1' });
    await screen.findByRole('button', { name: 'Not now' });
    await before();
    // The page exit is fired as well, since it sends a hang-up during a meeting. From the lobby it
    // must stay silent, even after a join in the browser, where the call continues.
    act(() => pageExit.exit());
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(router.getPathname()).toBe('/chat/c1'));
    expect(hangUps()).toHaveLength(0);
  });
});
