import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/AuthProvider';
import { ModeProvider } from '@/core/ModeProvider';
import { Session } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { FeedbackProvider } from '@/shared/feedback/FeedbackProvider';
import { secureStorage } from '@/platform/fakes/secureStorage';

/** A phone-sized window with a status bar and a gesture bar, so insets are not all zero. */
const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** A query cache like the app's, without retries, so a failed read shows its error at once. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: 60_000, gcTime: Infinity },
      mutations: { retry: false },
    },
  });
}

export type ProviderOptions = {
  queryClient?: QueryClient;
  /** The session service's state machine; `new Session()` runs the real start-up read. */
  session?: Session;
};

/** The app's providers around a screen or component, with the platform fakes behind them. */
export function AppProviders({
  children,
  queryClient,
  session,
}: ProviderOptions & { children: ReactNode }) {
  // Outside in, as the app shell builds them; each service may read the ones around it.
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <QueryClientProvider client={queryClient!}>
        <AuthProvider session={session}>
          <ModeProvider>
            <FeedbackProvider>{children}</FeedbackProvider>
          </ModeProvider>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * With a stored token the session runs its real start-up read (await the screen's first
 * state); without one it starts signed out at once, as the start-up would end, so a plain
 * synchronous test sees no late update.
 */
export function initialSession(): Session {
  if (secureStorage.values.has(TOKEN_KEY)) return new Session();
  return new Session({ status: 'signedOut', user: null });
}

/**
 * Waits until the session's start-up read has ended, so its answer lands while the test waits
 * and not in the middle of a later press or assertion.
 */
export const sessionSettled = (session: Session) =>
  waitFor(() => expect(session.getState().status).not.toBe('loading'));

export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { queryClient = createTestQueryClient(), session = initialSession(), ...rest } = options;
  const utils = render(ui, {
    wrapper: ({ children }) => (
      <AppProviders queryClient={queryClient} session={session}>
        {children}
      </AppProviders>
    ),
    ...rest,
  });
  return { ...utils, queryClient };
}
