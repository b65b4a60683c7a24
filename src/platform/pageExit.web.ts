// The browser says when the page is being closed, reloaded or left: the tab's "pagehide".
import type { OnPageExit } from './pageExit.types';

/** Calls `listener` when the page goes away; returns the unsubscribe. */
export const onPageExit: OnPageExit = (listener) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
    return () => undefined;
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
};
