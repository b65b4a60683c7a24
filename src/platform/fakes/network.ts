import type { Network } from '../network.types';

/** A network whose reachability a test changes with `set`. */
export function createFakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  const fake: Network & { set(online: boolean): void; listening(): number } = {
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(online) {
      for (const listener of [...listeners]) listener(online);
    },
    listening: () => listeners.size,
  };
  return fake;
}

export const network = createFakeNetwork();
