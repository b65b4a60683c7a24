import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

type AnyComponent = ComponentType<any>;

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts fetching the component's code; resolves when it can render without a fallback. */
  preload: () => Promise<unknown>;
};

export type LazyOptions<P> = {
  /** Drawn, with the same props, until the code has arrived. */
  Fallback: ComponentType<P>;
  /** Drawn when the code failed to arrive; `retry` fetches it again. Without it the fallback stays. */
  Failed?: ComponentType<{ error: unknown; retry: () => void }>;
  /** How long after the fallback is first drawn the fetch starts (0: at once). */
  startAfterMs?: number;
};

/**
 * A component whose code sits in its own chunk. The first instance drawn shows `Fallback` and
 * starts the fetch once it is on screen, so what surrounds it is drawn and usable first. The
 * fetched module is kept: from then on (and after `preload`) the component renders directly,
 * with no fallback in between.
 */
export function lazyComponent<M extends { [key in K]: AnyComponent }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  { Fallback, Failed, startAfterMs = 0 }: LazyOptions<ComponentProps<M[K]>>,
): LazyComponent<ComponentProps<M[K]>> {
  let loaded: AnyComponent | undefined;
  let pending: Promise<AnyComponent> | undefined;

  function preload(): Promise<AnyComponent> {
    pending ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  }

  function Lazy(props: ComponentProps<M[K]>) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [attempt, setAttempt] = useState(0);
    const [, setArrived] = useState(false);
    const Loaded = loaded;
    const ready = Loaded !== undefined;
    useEffect(() => {
      if (ready) return;
      let live = true;
      const start = () =>
        preload().then(
          () => live && setArrived(true),
          (error: unknown) => live && setFailure({ error }),
        );
      const timer = startAfterMs > 0 && attempt === 0 ? setTimeout(start, startAfterMs) : null;
      if (!timer) start();
      return () => {
        live = false;
        if (timer) clearTimeout(timer);
      };
    }, [ready, attempt]);
    if (Loaded) return <Loaded {...props} />;
    if (failure && Failed) {
      const retry = () => {
        setFailure(null);
        setAttempt((n) => n + 1);
      };
      return <Failed error={failure.error} retry={retry} />;
    }
    return <Fallback {...props} />;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = preload;
  return Lazy as LazyComponent<ComponentProps<M[K]>>;
}
