/*
 * Exercises the conversation screen from the outside: sending and retrying, blocking and
 * reporting, call notices, the group bar and the loading of older messages. renderThread registers
 * default replies on a shared local server, mounts the screen in a stack and hands back the router
 * and the query client. Tests then act through labels and alerts, and check what is drawn as well
 * as the requests the server recorded. Server, alerts, blocked people and foreground state outlive
 * a single test, so they are reset before each one. A test that replaces a reply must do so before
 * the action that asks for it.
 */
import { format } from 'node:util';

import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { presentationFor, resetForegroundForTests } from '@/device/foreground';
import { blockUser, resetBlockedForTests } from '@/messaging/blocking';
import { msgKey } from '@/messaging/chatKeys';
import { mergeStreamMessage } from '@/messaging/messages';
import type { ChatMessage, Conversation } from '@/messaging/chatRecords';
import { ChatList } from '@/messaging/ChatList';
import { Thread } from '@/messaging/Thread';
import { alert } from '@/platform/fakes/alert';
import { fmtTime } from '@/shared/formatting';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { AppProviders, createTestQueryClient } from '../../../test/render';
import { startTestServer, type Reply, type TestServer } from '../../../test/testServer';

// FlashList measures its window and cells; in tests they get fixed sizes.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Jest lifts this mock above the imports, so the helper has to live inside the factory. With a
  // 900-high window and 40-high rows, 22 whole rows fit, which is more than these tests load.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 40)),
  };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// A block left over from an earlier test would hide the texts of u-dee, the default sender, and
// later searches for a message body would fail.
beforeEach(() => {
  server.reset();
  alert.reset();
  resetBlockedForTests();
  resetForegroundForTests();
});

const me: User = {
  id: 'u-me',
  displayName: 'Ana Lopez',
  email: 'ana@example.com',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
};

/**
 * Months count from zero in Date.UTC, so 4 is May: at(1) gives 2026-05-02T22:01:00.000Z. A larger
 * minute means a newer message.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 4, 2, 22, minute)).toISOString();
/**
 * Defaults describe a text from somebody else in c1, with the id in the body so that it can be
 * found on screen: m2 reads "Body m2". The fields are spread last and therefore win over the
 * defaults.
 */
const message = (id: string, minute: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversationId: 'c1',
  senderId: 'u-dee',
  senderName: 'Coach Dee',
  body: `Body ${id}`,
  kind: 'text',
  createdAt: at(minute),
  ...fields,
});

const team: Conversation = { id: 'c1', title: 'Mini Majorettes', kind: 'team', unread: 2 };
const group: Conversation = { id: 'c2', title: 'Carpool', kind: 'group' };

/**
 * Messages are keyed by conversation id and listed newest first. Null for conversations differs
 * from leaving it out: null registers no reply, so the test can supply its own, while undefined
 * falls back to the team and the group.
 */
type Setup = {
  conversations?: Reply | null;
  messages?: Record<string, ChatMessage[]>;
  path?: string;
};

/** The thread at a path, inside a stack with the list and the screens it links to. */
async function renderThread({
  conversations = { json: { conversations: [team, group] } },
  messages = { c1: [message('m2', 2), message('m1', 1)] },
  path = '/chat/c1',
}: Setup = {}) {
  // The token and the replies go in before the render, since the mounted screens start reading
  // without further prompting.
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: me });
  if (conversations) server.on('GET /conversations', conversations);
  for (const [id, list] of Object.entries(messages)) {
    // A request with a before cursor gets an empty page, so history ends after the given list
    // unless a test replaces this reply.
    server.on(`GET /conversations/${id}/messages`, (req) => ({
      json: { messages: req.query.before ? [] : list },
    }));
    server.on(`POST /conversations/${id}/read`, { json: { ok: true } });
  }
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  const rendered = renderRouter(
    {
      // A real stack keeps a thread mounted beneath the one pushed over it, which the blocking
      // test needs, and it receives the title that the thread sets.
      _layout: () => <Stack />,
      index: () => <ChatList />,
      'chat/[id]': Thread,
      'call/[id]': () => null,
      'chat/members/[id]': () => null,
    },
    { wrapper, initialUrl: path },
  );
  return { router: rendered, queryClient };
}

/**
 * The list re-measures its rows on its own schedule after a layout (its first, or a row that
 * changed height); on a busy machine that lands after the last assertion, outside act. Only that
 * warning is let through, for the rest of the test.
 */
function letTheListRemeasure() {
  // The function found here is kept and still receives the other errors, so unrelated warnings are
  // not swallowed. Call this before rendering, as the layouts start there.
  const record = console.error;
  console.error = (...args: unknown[]) => {
    // React passes the component's name as an argument of its message, so match the whole text.
    if (/An update to ViewHolderCollection inside a test was not wrapped/.test(format(...args)))
      return;
    record(...args);
  };
}

/**
 * The log is filtered afresh on each call, so waitFor can pick up a request that arrives later.
 */
const requests = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);

describe('the thread', () => {
  it('is titled "CHAT" until the conversation list arrives, then by the conversation', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The resolver is captured when the request reaches the server, not when the reply is
    // registered. Messages have their own reply, so the thread can fill while its title is still
    // unknown.
    server.on('GET /conversations', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await renderThread({ conversations: null });
    expect(await screen.findByText('Body m2')).toBeOnTheScreen();
    // The stack draws the title natively; its header configuration carries it.
    const titled = (title: string) => screen.UNSAFE_queryAllByProps({ title }).length > 0;
    expect(titled('CHAT')).toBe(true);
    act(() => answer({ json: { conversations: [team] } }));
    await waitFor(() => expect(titled('MINI MAJORETTES')).toBe(true));
  });

  it('shows bubbles with names on the first of a run, and marks the newest message read', async () => {
    letTheListRemeasure();
    // In time order this is one message of mine followed by two from Coach Dee. m2 opens her run
    // and shows the name; m3 continues it, so the name is drawn once.
    await renderThread({
      messages: {
        c1: [
          message('m3', 3),
          message('m2', 2),
          message('m1', 1, { senderId: 'u-me', senderName: 'Ana Lopez' }),
        ],
      },
    });
    expect(await screen.findByText('Body m3')).toBeOnTheScreen();
    // Names are for the eye; the bubble's label carries the sender.
    const names = screen.getAllByText('Coach Dee', { includeHiddenElements: true });
    expect(names).toHaveLength(1);
    expect(screen.getByLabelText(/^You: Body m1\. /)).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Coach Dee: Body m2\. /)).toBeOnTheScreen();
    await waitFor(() => expect(requests('POST', '/conversations/c1/read')).toHaveLength(1));
  });

  it('holds back the banners of this conversation while it has focus', async () => {
    // Starting on the list gives the back step below a screen to return to, which takes the focus
    // away from the thread.
    await renderThread({ path: '/' });
    // Asks anew what a message notification for c1 would do, so the same helper shows the state
    // before and after leaving.
    const banner = () => presentationFor({ channel: 'messages', conversationId: 'c1' }).banner;
    fireEvent.press(await screen.findByRole('button', { name: /^Team\b.*Mini Majorettes/ }));
    await screen.findByText('Body m2');
    expect(banner()).toBe(false);
    act(() => router.back());
    await waitFor(() => expect(banner()).toBe(true));
  });

  // Null in the last column means that nothing may be sent.
  it.each([
    ['blanks only', '   ', null],
    ['text with blanks around it', '  See you at 6  ', 'See you at 6'],
  ])('sending %s', async (_, draft, sent) => {
    // The reply echoes the posted fields over a saved message, so its body is whatever the app
    // really sent.
    server.on('POST /conversations/c1/messages', (req) => ({
      status: 201,
      json: { message: message('m9', 9, { senderId: 'u-me', ...(req.json as object) }) },
    }));
    await renderThread();
    await screen.findByText('Body m2');
    fireEvent.changeText(screen.getByLabelText('Message'), draft);
    fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    if (sent === null) {
      expect(screen.getByRole('button', { name: 'Send message' })).toBeDisabled();
      expect(requests('POST', '/conversations/c1/messages')).toHaveLength(0);
      return;
    }
    // Checked without waiting: the field empties on the press, before the server has answered.
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(await screen.findByText(sent)).toBeOnTheScreen();
    await waitFor(() => expect(requests('POST', '/conversations/c1/messages')).toHaveLength(1));
    // Text queries trim whitespace by default, so finding the bubble does not prove the blanks
    // were cut. The posted body does: "  See you at 6  " must arrive as "See you at 6".
    expect(requests('POST', '/conversations/c1/messages')[0].json).toMatchObject({ body: sent });
  });

  describe('a message of more than 4,000 characters', () => {
    const longest = 'a'.repeat(4000);
    const sentBodies = () =>
      requests('POST', '/conversations/c1/messages').map((r) => (r.json as { body: string }).body);

    beforeEach(() => {
      server.on('POST /conversations/c1/messages', (req) => ({
        status: 201,
        json: { message: message('m9', 9, { senderId: 'u-me', ...(req.json as object) }) },
      }));
    });

    it('takes no 4,001st typed character, and goes out with the 4,000 it holds', async () => {
      await renderThread();
      await screen.findByText('Body m2');
      fireEvent.changeText(screen.getByLabelText('Message'), longest);
      // Typing waits on timers between its steps; passing Jest's clock lets those waits finish
      // under fake timers.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      // Simulated typing honours the field's maximum length, unlike a fired change event, so this
      // covers the limit set on the input itself.
      await user.type(screen.getByLabelText('Message'), 'Z');
      expect(screen.getByLabelText('Message').props.value).toBe(longest);
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      await waitFor(() => expect(sentBodies()).toEqual([longest]));
    });

    it("arriving in one change past the field's own limit, goes out cut to its first 4,000", async () => {
      await renderThread();
      await screen.findByText('Body m2');
      // A fired change hands its text straight to the handler, past the field's limit. These 4,001
      // characters therefore have to be cut by the app's own code, which drops the final Z.
      fireEvent.changeText(screen.getByLabelText('Message'), `${longest}Z`);
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      await waitFor(() => expect(sentBodies()).toEqual([longest]));
    });
  });

  it('offers a retry under a failed message, with the same client id', async () => {
    server.on('POST /conversations/c1/messages', { status: 500, json: {} });
    await renderThread();
    await screen.findByText('Body m2');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Running late');
    fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    const retry = await screen.findByRole('button', { name: 'Message not sent. Tap to retry' });
    expect(screen.getByText('Not sent · Tap to retry')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^You: Running late\. .*\. Not sent$/)).toBeOnTheScreen();

    // This reply carries no client id, so clearing the failed mark cannot depend on the server
    // sending the id back.
    server.on('POST /conversations/c1/messages', (req) => ({
      status: 201,
      json: { message: message('m9', 9, { senderId: 'u-me', body: 'Running late' }) },
    }));
    fireEvent.press(retry);
    await waitFor(() => expect(requests('POST', '/conversations/c1/messages')).toHaveLength(2));
    const [first, second] = requests('POST', '/conversations/c1/messages');
    // The shared id marks both requests as one message; a fresh id would make the retry look like
    // a second message with the same words.
    expect((second.json as { clientId: string }).clientId).toBe(
      (first.json as { clientId: string }).clientId,
    );
    await waitFor(() => expect(screen.queryByText('Not sent · Tap to retry')).toBeNull());
  });

  it('blocking a sender hides their texts at once in every open thread, not their notices', async () => {
    // Both conversations hold a text from u-dee, and c2 also has a call notice from the same
    // sender. That separates hiding by sender from hiding by kind.
    await renderThread({
      messages: {
        c1: [message('m1', 1)],
        c2: [
          message('n2', 2, { conversationId: 'c2', kind: 'call', body: 'Dee started a call.' }),
          message('n1', 1, { conversationId: 'c2' }),
        ],
      },
    });
    await screen.findByText('Body m1');
    // Pushing leaves the c1 thread mounted underneath, so the block has to reach a screen that is
    // open but not in front.
    act(() => router.push('/chat/c2'));
    const text = await screen.findByLabelText(/^Coach Dee: Body n1\. /);
    fireEvent(text, 'longPress');
    expect(alert.open[0]).toMatchObject({
      title: 'Coach Dee',
      message: 'What would you like to do with this message?',
    });
    expect(alert.open[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Report message', undefined],
      ['Block Coach Dee', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    // Choosing an entry brings up the next alert, so open[0] below is the confirmation and no
    // longer the menu.
    act(() => alert.press('Block Coach Dee'));
    expect(alert.open[0]).toMatchObject({
      title: 'Blocked',
      message: "You won't see messages from Coach Dee. Unblock in More > Settings.",
    });
    expect(
      await screen.findByLabelText('Message hidden because you blocked the sender'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Body n1')).toBeNull();
    // The notice has neither a room nor a mode, and its button still reads video, which is the
    // mode assumed when none is given.
    expect(screen.getByRole('button', { name: 'Join the video call' })).toBeOnTheScreen();

    act(() => router.back());
    // The block was made in c2, yet m1 in c1 must be masked on return without a new block or a
    // reload by the test.
    await waitFor(() => expect(screen.queryByText('Body m1')).toBeNull());
    expect(screen.getByText('Message hidden (blocked)')).toBeOnTheScreen();
  });

  it.each([
    [
      'a report that goes through says thanks',
      { status: 201, json: { ok: true } } as Reply,
      {
        title: 'Reported',
        message: 'Thanks. Staff will review it. You can also block this person.',
      },
    ],
    [
      'a refused report says so with the server message',
      { status: 404, json: { error: { code: 'not_found', message: 'That message is gone.' } } },
      { title: 'Report not sent', message: 'That message is gone.' },
    ],
  ])('%s', async (_, reply, said) => {
    // Unescaped, the slash would add a path segment and the question mark would start a query.
    // Encoded, the id is the single segment m%2F1%3F.
    const id = 'm/1?';
    server.on(`POST /conversations/c1/messages/${encodeURIComponent(id)}/report`, reply);
    await renderThread({ messages: { c1: [message(id, 1)] } });
    const text = await screen.findByLabelText(/^Coach Dee: Body m\/1\?\. /);
    expect(text).toHaveProp('accessibilityHint', 'Long press to report or block');
    // Screen reader users cannot easily long press, so the named action has to open the same menu.
    fireEvent(text, 'accessibilityAction', { nativeEvent: { actionName: 'report' } });
    act(() => alert.press('Report message'));
    expect(alert.open[0]).toMatchObject({
      title: 'Report this message?',
      message: 'Staff will see the message, who sent it and who reported it.',
    });
    // Reporting takes two choices, the menu entry and then this confirmation, and the request
    // belongs to the second.
    act(() => alert.press('Report'));
    await waitFor(() => expect(alert.open[0]).toMatchObject(said));
    const sent = server.requests.filter((r) => r.path.endsWith('/report'));
    expect(sent).toHaveLength(1);
    expect(sent[0].json).toEqual({ reason: '' });
  });

  it.each([
    [
      'a call notice with a room joins it',
      { roomName: 'qtro-room-1234', callMode: 'audio' },
      false,
    ],
    ['a call notice without a room starts a new call of its mode', { callMode: 'audio' }, true],
  ] as const)('%s', async (_, fields, starts) => {
    // The reply is registered for both cases, so the joining case shows by its request count that
    // no call was started.
    server.on('POST /conversations/c1/call', {
      status: 201,
      json: {
        roomName: 'qtro-new-12345678',
        roomUrl: 'https://meet.example/qtro-new',
        mode: 'audio',
      },
    });
    const { router } = await renderThread({
      messages: { c1: [message('n1', 1, { kind: 'call', body: 'Dee called.', ...fields })] },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Join the audio call' }));
    await waitFor(() => expect(router.getPathname()).toBe('/call/c1'));
    const params = router.getSearchParams();
    if (starts) {
      expect(requests('POST', '/conversations/c1/call')[0].json).toEqual({ mode: 'audio' });
      // A started call takes its room and address from the server's answer and marks this user as
      // host. Route parameters are strings, hence '1'.
      expect(params).toMatchObject({
        room: 'qtro-new-12345678',
        url: 'https://meet.example/qtro-new',
        host: '1',
        mode: 'audio',
      });
    } else {
      // Joining uses the room already named in the notice, so a request here would mean that a
      // second call had been opened.
      expect(requests('POST', '/conversations/c1/call')).toHaveLength(0);
      expect(params).toMatchObject({ room: 'qtro-room-1234', mode: 'audio' });
    }
  });

  it('a call notice drops JOIN CALL once the call has ended, read again or sent on the stream', async () => {
    // The two calls differ in mode so that their join buttons can be told apart by label. The
    // ended one keeps its room name, which shows that the end time, not a lacking room, removes
    // the button.
    const live = message('n2', 2, {
      kind: 'call',
      body: 'Dee started a video call.',
      roomName: 'qtro-live-1234',
      callMode: 'video',
    });
    const over = message('n1', 1, {
      kind: 'call',
      body: 'Dee started an audio call.',
      roomName: 'qtro-over-1234',
      callMode: 'audio',
      callEndedAt: at(1),
    });
    letTheListRemeasure();
    const { queryClient } = await renderThread({ messages: { c1: [live, over] } });
    // The expected time goes through the shared formatter, so the text is not tied to one time
    // zone.
    const ended = (minute: number) => `Call ended · ${fmtTime(at(minute))}`;
    expect(await screen.findByText(ended(1))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Join the audio call' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Join the video call' })).toBeOnTheScreen();

    // The stream sends the live call's notice again as it ends.
    act(() => mergeStreamMessage(queryClient, { ...live, callEndedAt: at(9) }));
    expect(await screen.findByText(ended(9))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Join the/ })).toBeNull();
    expect(screen.getByLabelText('Dee started a video call.')).toBeOnTheScreen();
  });

  it('a call that cannot start shows why, announced, and the buttons work again', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    server.on('POST /conversations/c1/call', {
      status: 409,
      json: { error: { code: 'busy', message: 'A call is already starting.' } },
    });
    await renderThread();
    await screen.findByText('Body m2');
    fireEvent.press(screen.getByRole('button', { name: 'Start a video call' }));
    expect(await screen.findByText('A call is already starting.')).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith('A call is already starting.');
    // The video button was the one pressed; checking the audio button shows that the failure
    // releases both.
    expect(screen.getByRole('button', { name: 'Start an audio call' })).toBeEnabled();
    announce.mockRestore();
  });

  it('shows the group bar for a group only', async () => {
    // An empty list, unlike a missing reply, is a successful read and brings up the greeting.
    const { router } = await renderThread({ messages: { c2: [] }, path: '/chat/c2' });
    expect(
      await screen.findByText('Say hello. Messages here are visible to everyone in this chat.'),
    ).toBeOnTheScreen();
    expect(
      await screen.findByText('Group · calls ring everyone, up to 32 at once'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'People in this group' }));
    expect(router.getPathname()).toBe('/chat/members/c2');
  });
});

describe('older messages', () => {
  it('reaching the oldest message twice quickly sends one request; an empty page ends it', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // One promise serves whichever requests carry a cursor, so the older page stays pending until
    // the test answers and a duplicate request would have time to show up.
    const pending = new Promise<Reply>((resolve) => (answer = resolve));
    // No messages are passed, which leaves that route free for the reply registered next.
    const { queryClient } = await renderThread({ messages: {} });
    server.on('GET /conversations/c1/messages', (req) =>
      req.query.before ? pending : { json: { messages: [message('m2', 2), message('m1', 1)] } },
    );
    await screen.findByText('Body m2');
    // Nothing really scrolls in a test, so the list is found by its threshold and its handler is
    // called directly.
    const reach = () =>
      screen.UNSAFE_getByProps({ onStartReachedThreshold: 0.3 }).props.onStartReached();
    // Both calls share one act, so no render happens between them. A guard that relied on rendered
    // state would still see nothing loading and let the second request out.
    act(() => {
      reach();
      reach();
    });
    expect(await screen.findByLabelText('Loading earlier messages')).toBeOnTheScreen();
    const earlier = () => server.requests.filter((r) => r.query.before);
    await waitFor(() => expect(earlier()).toHaveLength(1));
    // The cursor is the creation time of the oldest loaded message, m1, not its id.
    expect(earlier()[0].query.before).toBe(at(1));
    act(() => answer({ json: { messages: [] } }));
    expect(await screen.findByText(/^Start of conversation · May 2, 2026$/)).toBeOnTheScreen();
    // After the empty page the start is known, so reaching it again leaves the count at one.
    act(() => reach());
    expect(earlier()).toHaveLength(1);
    expect(queryClient.getQueryData<ChatMessage[]>(msgKey('c1'))).toHaveLength(2);
  });
});

describe('a blocked person in the list', () => {
  it('masks their last message in the row, its label included', async () => {
    // A last message in the list holds a sender name but no sender id, so the name stored here
    // must equal the one in the row for the mask to apply.
    await blockUser('u-dee', 'Coach Dee');
    await renderThread({
      conversations: {
        json: {
          conversations: [
            { ...team, lastMessage: { senderName: 'Coach Dee', body: 'Secret', createdAt: at(1) } },
          ],
        },
      },
      path: '/',
    });
    // The time is matched loosely, while the mask and the unread count are exact: a block hides
    // the words but leaves the 2 unread in place.
    expect(
      await screen.findByRole('button', {
        name: /^Team, .*\. Mini Majorettes\. Message hidden \(blocked\)\. 2 unread$/,
      }),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Secret/)).toBeNull();
  });
});
