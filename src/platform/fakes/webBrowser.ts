import type { BrowserColours, ReturnOutcome, WebBrowser } from '../webBrowser.types';

export type OpenedPage = {
  url: string;
  colours: BrowserColours;
  /** Set for pages opened in the return-address mode. */
  returnUrl?: string;
};

/**
 * Records every page opened. Plain pages open at once. Return-address pages close at once with
 * `outcome` unless `hold` is set; held pages stay open until `finish` closes the oldest one.
 * `fail` makes every open reject.
 */
export function createFakeWebBrowser() {
  const opened: OpenedPage[] = [];
  const waiting: ((outcome: ReturnOutcome) => void)[] = [];
  const state = {
    hold: false,
    fail: false,
    outcome: 'closed' as ReturnOutcome,
  };
  return {
    async open(url: string, colours: BrowserColours) {
      if (state.fail) throw new Error('No browser available');
      opened.push({ url, colours });
    },
    openForReturn(url: string, returnUrl: string, colours: BrowserColours): Promise<ReturnOutcome> {
      if (state.fail) return Promise.reject(new Error('No browser available'));
      opened.push({ url, colours, returnUrl });
      if (!state.hold) return Promise.resolve(state.outcome);
      return new Promise<ReturnOutcome>((resolve) => waiting.push(resolve));
    },
    opened,
    state,
    /** How many return-address pages are still open. */
    get openCount() {
      return waiting.length;
    },
    /** Closes the oldest held page the given way. */
    finish(outcome: ReturnOutcome = 'closed') {
      const next = waiting.shift();
      if (!next) throw new Error('No held browser page is open');
      next(outcome);
    },
    reset() {
      opened.length = 0;
      waiting.length = 0;
      state.hold = false;
      state.fail = false;
      state.outcome = 'closed';
    },
  };
}

export const fakeWebBrowser = createFakeWebBrowser();
export const webBrowser: WebBrowser = fakeWebBrowser;
