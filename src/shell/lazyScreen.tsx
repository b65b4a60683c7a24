import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorState } from '@/shared/kit/ErrorState';
import { Loading } from '@/shared/kit/Loading';
import { lazyComponent, type LazyComponent } from '@/shared/lazyComponent';
import { c } from '@/shared/theme';

export type LazyScreen<P> = LazyComponent<P>;

/**
 * A screen whose code sits in its own chunk and is fetched the first time it is shown (or
 * preloaded). Until then a spinner fills the screen; once fetched, the module is kept, so a
 * preloaded screen renders directly with no fallback flash. A chunk that fails to arrive shows
 * the failure with "Try again", which fetches it again.
 */
export function lazyScreen<
  M extends { [key in K]: ComponentType<any> },
  K extends keyof M & string,
>(load: () => Promise<M>, name: K): LazyScreen<ComponentProps<M[K]>> {
  return lazyComponent(load, name, { Fallback: ScreenFallback, Failed: ScreenFailed });
}

function ScreenFallback() {
  return (
    <View style={styles.fill}>
      <Loading />
    </View>
  );
}

function ScreenFailed({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <View style={[styles.fill, styles.padded]}>
      <ErrorState error={error} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.stage },
  padded: { padding: 16, justifyContent: 'center' },
});
