/*
 * Checks the steps behind paying an invoice and saving a card: ask the server for a page, open it
 * in the in-app browser, then refetch the affected data once the browser closes. watchedCache()
 * builds a query cache whose reads are counted, so tests can tell what was refetched and when. The
 * fake browser records each opened page and can be held open. The remaining tests cover which
 * addresses may open and which answers mean that online payment is closed.
 */
import { WEB_URL } from '@/core/config';
import { QueryObserver } from '@tanstack/react-query';

import { api, ApiError } from '@/core/api';
import { TOKEN_KEY } from '@/core/tokenStore';
import {
  meansPaymentsClosed,
  payInvoice,
  paymentsClosed,
  PAYMENTS_RETURN_URL,
  saveCard,
} from '@/family/checkout';
import { paymentsKey, schedulesKey } from '@/family/paymentsData';
import { summaryKey } from '@/family/summary';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { NOT_ON_WEBSITE, openWeb, openWebsitePage } from '@/shared/openWeb';
import { createTestQueryClient } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

let server: TestServer;
const unsubscribes: (() => void)[] = [];
// splice(0) empties the list and returns what was in it, so no observer is stopped twice and none
// stays active into the next test.
afterEach(() => unsubscribes.splice(0).forEach((stop) => stop()));
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Set again for every test, so each starts with a stored session token.
  secureStorage.values.set(TOKEN_KEY, 'tok');
});

const BRAND = { controlsColor: '#F06C00', toolbarColor: '#000000' };
/**
 * Lies on the website itself, because payInvoice refuses a page on another host.
 */
const CHECKOUT_URL = `${WEB_URL}/checkout/abc`;

/** A cache with live observers on `keys`, each read counting how often the server was asked. */
async function watchedCache(keys: readonly (readonly string[])[]) {
  const queryClient = createTestQueryClient();
  const reads = new Map<string, number>();
  for (const key of keys) {
    const path =
      key[0] === 'summary'
        ? '/summary'
        : key[0] === 'schedules'
          ? '/payments/schedules'
          : '/payments';
    reads.set(key[0], 0);
    server.on(`GET ${path}`, () => {
      reads.set(key[0], (reads.get(key[0]) ?? 0) + 1);
      // The body carries its own read number, so cached data shows which read it came from.
      return { json: { read: reads.get(key[0]) } };
    });
    const observer = new QueryObserver(queryClient, {
      queryKey: key,
      queryFn: () => api(path),
    });
    // Subscribing starts the first fetch, and refetch joins it because there is no data yet. Setup
    // therefore ends with a count of 1, not 2.
    unsubscribes.push(observer.subscribe(() => undefined));
    await observer.refetch();
  }
  return { queryClient, reads };
}

describe('openWeb', () => {
  it('opens the address in the in-app browser with orange controls on a black bar', async () => {
    await openWeb('https://example.test/receipts/r1');
    // No return link is expected for an ordinary page, unlike the checkout below.
    expect(fakeWebBrowser.opened).toEqual([
      { url: 'https://example.test/receipts/r1', colours: BRAND },
    ]);
  });
});

describe('payInvoice', () => {
  // Coming back by the link and closing the browser by hand must give the same result.
  it.each(['returned', 'closed'] as const)(
    'asks for a checkout, opens it for the return link and, when the browser is %s, has refetched payments, the summary and the schedules',
    async (outcome) => {
      const { queryClient, reads } = await watchedCache([paymentsKey, summaryKey, schedulesKey]);
      server.on('POST /payments/checkout', { status: 201, json: { url: CHECKOUT_URL } });
      fakeWebBrowser.state.outcome = outcome;

      // The checks below run without waitFor, so the promise may end only after the refetches
      // have.
      await payInvoice('inv 1', queryClient);

      const post = server.requests.find((r) => r.method === 'POST')!;
      expect(post.path).toBe('/payments/checkout');
      expect(post.json).toEqual({ invoiceId: 'inv 1' });
      // The return link is written out here, so a change to what payInvoice passes makes this test
      // fail.
      expect(fakeWebBrowser.opened).toEqual([
        { url: CHECKOUT_URL, returnUrl: 'quintaro://payments', colours: BRAND },
      ]);
      // Each read ran once at the start and once more after the browser closed, before the promise ended.
      expect(Object.fromEntries(reads)).toEqual({ payments: 2, summary: 2, schedules: 2 });
      expect(queryClient.getQueryData(paymentsKey)).toEqual({ read: 2 });
      expect(queryClient.getQueryData(summaryKey)).toEqual({ read: 2 });
      expect(queryClient.getQueryData(schedulesKey)).toEqual({ read: 2 });
    },
  );

  it('refetches only after the browser has closed', async () => {
    const { queryClient, reads } = await watchedCache([paymentsKey]);
    server.on('POST /payments/checkout', { status: 201, json: { url: CHECKOUT_URL } });
    // Keeps the fake browser open until finish() is called, which gives a moment to look at the
    // counts.
    fakeWebBrowser.state.hold = true;

    // Not awaited, since the promise cannot end while the browser is held open.
    const paying = payInvoice('inv-1', queryClient);
    // Short pauses let the checkout request complete. The loop ends as soon as the browser has
    // been opened.
    while (fakeWebBrowser.openCount === 0) await new Promise((r) => setTimeout(r, 10));
    expect(reads.get('payments')).toBe(1);

    fakeWebBrowser.finish('closed');
    await paying;
    expect(reads.get('payments')).toBe(2);
  });

  it('passes a refused checkout to the caller with no browser opened and nothing refetched', async () => {
    const { queryClient, reads } = await watchedCache([paymentsKey, summaryKey]);
    server.on('POST /payments/checkout', {
      status: 409,
      json: { error: { code: 'not_payable', message: 'This invoice has nothing left to pay.' } },
    });

    // Turns the rejection into a value, so that both its type and its message can be checked.
    const failure = await payInvoice('inv-1', queryClient).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('This invoice has nothing left to pay.');
    expect(fakeWebBrowser.opened).toEqual([]);
    expect(Object.fromEntries(reads)).toEqual({ payments: 1, summary: 1 });
    // Not even marked as stale: a refused checkout changed nothing, so the cached payments still
    // hold.
    expect(queryClient.getQueryState(paymentsKey)?.isInvalidated).toBe(false);
  });
});

describe('pages outside the website', () => {
  // The second address begins with the website's full address, so comparing the start of the text
  // would accept it. The host itself has to match.
  it.each([
    ['another host', 'https://pay.example.test/checkout/abc'],
    ['a look-alike of the website', `${WEB_URL}.evil.test/checkout/abc`],
    ['a script address', 'javascript:alert(1)'],
  ])('a checkout on %s is refused before any browser opens', async (_name, url) => {
    const { queryClient } = await watchedCache([paymentsKey]);
    server.on('POST /payments/checkout', { status: 201, json: { url } });

    await expect(payInvoice('inv-1', queryClient)).rejects.toThrow(NOT_ON_WEBSITE);
    expect(fakeWebBrowser.opened).toEqual([]);
  });

  // Receipts follow the same rule as checkouts. The refused one leaves no entry, so the list holds
  // a single page.
  it('a receipt of another host is refused, one of the website opens', async () => {
    await expect(openWebsitePage('https://pay.example.test/r/1')).rejects.toThrow(NOT_ON_WEBSITE);
    await openWebsitePage(`${WEB_URL}/receipts/r1`);
    expect(fakeWebBrowser.opened).toEqual([{ url: `${WEB_URL}/receipts/r1`, colours: BRAND }]);
  });
});

describe('saveCard', () => {
  it('asks for a card page with no body, opens it for the return link and refetches payments and schedules', async () => {
    // The summary is watched as well, although saving a card does not refetch it. That lets the
    // last check prove it was left alone.
    const { queryClient, reads } = await watchedCache([paymentsKey, summaryKey, schedulesKey]);
    server.on('POST /payments/setup', {
      status: 201,
      json: { url: `${WEB_URL}/card-setup/x` },
    });

    await saveCard(queryClient);

    const post = server.requests.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/payments/setup');
    expect(post.body).toBe('');
    expect(fakeWebBrowser.opened[0]).toMatchObject({
      url: `${WEB_URL}/card-setup/x`,
      returnUrl: PAYMENTS_RETURN_URL,
    });
    // Payments and schedules go from 1 to 2, while the summary stays at its first read.
    expect(Object.fromEntries(reads)).toEqual({ payments: 2, summary: 1, schedules: 2 });
  });
});

describe('closed online payment', () => {
  // Either source is enough to mean closed: demoMode true or onlinePayments false. A missing flag
  // or data not yet loaded does not count as closed.
  it.each([
    [{ demoMode: true }, undefined, true],
    [undefined, { schedules: [], onlinePayments: false }, true],
    [{ demoMode: false }, { schedules: [], onlinePayments: true }, false],
    [{}, { schedules: [] }, false],
    [undefined, undefined, false],
  ])('payments %j with schedules %j: closed %s', (payments, schedules, closed) => {
    expect(paymentsClosed(payments, schedules)).toBe(closed);
  });

  // Status 503 or the code "unavailable" is enough on its own. The last row has that word only as
  // the message of a plain error, which must not count.
  it.each([
    ['a 503 answer', true, new ApiError(503, 'http_503', 'Service unavailable')],
    ['the code "unavailable"', true, new ApiError(422, 'unavailable', 'Closed')],
    ['another refusal', false, new ApiError(409, 'not_payable', 'Nothing left')],
    ['no connection', false, new ApiError(0, 'network', 'Offline')],
    ['a plain error', false, new Error('unavailable')],
  ])('%s means closed: %s', (_, closed, error) => {
    expect(meansPaymentsClosed(error)).toBe(closed);
  });
});
