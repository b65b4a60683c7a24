import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { Session, type SessionState, type User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { AppProviders, createTestQueryClient } from '../../../test/render';

export const parent: User = {
  id: 'u-ann',
  email: 'ann@example.com',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h-1'] },
};

export const signInAnswer = (user: User = parent, token = 'tok-ann') => ({
  json: { token, user },
});

export const refusal = (message: string, status = 401) => ({
  status,
  json: { error: { code: 'refused', message } },
});

/** A route that only names itself, standing in for screens these tests do not look at. */
export const stub = (name: string) =>
  function Stub() {
    return <Text>{`screen ${name}`}</Text>;
  };

/**
 * Renders the sign-in routes inside the app's providers. `state` is where the session starts;
 * a stored token goes with it when the session is past signing in.
 */
export function renderAuthRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  state: SessionState = { status: 'signedOut', user: null },
) {
  if (state.status !== 'signedOut') secureStorage.values.set(TOKEN_KEY, 'tok-held');
  const session = new Session(state);
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  return { router: renderRouter(routes, { initialUrl, wrapper }), session, queryClient };
}
