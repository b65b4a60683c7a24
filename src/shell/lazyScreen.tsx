import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorState } from '@/shared/kit/ErrorState';
import { Loading } from '@/shared/kit/Loading';
import { c } from '@/shared/theme';

type AnyScreen = ComponentType<any>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's code; resolves when it can render without a fallback. */
  preload: () => Promise<unknown>;
};

/**
 * A screen whose code sits in its own chunk and is fetched the first time it is shown (or
 * preloaded). Once fetched, the module is kept, so the screen renders directly from then on:
 * no fallback flash for a preloaded screen, which React would otherwise hold for a moment.
 * A chunk that fails to arrive shows the failure with "Try again", which fetches it again.
 */
export function lazyScreen<M extends { [key in K]: AnyScreen }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<React.ComponentProps<M[K]>> {
  let loaded: AnyScreen | undefined;
  let pending: Promise<AnyScreen> | undefined;
  let Lazy = makeLazy();

  function preload(): Promise<AnyScreen> {
    pending ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  }

  function makeLazy() {
    return lazy(() => preload().then((screen) => ({ default: screen })));
  }

  function Screen(props: object) {
    const [, setAttempt] = useState(0);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <ChunkBoundary
        onRetry={() => {
          Lazy = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenFallback />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = preload;
  return Screen as LazyScreen<React.ComponentProps<M[K]>>;
}

function ScreenFallback() {
  return (
    <View style={styles.fill}>
      <Loading />
    </View>
  );
}

class ChunkBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <View style={[styles.fill, styles.padded]}>
        <ErrorState
          error={this.state.error}
          onRetry={() => {
            this.props.onRetry();
            this.setState({ error: undefined });
          }}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.stage },
  padded: { padding: 16, justifyContent: 'center' },
});
