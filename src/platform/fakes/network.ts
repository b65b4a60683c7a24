/*
 * Keeps one online flag and a set of listeners; `setOnline` stores the flag before calling them,
 * so `isOnline` already agrees inside a callback.
 */
import type { Network } from '../network.types';

/** A connection a test switches on and off with `setOnline`. */
export function createFakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  return {
    isOnline: () => online,
    subscribe(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setOnline(next: boolean) {
      online = next;
      // Loops over a copy, so listeners can unsubscribe meanwhile; an unchanged value is announced
      // too.
      for (const listener of [...listeners]) listener(next);
    },
    reset() {
      online = true;
      listeners.clear();
    },
  } satisfies Network & Record<string, unknown>;
}

export const network = createFakeNetwork();
