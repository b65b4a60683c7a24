import type { QueryClient } from '@tanstack/react-query';

import { api, ApiError } from '@/core/api';
import { webUrl } from '@/core/config';
import { openWebsitePageForReturn } from '@/shared/openWeb';

import { paymentsKey, schedulesKey, type Payments, type Schedules } from './paymentsData';
import { summaryKey } from './summary';

export const PAYMENTS_SOON =
  'Online payments are opening soon. Pay the studio directly for now; your invoices and schedules stay here.';

/** The app's own link that finished hosted pages send the user to. */
export const PAYMENTS_RETURN_URL = 'quintaro://payments';

type HostedPage = { url: string };

type Keys = readonly (readonly string[])[];

/** Opens a page for its return link and, once the browser has closed however it closed, refetches `keys`. */
async function openThenRead(
  url: string,
  returnUrl: string,
  queryClient: QueryClient,
  keys: Keys,
): Promise<void> {
  try {
    await openWebsitePageForReturn(url, returnUrl);
  } finally {
    // Only the server knows whether the payment went through: always read its state again.
    await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
  }
}

/** Opens a hosted page and, once the browser has closed however it closed, refetches `keys`. */
async function openHosted(
  path: string,
  body: unknown,
  queryClient: QueryClient,
  keys: Keys,
): Promise<void> {
  // A refused request throws here, before any browser opens and with nothing invalidated.
  const { url } = await api<HostedPage>(path, { method: 'POST', body });
  await openThenRead(url, PAYMENTS_RETURN_URL, queryClient, keys);
}

/** The app's own link that the finished page of a gift to a campaign sends the user to. */
export const campaignReturnUrl = (slug: string) =>
  `quintaro://campaign/${encodeURIComponent(slug)}`;

/**
 * Opens a campaign's page on the website to give, then reads the summary, which carries the
 * campaign's total, again.
 */
export function donate(slug: string, queryClient: QueryClient): Promise<void> {
  const page = webUrl(`/fundraising/${encodeURIComponent(slug)}`);
  return openThenRead(page, campaignReturnUrl(slug), queryClient, [summaryKey]);
}

/**
 * Pays an invoice through the hosted checkout, then refetches payments, the summary and the
 * schedules: an invoice paid in full has its open schedules cancelled by the server.
 */
export function payInvoice(invoiceId: string, queryClient: QueryClient): Promise<void> {
  return openHosted('/payments/checkout', { invoiceId }, queryClient, [
    paymentsKey,
    summaryKey,
    schedulesKey,
  ]);
}

/** Saves a card for scheduled payments on the hosted page, then refetches payments and schedules. */
export function saveCard(queryClient: QueryClient): Promise<void> {
  return openHosted('/payments/setup', undefined, queryClient, [paymentsKey, schedulesKey]);
}

/** Whether the records say online payment is not open yet. */
export function paymentsClosed(payments?: Payments, schedules?: Schedules): boolean {
  return payments?.demoMode === true || schedules?.onlinePayments === false;
}

/** Whether a failure means online payment is not open yet. */
export function meansPaymentsClosed(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'unavailable' || error.status === 503);
}
