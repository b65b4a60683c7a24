import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { ScrollView } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';

import {
  AppProviders,
  createTestQueryClient,
  initialSession,
  sessionSettled,
} from '../../../test/render';
import type { TestServer } from '../../../test/testServer';

export const parent: User = {
  id: 'u-parent',
  displayName: 'Ana Maria Lopez',
  email: 'ana@example.com',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
};

export const coach: User = {
  id: 'u-coach',
  displayName: 'Dee Coach',
  email: 'dee@example.com',
  mfaRequired: false,
  roles: { staff: 'coach', coachTeamIds: ['t1'], households: [] },
};

const stub = () => null;

/** The screen under test at its route, or several screens by route. */
type Screens =
  { route: string; Screen: ComponentType } | { screens: Record<string, ComponentType> };

/**
 * Renders the screens at `url` for a signed-in `user`, inside the app's providers and a router
 * that knows the other routes they link to (as empty screens).
 */
export async function renderAt(
  server: TestServer,
  { url, user = parent, ...shown }: { url: string; user?: User } & Screens,
) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: user });
  const queryClient = createTestQueryClient();
  const session = initialSession();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  const routes: Record<string, ComponentType> = {
    index: stub,
    'chat/index': stub,
    'event/edit': stub,
    'sign-in': stub,
    'more/index': stub,
    'more/kingdom': stub,
    'more/payments': stub,
    'more/store': stub,
    'more/orders': stub,
    'more/media': stub,
    media: stub,
    'more/settings': stub,
    'more/notifications': stub,
    'admin/list/[key]': stub,
    ...('screens' in shown ? shown.screens : { [shown.route]: shown.Screen }),
  };
  const router = renderRouter(routes, { wrapper, initialUrl: url });
  await sessionSettled(session);
  return { router, queryClient };
}

/** Waits until no loading indicator is left on the screen. */
export const settled = () => waitFor(() => expect(screen.queryByLabelText(/^Loading/)).toBeNull());

/** The pull-to-refresh control of the screen's scroller. */
export const refresher = () => {
  const scroller = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.refreshControl);
  if (!scroller) throw new Error('The screen offers no pull to refresh.');
  return scroller.props.refreshControl;
};
