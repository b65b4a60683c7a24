/*
 * Renders the conversation list inside a test router and checks its row order, spoken labels,
 * header button, empty state and retry after a failed read. Answers come from a local test server
 * that is started once and reset before each test, together with the blocked people. renderList
 * stores a token and registers the replies before it mounts anything, then waits for the session
 * to settle, so a test goes on from a signed-in screen. Navigation is judged by the router's path
 * and parameters, because the target screens draw nothing.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { resetBlockedForTests } from '@/messaging/blocking';
import type { Conversation } from '@/messaging/chatRecords';
import { AdminChat, ChatList } from '@/messaging/ChatList';
import { secureStorage } from '@/platform/fakes/secureStorage';
import {
  AppProviders,
  createTestQueryClient,
  initialSession,
  sessionSettled,
} from '../../../test/render';
import { startTestServer, type Reply, type TestServer } from '../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetBlockedForTests();
});

const me: User = {
  id: 'u-me',
  displayName: 'Ana Lopez',
  email: 'ana@example.com',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
};

const last = (createdAt: string) => ({ senderName: 'Coach Dee', body: 'Hair up!', createdAt });

/**
 * A function as reply lets a test hold the answer back and look at the screen while the read is
 * still open.
 */
async function renderList(
  reply: Reply | (() => Promise<Reply>),
  screenName: 'family' | 'staff' = 'family',
) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: me });
  server.on('GET /conversations', reply);
  const queryClient = createTestQueryClient();
  const session = initialSession();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  const router = renderRouter(
    {
      index: screenName === 'family' ? () => <ChatList /> : AdminChat,
      'chat/[id]': () => null,
      'chat/new': () => null,
    },
    { wrapper },
  );
  await sessionSettled(session);
  return router;
}

describe('the conversation list', () => {
  it('puts team rooms first, then the newest, and opens a row’s thread', async () => {
    // The team room comes last here and its message is from 2025, yet it must lead, while the
    // group without a message sinks to the end.
    const conversations: Conversation[] = [
      {
        id: 'd/1',
        title: 'Ana Lopez',
        kind: 'direct',
        unread: 150,
        lastMessage: last('2026-05-02T10:00:00Z'),
      },
      { id: 'g1', title: 'Carpool', kind: 'group' },
      {
        id: 't1',
        title: 'Mini Majorettes',
        kind: 'team',
        lastMessage: last('2025-01-02T10:00:00Z'),
      },
    ];
    const router = await renderList({ json: { conversations } });
    const rows = await screen.findAllByRole('button', { name: /^(Team|Direct|Group)\b/ });
    // In the order the row shows its texts: kind and time, title, last message, unread badge.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Team, Jan 2. Mini Majorettes. Coach Dee: Hair up!',
      'Direct, May 2. Ana Lopez. Coach Dee: Hair up! 99+, 150 unread',
      'Group. Carpool. No messages yet',
    ]);
    // 150 unread is drawn as 99+, while the label speaks both. The row's label stands in for its
    // texts, which are hidden from accessibility, so these queries must ask for hidden elements.
    expect(screen.getByText('99+', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('No messages yet', { includeHiddenElements: true })).toBeOnTheScreen();
    // After sorting, index 1 is the direct conversation d/1; unescaped, its slash would give
    // /chat/d/1, which none of the routes above match.
    fireEvent.press(rows[1]);
    // The id travels as one path segment and arrives whole.
    expect(router.getSearchParams()).toEqual({ id: 'd/1' });
  });

  it('starts a new message from its header', async () => {
    const router = await renderList({ json: { conversations: [] } });
    const button = await screen.findByRole('button', { name: 'New message' });
    expect(button).toHaveProp('accessibilityHint', 'Start a direct message or a group');
    expect(screen.getByText('Teams · Coaches · Parents')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(router.getPathname()).toBe('/chat/new');
  });

  it('says where team chat comes from when there is none', async () => {
    await renderList({ json: { conversations: [] } });
    expect(
      await screen.findByText(
        'Your team chat appears here once you are on a team roster. Start a direct message with a coach any time.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows a failed read with a retry that reads again', async () => {
    // The promise callback runs at once, so answer is already the real resolver when it is called
    // below; until then the reply is withheld and the loading state stays up.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await renderList(async () => {
      await answered;
      return { status: 500, json: { error: { code: 'boom', message: 'The chat is resting.' } } };
    });
    expect(await screen.findByLabelText('Loading conversations')).toBeOnTheScreen();
    answer();
    expect(await screen.findByText('The chat is resting.')).toBeOnTheScreen();
    // The new reply has to be in place before the press, or the retry would meet the 500 again.
    server.on('GET /conversations', {
      json: { conversations: [{ id: 't1', title: 'Mini Majorettes', kind: 'team' }] },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(
      await screen.findByRole('button', { name: 'Team. Mini Majorettes. No messages yet' }),
    ).toBeOnTheScreen();
  });
});
