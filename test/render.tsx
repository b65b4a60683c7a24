import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AuthProvider } from '@/core/AuthProvider';
import { ModeProvider } from '@/core/ModeProvider';

/** A query cache like the app's, without retries, so a failed read shows its error at once. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: 60_000, gcTime: Infinity },
      mutations: { retry: false },
    },
  });
}

export type ProviderOptions = { queryClient?: QueryClient };

/** The app's providers around a screen or component, with the platform fakes behind them. */
export function AppProviders({ children, queryClient }: ProviderOptions & { children: ReactNode }) {
  // Outside in, as the app shell builds them; each service may read the ones around it.
  return (
    <QueryClientProvider client={queryClient!}>
      <AuthProvider>
        <ModeProvider>{children}</ModeProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}

export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { queryClient = createTestQueryClient(), ...rest } = options;
  const utils = render(ui, {
    wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>,
    ...rest,
  });
  return { ...utils, queryClient };
}
