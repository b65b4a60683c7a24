import { errorMessage } from '@/core/api';
import { webUrl } from '@/core/config';
import { showAlert } from '@/platform/alert';
import { urlHandler } from '@/platform/urlHandler';
import { openWebsitePage } from '@/shared/openWeb';

const tellFailure = (error: unknown) =>
  showAlert("Couldn't open the page", errorMessage(error), [{ text: 'OK' }]);

/**
 * Opens a page of the website ("/shop/jacket"), or a full address of it the server sent (a
 * receipt), in the in-app browser. An address of any other site is refused.
 */
export function openSite(pathOrUrl: string): void {
  const url = /^[a-z][a-z\d+.-]*:/i.test(pathOrUrl) ? pathOrUrl : webUrl(pathOrUrl);
  openWebsitePage(url).catch(tellFailure);
}

/** Hands an address to the phone's own viewer or browser, outside the app. */
export function openOutside(url: string): void {
  urlHandler.open(url).catch(tellFailure);
}
