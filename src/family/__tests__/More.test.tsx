/*
 * Renders the More menu for a parent, a coach and a user who is both, and checks which rows each
 * sees and where they lead. Rendering goes through renderMore, which waits until the signed-in
 * user is known, since the rows depend on the roles. Destinations inside the app are read from the
 * router's pathname, the website from the fake browser's record, and signing out from the stored
 * token and the server's request log.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { More } from '@/family/More';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';

import { startTestServer, TEST_PORT, type TestServer } from '../../../test/testServer';
import { coach, parent, renderAt } from './renderAt';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Keeps the coach's identity but adds a household, which gives this user two workspaces to switch
 * between.
 */
const coachAndFamily: User = {
  ...coach,
  roles: { staff: 'coach', coachTeamIds: ['t1'], households: ['h1'] },
};

async function renderMore(user: User) {
  const rendered = await renderAt(server, {
    route: 'more/index',
    url: '/more',
    Screen: More,
    user,
  });
  // The eyebrow names the account once the session has read the user.
  await screen.findByText(user.email!);
  return rendered;
}

/**
 * A row's label is its title, a full stop and then further text, so the pattern is anchored at the
 * start and ends with an escaped full stop. It returns null for a missing row, which the absence
 * checks use; the presses assert that it is there.
 */
const row = (title: string) => screen.queryByRole('button', { name: new RegExp(`^${title}\\.`) });

describe('More menu', () => {
  it('in the family mode has no coach tools and no Payments row', async () => {
    await renderMore(parent);
    expect(screen.getByRole('heading', { name: 'More' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Coach tools' })).toBeNull();
    expect(row('Payments')).toBeNull();
    expect(row('Switch workspace')).toBeNull();
    expect(screen.getByText('Quintaro Dance Kingdom · Cedar Hollow, New York')).toBeOnTheScreen();
  });

  // Payments is the odd one out: it opens under /more while the other coach tools open the /admin
  // lists.
  it.each([
    ['Dancers', '/admin/list/dancers'],
    ['Teams', '/admin/list/teams'],
    ['Calendar', '/admin/list/calendar'],
    ['Announcements', '/admin/list/announcements'],
    ['Payments', '/more/payments'],
  ])('in the coach mode "%s" opens %s', async (title, path) => {
    const { router } = await renderMore(coach);
    expect(screen.getByRole('heading', { name: 'Coach tools' })).toBeOnTheScreen();
    fireEvent.press(row(title)!);
    expect(router.getPathname()).toBe(path);
  });

  it.each([
    ['The Kingdom', '/more/kingdom'],
    ['Store', '/more/store'],
    ['Orders', '/more/orders'],
    ['Media', '/more/media'],
    ['Settings', '/more/settings'],
    ['Notifications', '/more/notifications'],
  ])('"%s" opens %s', async (title, path) => {
    const { router } = await renderMore(parent);
    fireEvent.press(row(title)!);
    expect(router.getPathname()).toBe(path);
  });

  it('opens registration on the website', async () => {
    await renderMore(parent);
    const registration = row('Registration')!;
    expect(registration.props.accessibilityHint).toBe('Opens registration on the website');
    fireEvent.press(registration);
    // The page opens after the press has returned, so the record is polled. Comparing the whole
    // list also proves that it was opened exactly once, at the test server's own address.
    await waitFor(() =>
      expect(fakeWebBrowser.opened.map((p) => p.url)).toEqual([
        `http://127.0.0.1:${TEST_PORT}/tryouts/register`,
      ]),
    );
  });

  it('offers a switch to the other workspace to a user with two, naming both', async () => {
    await renderMore(coachAndFamily);
    const change = await screen.findByRole('button', {
      name: 'Switch workspace. Now: Coach · go to Family',
    });
    expect(change.props.accessibilityHint).toBe('Opens your other workspace');
    fireEvent.press(change);
    // The two names swap places once the mode has changed, so waiting for the new label makes the
    // check for coach tools below run in the family mode.
    expect(
      await screen.findByRole('button', { name: 'Switch workspace. Now: Family · go to Coach' }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Coach tools' })).toBeNull();
  });

  it('signs out with the ghost button', async () => {
    server.on('POST /auth/logout', { json: { ok: true } });
    await renderMore(parent);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // Signing out has two effects: the token leaves this phone's storage, and the server is told.
    // The stored token is waited for because removal happens after the press returns.
    await waitFor(() => expect(secureStorage.values.has(TOKEN_KEY)).toBe(false));
    expect(server.requests.some((r) => r.path === '/auth/logout')).toBe(true);
  });
});
