/*
 * Checks where the back action leads around the More stack, using in-memory route trees and the
 * router itself. One group opens a More screen straight from its URL and expects a single step
 * back to reach the menu. The other starts on the real Home, presses a media item and expects back
 * to return to Home. Both take their More routes from one helper that pairs the real layout and
 * its settings with placeholder pages, so what is tested is the navigation and not the screens.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { TOKEN_KEY } from '@/core/tokenStore';
import { Home } from '@/family/Home';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { MORE_SCREENS, MoreLayout, unstable_settings } from '@/shell/MoreLayout';

import { AppProviders, createTestQueryClient } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

/**
 * Curried so that one call yields a component the route map can hold: page('Media') renders "Media
 * page", the text a test can look for.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{name} page</Text>;
  };

/** Every screen of the More stack, as a plain page named after its route (the menu "More menu"). */
const moreRoutes = () => ({
  'more/_layout': { default: MoreLayout, unstable_settings },
  ...Object.fromEntries(
    MORE_SCREENS.map(({ name }) => [
      `more/${name}`,
      page(name === 'index' ? 'More menu' : name[0].toUpperCase() + name.slice(1)),
    ]),
  ),
});

// Home's media strip and links open a screen of the More stack directly; the menu must still
// lie beneath it, or the More tab has no way back to the menu, Settings and Sign out.
test.each(['/more/media', '/more/settings', '/more/kingdom'])(
  'a More screen opened directly at %s has the menu beneath it',
  async (url) => {
    renderRouter(
      {
        index: page('Home'),
        ...moreRoutes(),
      },
      { initialUrl: url },
    );
    expect(screen).toHavePathname(url);
    // Nothing has been pushed since the start at the URL, so an entry beneath must come from the
    // stack's initial route, which expo-router reads from unstable_settings. Without that export
    // in the route map this check would not cover it.
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    expect(screen).toHavePathname('/more');
    expect(await screen.findByText('More menu page')).toBeVisible();
  },
);

describe("Home's media strip", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('opens Media from Home over Home, so back returns to Home', async () => {
    secureStorage.values.set(TOKEN_KEY, 'tok');
    server.on('GET /me', {
      json: {
        id: 'u1',
        displayName: 'Ana Lopez',
        email: 'ana@example.test',
        mfaRequired: false,
        roles: { staff: null, coachTeamIds: [], households: ['h1'] },
      },
    });
    server.on('GET /summary', { json: { announcements: [] } });
    server.on('GET /media', {
      json: { media: [{ id: 'm1', kind: 'photo', url: 'https://cdn.example/a.jpg', alt: 'Bow' }] },
    });
    const queryClient = createTestQueryClient();
    // Seeded in the cache because this test sets no GET /conversations reply on the server.
    queryClient.setQueryData(['conversations'], []);
    renderRouter(
      {
        index: Home,
        ...moreRoutes(),
        media: page('Media'),
      },
      {
        wrapper: ({ children }: { children: ReactNode }) => (
          <AppProviders queryClient={queryClient}>{children}</AppProviders>
        ),
      },
    );
    // "Bow" is the alt text of the single media item, which serves as the button's accessible
    // name. The find waits until the stubbed reads have put it on screen.
    fireEvent.press(await screen.findByRole('button', { name: 'Bow' }));
    // The route is the root-level /media and not /more/media, so it lies directly over Home and
    // one step back gives "/".
    expect(screen).toHavePathname('/media');
    act(() => router.back());
    expect(screen).toHavePathname('/');
    expect(await screen.findByRole('button', { name: 'Bow' })).toBeVisible();
  });
});
