/*
 * Drives `webBrowser` against a fake `window`: `open` returns whatever each test sets, `post`
 * plays the messages a popup sends, and `tick` moves the fake clock so the popup watch runs. The
 * waiting tests start `openForReturn`, change the popup or post to it, and then await the outcome.
 * The `listeners` set shows whether the message listener was removed at the end.
 */
import { HELLO_MESSAGE, RETURN_MESSAGE, webBrowser } from '@/platform/webBrowser.web';

const COLOURS = { controlsColor: '#F06C00', toolbarColor: '#000000' };
const RETURN = 'quintaro://payments';

type Listener = (event: { source: unknown; data: unknown }) => void;
const listeners = new Set<Listener>();
const open = jest.fn();

/** A popup window as the page sees it: closed by the user, or closed by the app. */
const popup = () => {
  const win: { closed: boolean; close: jest.Mock; postMessage: jest.Mock } = {
    closed: false,
    close: jest.fn(),
    postMessage: jest.fn(),
  };
  // Closing flips `closed`, as in a real window, so code that looks at the window afterwards sees
  // it shut.
  win.close.mockImplementation(() => {
    win.closed = true;
  });
  return win;
};
const post = (source: unknown, data: unknown) => listeners.forEach((l) => l({ source, data }));

beforeAll(() => {
  Object.assign(window, {
    open,
    addEventListener: (type: string, l: Listener) => type === 'message' && listeners.add(l),
    removeEventListener: (type: string, l: Listener) => type === 'message' && listeners.delete(l),
    // The arrow looks up `setInterval` when called, so it reaches the fake clock that `beforeEach`
    // installs. Assigning the function directly would keep the one present in `beforeAll`, which
    // `tick` cannot advance.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  });
});
beforeEach(() => {
  jest.useFakeTimers();
  open.mockReset();
  listeners.clear();
});
afterEach(() => jest.useRealTimers());

/** Lets the popup watch look at the window once more. */
const tick = () => jest.advanceTimersByTime(1000);

describe('the browser stand-in of the in-app browser', () => {
  it('opens plain pages in a new tab without a handle on the app', async () => {
    // Starts with an opener, so the null expected below proves that it was cleared.
    const tab: { opener: unknown } = { opener: window };
    open.mockReturnValue(tab);
    await webBrowser.open('https://site.test/receipts/r1', COLOURS);
    // Exactly two arguments are expected. With a `noopener` feature a real browser returns null
    // from `open`, which would look the same as a blocked tab.
    expect(open).toHaveBeenCalledWith('https://site.test/receipts/r1', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails with a sentence when the browser blocks the new tab', async () => {
    open.mockReturnValue(null);
    await expect(webBrowser.open('https://site.test/receipts/r1', COLOURS)).rejects.toThrow(
      'The browser blocked the new window. Allow pop-ups for this site and try again.',
    );
  });

  it('ends as "closed" when the user closes the popup', async () => {
    const win = popup();
    open.mockReturnValue(win);
    // Not awaited yet: the promise settles after the popup closes, and that happens further down.
    const outcome = webBrowser.openForReturn('https://pay.test/c/1', RETURN, COLOURS);
    // One look while the window is still open must not end the wait; the next one finds it closed.
    tick();
    win.closed = true;
    tick();
    await expect(outcome).resolves.toBe('closed');
    expect(listeners.size).toBe(0);
  });

  it('ends as "returned" when the popup sends the user back, and closes it', async () => {
    const win = popup();
    open.mockReturnValue(win);
    const outcome = webBrowser.openForReturn('https://pay.test/c/1', RETURN, COLOURS);
    // Messages from another window, of another kind, or for another address change nothing.
    post({}, { type: RETURN_MESSAGE, url: RETURN });
    post(win, { type: 'other', url: RETURN });
    // Right window and right type, but another address under the same scheme, so matching the
    // scheme alone is not enough.
    post(win, { type: RETURN_MESSAGE, url: 'quintaro://elsewhere' });
    // Data without any fields must be ignored rather than throw when its type is read.
    post(win, null);
    tick();
    expect(win.close).not.toHaveBeenCalled();
    // While it waits, the app greets the page so a finished one can answer on the app's origin.
    expect(win.postMessage).toHaveBeenCalledWith({ type: HELLO_MESSAGE }, '*');

    post(win, { type: RETURN_MESSAGE, url: RETURN });
    await expect(outcome).resolves.toBe('returned');
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });

  it('fails with a sentence when the browser blocks the popup', async () => {
    open.mockReturnValue(null);
    await expect(webBrowser.openForReturn('https://pay.test/c/1', RETURN, COLOURS)).rejects.toThrow(
      'The browser blocked the new window. Allow pop-ups for this site and try again.',
    );
  });
});
