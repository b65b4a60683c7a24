import { isWebsitePage } from '@/core/config';
import { webBrowser, type BrowserColours, type ReturnOutcome } from '@/platform/webBrowser';

import { c } from './theme';

/** The in-app browser's controls in the brand orange on a black bar. */
export const BROWSER_COLOURS: BrowserColours = {
  controlsColor: c.primary,
  toolbarColor: c.ink,
};

/** Opens a web page (receipt, website page, staff link) in the in-app browser. */
export function openWeb(url: string): Promise<void> {
  return webBrowser.open(url, BROWSER_COLOURS);
}

/**
 * Opens a hosted page in the in-app browser's return-address mode: it closes by itself when the
 * page sends the user to `returnUrl`. Resolves when the browser has closed, however it closed.
 */
export function openWebForReturn(url: string, returnUrl: string): Promise<ReturnOutcome> {
  return webBrowser.openForReturn(url, returnUrl, BROWSER_COLOURS);
}

export const NOT_ON_WEBSITE = "That page isn't on the Kingdom's website, so it wasn't opened.";

/**
 * Opens an address the server handed over (checkout, a card page, a receipt) only when it is a page
 * of the organisation's own website over https; anything else is refused before a browser opens.
 */
export function openWebsitePage(url: string): Promise<void> {
  if (!isWebsitePage(url)) return Promise.reject(new Error(NOT_ON_WEBSITE));
  return openWeb(url);
}

/** `openWebForReturn` for an address of the organisation's own website only. */
export function openWebsitePageForReturn(url: string, returnUrl: string): Promise<ReturnOutcome> {
  if (!isWebsitePage(url)) return Promise.reject(new Error(NOT_ON_WEBSITE));
  return openWebForReturn(url, returnUrl);
}
