import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { space } from '@/shared/theme';

import { Button } from './Button';
import { ErrorLine } from './ErrorLine';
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
 * for the connection), the failure with "Try again" when a first read failed, and otherwise what
 * `children` makes of its answer. A re-read that fails keeps the answer in hand on screen (and
 * any form in it mounted) and says so above it.
 */
export function Loaded<T>({ query, label, children }: LoadedProps<T>) {
  if (query.isPending && query.fetchStatus === 'paused') {
    return <OfflineState triedAt={query.errorUpdatedAt} />;
  }
  if (query.isPending) return <Loading label={label} />;
  const retry = () => void query.refetch();
  if (query.isError && query.data === undefined) {
    return <ErrorState error={query.error} onRetry={retry} />;
  }
  // One shape with or without the notice, so the answer's tree is kept as the notice comes and goes.
  return (
    <>
      {query.isError ? (
        <View style={styles.stale}>
          <ErrorLine error={`Could not refresh: ${errorMessage(query.error)}`} />
          <Button label="Try again" variant="ghost" onPress={retry} />
        </View>
      ) : null}
      {children(query.data as T)}
    </>
  );
}

const styles = StyleSheet.create({ stale: { gap: space[2], marginBottom: space[3] } });
