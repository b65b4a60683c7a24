import { errorMessage } from '@/core/api';
import { webUrl } from '@/core/config';
import { showAlert } from '@/platform/alert';
import { urlHandler } from '@/platform/urlHandler';
import { openWeb, openWebsitePage } from '@/shared/openWeb';

/** The alert for a page that could not open. */
export const tellFailure = (error: unknown) =>
  showAlert("Couldn't open the page", errorMessage(error), [{ text: 'OK' }]);

/** Opens a page of the website ("/shop/jacket") or a full address in the in-app browser. */
export function openSite(pathOrUrl: string): void {
  const url = /^https?:\/\//i.test(pathOrUrl) ? pathOrUrl : webUrl(pathOrUrl);
  openWeb(url).catch(tellFailure);
}

/** Opens a receipt the server sent, only when it is a page of the website over https. */
export function openReceipt(url: string): void {
  openWebsitePage(url).catch(tellFailure);
}

/** Hands an address to the phone's own viewer or browser, outside the app. */
export function openOutside(url: string): void {
  urlHandler.open(url).catch(tellFailure);
}
