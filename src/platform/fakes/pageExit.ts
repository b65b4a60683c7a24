import type { OnPageExit } from '../pageExit.types';

const listeners = new Set<() => void>();

/** Word of the app going away, given by a test with `pageExit.exit()`. */
export const onPageExit: OnPageExit = (listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export const pageExit = {
  exit() {
    for (const listener of [...listeners]) listener();
  },
  /** How many listeners are waiting, so a test can see that a screen let go of its own. */
  get listening() {
    return listeners.size;
  },
  reset() {
    listeners.clear();
  },
};
