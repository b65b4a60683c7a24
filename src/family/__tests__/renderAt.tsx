import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';

import { AppProviders, createTestQueryClient } from '../../../test/render';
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

/**
 * Renders `screen` at `url` for a signed-in `user`, inside the app's providers and a router that
 * knows the other routes it links to (as empty screens).
 */
export async function renderAt(
  server: TestServer,
  {
    route,
    url,
    Screen,
    user = parent,
  }: { route: string; url: string; Screen: ComponentType; user?: User },
) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: user });
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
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
    'more/settings': stub,
    'more/notifications': stub,
    'admin/list/[key]': stub,
    [route]: Screen,
  };
  const router = renderRouter(routes, { wrapper, initialUrl: url });
  return { router, queryClient };
}
