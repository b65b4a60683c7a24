import type { ReactNode } from 'react';

import { ErrorState } from './ErrorState';
import { Loading } from './Loading';
import { OfflineState } from './Offline';

/** What `Loaded` reads of a query: where the read stands, its answer and a way to read again. */
export type Read<T> = {
  error: unknown;
  refetch: () => unknown;
  /** "paused": the read waits for the connection. */
  fetchStatus?: string;
  /** When the read last failed, if it did. */
  errorUpdatedAt?: number;
} & (
  | { isPending: true; isError: boolean; data: T | undefined }
  | { isPending: false; isError: true; data: T | undefined }
  | { isPending: false; isError: false; data: T }
);

export type LoadedProps<T> = {
  query: Read<T>;
  /** What the spinner says to a screen reader while the read is under way. */
  label: string;
  children: (data: T) => ReactNode;
};

/**
 * A screen's read: the labelled spinner while it is under way ("You're offline" when it waits
 * for the connection), the failure with "Try again" when it failed, and otherwise what
 * `children` makes of its answer.
 */
export function Loaded<T>({ query, label, children }: LoadedProps<T>) {
  if (query.isPending && query.fetchStatus === 'paused') {
    return <OfflineState triedAt={query.errorUpdatedAt} />;
  }
  if (query.isPending) return <Loading label={label} />;
  if (query.isError) {
    return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  }
  return <>{children(query.data)}</>;
}
