/*
 * Mounts the staff stack in a small route tree and checks what its header shows for a cold start,
 * a titled screen, three kinds of user, no mode and the tab group. Each test calls `open`, which
 * prepares the session and renders the routes at a URL, then finds the header's native props
 * through `headerTitled` and the edge drawn behind it through `topEdgeOf`. One test server is
 * shared by the whole run and reset before each test, so its answer to the session's read has to
 * be set inside `open`, ahead of the render.
 */
import { Slot, Stack } from 'expo-router';
import { renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Session, type User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { a } from '@/shared/staff/palette';
import { font } from '@/shared/theme';
import { AdminLayout } from '@/staff/AdminLayout';

import { hostParent } from '../../../test/hostTree';
import { AppProviders, createTestQueryClient } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * `staff` and `households` together decide the workspace the tests expect: 'admin' gives Admin,
 * 'coach' gives Coach even with a household, and null with a household gives Family. Only a coach
 * gets a team.
 */
const user = (id: string, staff: string | null, households: string[]): User => ({
  id,
  displayName: 'Gloria Vance',
  email: 'gloria@example.com',
  mfaRequired: false,
  roles: { staff, coachTeamIds: staff === 'coach' ? ['t1'] : [], households },
});

/** A screen of the stack that names itself, as the list and detail screens do. */
function Dancers() {
  return (
    <>
      <Stack.Screen options={{ title: 'DANCERS' }} />
      <Text>Dancer list</Text>
    </>
  );
}

/** The staff stack as the app mounts it, signed in as `signedInAs` (signed out without one). */
function open(url: string, signedInAs?: User) {
  // The token and the `/me` answer have to be in place before the router renders, because the
  // session's start-up read needs both.
  if (signedInAs) {
    secureStorage.values.set(TOKEN_KEY, 'tok');
    server.on('GET /me', { json: signedInAs });
  }
  const queryClient = createTestQueryClient();
  // Signed in, the session runs its real start-up read; signed out, it starts where that would end.
  const session = signedInAs ? new Session() : new Session({ status: 'signedOut', user: null });
  renderRouter(
    {
      // The outer stack hides its own header, so the one visible header in the tree belongs to the
      // staff stack.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'admin/_layout': AdminLayout,
      'admin/(tabs)/_layout': () => <Slot />,
      'admin/(tabs)/index': () => <Text>Admin home</Text>,
      'admin/list/[key]': Dancers,
      'admin/edit/[form]': () => null,
    },
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <AppProviders queryClient={queryClient} session={session}>
          {children}
        </AppProviders>
      ),
      initialUrl: url,
    },
  );
}

// On a phone the stack header is native: the title and its look travel as the header's props,
// and what the layout draws itself (the background, the pill) as views beside or inside it.
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/**
 * Fails unless exactly one header has this title, so a missing or doubled title stops the test
 * here and not in a later check.
 */
function headerTitled(title: string): ReactTestInstance {
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.title === title,
  );
  expect(headers).toHaveLength(1);
  return headers[0];
}

/** The 3-wide top edge drawn behind the header of the screen that holds `header`. */
function topEdgeOf(header: ReactTestInstance): ReactTestInstance {
  // The edge is not inside the header's node but elsewhere in the same screen, so this climbs to
  // the enclosing screen and searches down from there. `isHost` keeps only native nodes; without
  // it the component wrapping the same view would match by its style too and the count would be
  // wrong.
  let page = header.parent;
  while (page && (page.type as unknown) !== 'RNSScreen') page = page.parent;
  const edges = page!.findAll(
    (node) => isHost(node) && StyleSheet.flatten(node.props.style)?.borderTopWidth === 3,
  );
  expect(edges).toHaveLength(1);
  return edges[0];
}

describe('the staff stack header', () => {
  it('gives a screen opened cold a Home button, and names no screen by its route file', async () => {
    // The edit route renders nothing and sets no title, so the title seen here is the layout's
    // empty default. Waiting for the pill means the mode has been set.
    open('/admin/edit/anything', user('u1', 'admin', []));
    expect(await screen.findByLabelText('Admin workspace')).toBeOnTheScreen();
    const headers = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && !node.props.hidden,
    );
    expect(headers.map((h) => h.props.title)).toEqual(['']);
    expect(within(headers[0]).getByRole('button', { name: 'Home' })).toBeOnTheScreen();
  });

  it("shows a screen's own title in the italic display face, white on black", async () => {
    open('/admin/list/dancers', user('u1', 'admin', []));
    expect(await screen.findByLabelText('Admin workspace')).toBeOnTheScreen();
    expect(screen.getByText('Dancer list')).toBeOnTheScreen();
    const header = headerTitled('DANCERS');
    // `titleColor` comes from the layout's title style and `color` from its tint, so both are
    // checked although they hold the same value. `hideShadow` is the layout's
    // `headerShadowVisible: false` turned round.
    expect(header.props).toMatchObject({
      hidden: false,
      titleFontFamily: font.displayItalic,
      titleFontSize: 22,
      titleColor: a.text,
      color: a.text,
      backgroundColor: a.surface,
      hideShadow: true,
    });
    expect(topEdgeOf(header)).toHaveStyle({
      backgroundColor: a.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: a.line,
    });
  });

  // Only the admin row expects the blue edge. The coach has a household as well, which shows that
  // the staff role wins over the family one.
  it.each([
    { who: 'an admin', as: user('u1', 'admin', []), pill: 'Admin', edge: a.blue },
    { who: 'a coach', as: user('u2', 'coach', ['h1']), pill: 'Coach', edge: a.surface },
    { who: 'a parent', as: user('u3', null, ['h1']), pill: 'Family', edge: a.surface },
  ])(
    'for $who carries the "$pill workspace" pill at its right and a top edge of $edge',
    async ({ as, pill, edge }) => {
      open('/admin/list/dancers', as);
      expect(await screen.findByLabelText(`${pill} workspace`)).toBeOnTheScreen();
      const header = headerTitled('DANCERS');
      // The pattern matches any mode's label, so a second pill for another workspace would be
      // counted too.
      const pills = within(header).getAllByLabelText(/ workspace$/);
      expect(pills).toHaveLength(1);
      expect(pills[0]).toHaveAccessibleName(`${pill} workspace`);
      expect(within(pills[0]).getByText(pill)).toBeOnTheScreen();
      // The header's right-hand slot.
      expect(hostParent(pills[0])).toHaveProp('type', 'right');
      expect(topEdgeOf(header)).toHaveStyle({ borderTopColor: edge });
    },
  );

  // Signed out, the session starts in its final state, so nothing has to be awaited before the
  // checks.
  it('carries no pill and a black top edge while no mode is set', () => {
    open('/admin/list/dancers');
    expect(screen.getByText('Dancer list')).toBeOnTheScreen();
    const header = headerTitled('DANCERS');
    expect(within(header).queryAllByLabelText(/ workspace$/)).toHaveLength(0);
    expect(topEdgeOf(header)).toHaveStyle({ borderTopColor: a.surface });
  });

  // The tab group sets no title either, so its header is found by the empty default. It stays in
  // the tree with `hidden` set, which is why the prop is checked and not its absence.
  it('is hidden over the tab group, which draws its own', () => {
    open('/admin');
    expect(screen.getByText('Admin home')).toBeOnTheScreen();
    expect(headerTitled('').props.hidden).toBe(true);
  });
});
