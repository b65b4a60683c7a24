import { QueryClient } from '@tanstack/react-query';

import { ApiError } from './api';

/** Named stale times; reads pick one instead of a bare number. */
export const STALE = {
  none: 0,
  minute: 60_000,
  fiveMinutes: 5 * 60_000,
  hour: 60 * 60_000,
} as const;

/** A failed read is retried twice unless the server refused it (a 4xx answer). */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status <= 499) return false;
  return failureCount < 2;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: STALE.minute, retry: shouldRetry },
    },
  });
}
