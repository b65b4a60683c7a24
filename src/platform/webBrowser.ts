import * as ExpoWebBrowser from 'expo-web-browser';

import type { WebBrowser } from './webBrowser.types';

export type { BrowserColours, ReturnOutcome } from './webBrowser.types';

export const webBrowser: WebBrowser = {
  async open(url, colours) {
    await ExpoWebBrowser.openBrowserAsync(url, {
      controlsColor: colours.controlsColor,
      toolbarColor: colours.toolbarColor,
    });
  },
  async openForReturn(url, returnUrl, colours) {
    // The auth-session mode watches for the return address and closes the browser on it; on
    // Android it also ends when the user comes back to the app without it.
    const result = await ExpoWebBrowser.openAuthSessionAsync(url, returnUrl, {
      controlsColor: colours.controlsColor,
      toolbarColor: colours.toolbarColor,
    });
    return result.type === 'success' ? 'returned' : 'closed';
  },
};
