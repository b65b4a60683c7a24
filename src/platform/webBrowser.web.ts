// A browser has no in-app browser: pages open in a popup window (or tab) and are watched until it closes.
import type { ReturnOutcome, WebBrowser } from './webBrowser.types';

/** The message a finished hosted page posts to the window that opened it before it closes itself. */
export const RETURN_MESSAGE = 'quintaro:return';
/**
 * The greeting the app sends the page it opened, so that a finished page can answer on the
 * app's own origin. It carries nothing, so it goes to whatever origin the page is on.
 */
export const HELLO_MESSAGE = 'quintaro:hello';

const CLOSED_POLL_MS = 400;

function blocked(): Error {
  return new Error(
    'The browser blocked the new window. Allow pop-ups for this site and try again.',
  );
}

export const webBrowser: WebBrowser = {
  async open(url) {
    // Without "noopener": with it browsers give back null even when the tab opened, so a blocked
    // pop-up could not be told apart. The page still gets no handle on the app's window: the
    // handle is cut before the page loads.
    const opened = window.open(url, '_blank');
    if (!opened) throw blocked();
    opened.opener = null;
  },
  openForReturn(url, returnUrl) {
    const popup = window.open(url, '_blank', 'popup,width=480,height=760');
    if (!popup) return Promise.reject(blocked());
    return new Promise<ReturnOutcome>((resolve) => {
      let done = false;
      const finish = (outcome: ReturnOutcome) => {
        if (done) return;
        done = true;
        window.clearInterval(timer);
        window.removeEventListener('message', onMessage);
        if (outcome === 'returned' && !popup.closed) popup.close();
        resolve(outcome);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== popup) return;
        const data = event.data as { type?: unknown; url?: unknown } | null;
        if (data?.type === RETURN_MESSAGE && data.url === returnUrl) finish('returned');
      };
      const timer = window.setInterval(() => {
        if (popup.closed) finish('closed');
        else popup.postMessage({ type: HELLO_MESSAGE }, '*');
      }, CLOSED_POLL_MS);
      window.addEventListener('message', onMessage);
    });
  },
};
