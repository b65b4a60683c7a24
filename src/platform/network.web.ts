// The browser has no connection details to ask for: its own online flag and events stand in.
import type { Network } from './network.types';

const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

export const network: Network = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  subscribe(listener) {
    if (!hasWindow) return () => undefined;
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
