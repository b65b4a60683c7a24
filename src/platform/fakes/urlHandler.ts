import type { UrlHandler } from '../urlHandler.types';

/** Records every link handed to the phone; `fail` makes the phone refuse them. */
export function createFakeUrlHandler() {
  const opened: string[] = [];
  const state = { fail: false };
  const handler: UrlHandler & { opened: string[]; state: typeof state; reset(): void } = {
    opened,
    state,
    async open(url) {
      if (state.fail) throw new Error(`No app can open ${url}`);
      opened.push(url);
    },
    reset() {
      opened.length = 0;
      state.fail = false;
    },
  };
  return handler;
}

export const urlHandler = createFakeUrlHandler();
