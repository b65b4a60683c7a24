/*
 * Tests the payments screen end to end against a test server, with fakes standing in for the
 * browser, alerts and screen capture. Most tests give renderPayments the server's answers, wait
 * for the screen to settle, press something, then check what is drawn, which requests the server
 * logged and which pages the fake browser was given. Routes for checkout, card setup and
 * cancelling are registered with server.on before the press that needs them. The server and the
 * alert fake are shared by all tests and reset before each one.
 */
import { NOT_ON_WEBSITE } from '@/shared/openWeb';
import { screenCapture } from '@/platform/fakes/screenCapture';
import { WEB_URL } from '@/core/config';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { PAYMENTS_SOON } from '@/family/checkout';
import { alert } from '@/platform/fakes/alert';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import { errorText } from '@/shared/theme';
import { hostParent } from '../../../test/hostTree';
import { startTestServer, type TestServer } from '../../../test/testServer';
import { invoice, renderPayments, schedule } from './paymentsHarness';
import { refresher, settled } from './renderAt';

let server: TestServer;
// One server serves the whole file, so anything a test registers or causes to be logged must be
// dropped by the reset in beforeEach. Tests that count requests absolutely, such as the one
// expecting a single checkout, depend on that.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  alert.reset();
});

/**
 * All pay buttons share the name "Pay now", so the amount in the accessibility hint tells them
 * apart. Invoices in one test therefore need different amounts if both are to be reached; with
 * equal amounts the first one is returned. When no hint matches, the result is undefined despite
 * the "!", and the caller's expectation or press fails on it.
 */
const payButton = (amount: string) =>
  screen
    .getAllByRole('button', { name: 'Pay now' })
    .find((b) => b.props.accessibilityHint === `Opens secure checkout for ${amount}`)!;
const scheduleButtons = () => screen.getAllByRole('button', { name: 'Schedule' });
/** The texts of the screen section under the heading `title`, in the order they are drawn. */
function sectionTexts(title: string): string[] {
  // Climbs two host elements: from the heading to the element around it, then to the section
  // holding both heading and rows. A change in how deeply the screen nests its headings breaks
  // this lookup.
  const head = hostParent(screen.getByRole('heading', { name: title }));
  const section = head && hostParent(head);
  if (!section) throw new Error(`no section "${title}"`);
  // Only host nodes of type 'Text' are taken, so a text is not counted again through the component
  // that renders it. Children may be one string or an array of pieces, so they are flattened and
  // joined: ['Due ', 'Jun 3'] becomes 'Due Jun 3'.
  return section
    .findAll((node: ReactTestInstance) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
}
const checkoutPosts = () =>
  server.requests.filter((r) => r.method === 'POST' && r.path === '/payments/checkout');
/**
 * The path is compared exactly, so reads of /payments/schedules are not counted here.
 */
const paymentReads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path === '/payments').length;

describe('invoices', () => {
  it('lists only invoices with something left to pay, in the server order', async () => {
    await renderPayments(server, {
      payments: {
        balanceCents: 19000,
        invoices: [
          invoice({ id: 'paid', label: 'Paid one', status: 'paid' }),
          invoice({ id: 'void', label: 'Void one', status: 'void' }),
          invoice({
            id: 'zero',
            label: 'Nothing left',
            status: 'partially_paid',
            remainingCents: 0,
          }),
          invoice({
            id: 'a',
            label: 'Tuition · Zuri',
            status: 'past_due',
            remainingCents: 12500,
            dancerName: 'Zuri Okafor',
            dueAt: '2026-06-03T10:00:00.000Z',
          }),
          // An older answer without remainingCents owes the whole amount.
          {
            id: 'b',
            label: 'Costume',
            status: 'open',
            amountCents: 6500,
            payable: true,
          } as never,
        ],
        history: [],
      },
    });
    await settled();
    // Each of the three is left out for its own reason: status paid, status void, and a partially
    // paid invoice with 0 cents remaining.
    for (const gone of ['Paid one', 'Void one', 'Nothing left']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.getByText('Tuition · Zuri')).toBeOnTheScreen();
    // A past due invoice shows the dancer's name and its due day in the error colour. The one
    // without a due date or dancer falls back to its plain status, 'open'.
    const overdue = screen.getByText('Zuri Okafor · Overdue since Jun 3, 2026');
    expect(overdue).toHaveStyle({ color: errorText });
    expect(screen.getByText('$125')).toBeOnTheScreen();
    expect(screen.getByText('Costume')).toBeOnTheScreen();
    expect(screen.getByText('open')).toBeOnTheScreen();
    // The second invoice has no remainingCents, so its 6500 cents of amountCents become the $65 on
    // the button.
    expect(payButton('$65')).toBeEnabled();
    // Two buttons for five invoices: the ones left out of the list offer no Schedule either.
    expect(scheduleButtons()).toHaveLength(2);
    expect(screen.getByLabelText('Balance due $190')).toBeOnTheScreen();
    // Of the listed invoices just one has a due date, so that date is the next one due.
    expect(screen.getByText('Next due Jun 3, 2026')).toBeOnTheScreen();
  });

  it('says so when everything is paid', async () => {
    await renderPayments(server, {
      payments: { balanceCents: 0, invoices: [invoice({ id: 'p', status: 'paid' })], history: [] },
    });
    expect(await screen.findByText('You are all paid up.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Balance due $0')).toBeOnTheScreen();
    // A family's balance and history stay out of screenshots and the recent-apps preview.
    expect(screenCapture.blocked).toBe(true);
    expect(screen.getByText('No payments yet.')).toBeOnTheScreen();
  });

  // A 200 with no body must not crash the screen or show an error; it gives the same texts as an
  // account with a zero balance and no history.
  it('reads an empty answer as nothing owed and nothing paid', async () => {
    await renderPayments(server, { payments: { status: 200, text: '' } });
    expect(await screen.findByText('You are all paid up.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Balance due $0')).toBeOnTheScreen();
    expect(screen.getByText('No payments yet.')).toBeOnTheScreen();
  });

  it('disables Pay now for an invoice the server does not let be paid', async () => {
    await renderPayments(server, {
      payments: { invoices: [invoice({ id: 'x', payable: false })], history: [] },
    });
    await settled();
    // The payable flag holds back immediate payment alone. Scheduling the same invoice stays
    // possible.
    expect(payButton('$125')).toBeDisabled();
    expect(scheduleButtons()[0]).toBeEnabled();
  });

  it('Schedule opens the scheduling screen for the invoice', async () => {
    const { router } = await renderPayments(server, {
      payments: { invoices: [invoice({ id: 'inv 7' })], history: [] },
    });
    await settled();
    fireEvent.press(scheduleButtons()[0]);
    await waitFor(() => expect(router.getPathname()).toBe('/payments/schedule'));
    // The id contains a space on purpose: it must come out of the route parameters exactly as it
    // went in.
    expect(router.getSearchParams()).toEqual({ invoiceId: 'inv 7' });
  });

  it('keeps the invoices on screen when a pull to refresh fails, and says so', async () => {
    await renderPayments(server, {
      payments: { balanceCents: 12500, invoices: [invoice({ id: 'a', label: 'Tuition' })] },
    });
    // The first read has to finish before the route is replaced with a failing one; otherwise the
    // screen would have no invoices to keep, and this would test the first-load error instead.
    await settled();
    server.on('GET /payments', {
      status: 500,
      json: { error: { code: 'internal', message: 'Server trouble.' } },
    });
    // Calls the refresh handler directly, since a pull gesture is not simulated. The act wrapper
    // lets the resulting state updates be applied before the texts are searched.
    await act(async () => refresher().props.onRefresh());
    expect(await screen.findByText('Could not refresh: Server trouble.')).toBeOnTheScreen();
    expect(screen.getByText('Tuition')).toBeOnTheScreen();
    expect(payButton('$125')).toBeEnabled();
  });

  it('shows the read error with a way to try again', async () => {
    await renderPayments(server, {
      payments: { status: 500, json: { error: { code: 'internal', message: 'Server trouble.' } } },
    });
    // With no earlier answer to fall back on, the server's message stands alone, without the
    // "Could not refresh:" prefix used when older data is still on screen.
    expect(await screen.findByText('Server trouble.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});

describe('paying', () => {
  // The amounts differ so that payButton can reach each invoice: 'a' shows $125 and 'b' shows $65,
  // together the 19000 cents of the balance.
  const two = {
    payments: {
      balanceCents: 19000,
      invoices: [invoice({ id: 'a' }), invoice({ id: 'b', remainingCents: 6500 })],
      history: [],
    },
  };

  it('locks the other payments and every Schedule while one checkout is open, then reads again', async () => {
    server.on('POST /payments/checkout', { status: 201, json: { url: `${WEB_URL}/c/1` } });
    // Keeps the fake browser open until finish is called, which gives the test time to look at the
    // screen in the middle of a checkout.
    fakeWebBrowser.state.hold = true;
    await renderPayments(server, two);
    await settled();
    const readsBefore = paymentReads();

    fireEvent.press(payButton('$125'));
    await waitFor(() => expect(fakeWebBrowser.openCount).toBe(1));
    // The pressed button is busy while the others are merely disabled, so the user can see which
    // payment is under way.
    expect(payButton('$125')).toBeBusy();
    expect(payButton('$65')).toBeDisabled();
    for (const b of scheduleButtons()) expect(b).toBeDisabled();
    // The card button is not held by a payment.
    expect(screen.getByRole('button', { name: 'Save a card' })).toBeEnabled();
    expect(fakeWebBrowser.opened[0]).toMatchObject({
      url: `${WEB_URL}/c/1`,
      returnUrl: 'quintaro://payments',
    });

    await act(async () => fakeWebBrowser.finish('closed'));
    // The other invoice's button becoming enabled marks the end of the lock, so the reads are
    // counted after this wait and not before.
    await waitFor(() => expect(payButton('$65')).toBeEnabled());
    expect(paymentReads()).toBeGreaterThan(readsBefore);
    for (const b of scheduleButtons()) expect(b).toBeEnabled();
    // Checks the whole body: one request, carrying the invoice id and no amount.
    expect(checkoutPosts().map((r) => r.json)).toEqual([{ invoiceId: 'a' }]);
  });

  // Both rows end with the browser reporting 'returned'; they differ in what the server says
  // afterwards. The second object is laid over invoice 'a', so the empty one leaves it still
  // owing, and the last value says whether the thank-you text must appear.
  it.each([
    ['paid in the meantime', { remainingCents: 0, status: 'paid' }, true],
    ['left as it was', {}, false],
  ])('confirms a payment only when the fresh record shows it: %s', async (_, after, toasted) => {
    server.on('POST /payments/checkout', { status: 201, json: { url: `${WEB_URL}/c/1` } });
    fakeWebBrowser.state.hold = true;
    await renderPayments(server, two);
    await settled();
    fireEvent.press(payButton('$125'));
    await waitFor(() => expect(fakeWebBrowser.openCount).toBe(1));
    // Replaced while the browser is still held open, so the screen was drawn from the old answer
    // and the read after closing gets the new one. Invoice 'b' stays unchanged, which keeps its
    // $65 button there to wait on.
    server.on('GET /payments', {
      json: {
        ...two.payments,
        invoices: [invoice({ id: 'a', ...after }), two.payments.invoices[1]],
      },
    });
    await act(async () => fakeWebBrowser.finish('returned'));
    // Waiting for the lock to end first gives the absence check its meaning: in the second row the
    // thank-you text could otherwise be missing just because the payment had not finished yet.
    await waitFor(() => expect(payButton('$65')).toBeEnabled());
    expect(screen.queryByText('Payment received. Thank you.') !== null).toBe(toasted);
  });

  it('a double tap on Pay now asks for one checkout', async () => {
    server.on('POST /payments/checkout', { status: 201, json: { url: `${WEB_URL}/c/1` } });
    fakeWebBrowser.state.hold = true;
    await renderPayments(server, two);
    await settled();
    // The button is looked up once and pressed twice with nothing awaited in between, so the
    // server's reply to the first press cannot have been handled when the second arrives.
    const button = payButton('$125');
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(fakeWebBrowser.openCount).toBe(1));
    expect(checkoutPosts()).toHaveLength(1);
    await act(async () => fakeWebBrowser.finish('returned'));
    await waitFor(() => expect(payButton('$65')).toBeEnabled());
    // Counted again after the browser closes, so a second tap that was merely postponed until the
    // lock ended would show up as well.
    expect(checkoutPosts()).toHaveLength(1);
  });

  // Each row gives the server's reply, the text that must appear and, optionally, one that must
  // not. A 503 'unavailable' has its own message replaced by PAYMENTS_SOON; a 409 'already_paid'
  // keeps the server's message, so nothing needs to be hidden.
  it.each([
    [
      'a refusal meaning online payment is closed shows the opening-soon sentence',
      { status: 503, json: { error: { code: 'unavailable', message: 'Closed for now.' } } },
      PAYMENTS_SOON,
      'Closed for now.',
    ],
    [
      'another refusal shows its own message',
      {
        status: 409,
        json: { error: { code: 'already_paid', message: 'This invoice is already paid.' } },
      },
      'This invoice is already paid.',
      undefined,
    ],
  ])('%s', async (_, reply, shown, hidden) => {
    server.on('POST /payments/checkout', reply);
    await renderPayments(server, two);
    await settled();
    fireEvent.press(payButton('$125'));
    const line = await screen.findByText(shown);
    expect(line).toHaveStyle({ color: errorText });
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
    // A refused checkout has no page to show, and the lock must be released too, or the user could
    // not pay another invoice.
    expect(fakeWebBrowser.opened).toEqual([]);
    expect(payButton('$65')).toBeEnabled();
  });
});

describe('with online payment closed', () => {
  // Either record can close online payment without the other. The first object is spread into the
  // payments answer and the second into the schedules answer, so each row sets one flag alone.
  it.each([
    ['the payments record is in demo mode', { demoMode: true }, {}],
    ['the schedules record says so', {}, { onlinePayments: false }],
  ])(
    'when %s: OPENING SOON, no paying or card saving, Schedule still works',
    async (_, pay, sched) => {
      const { router } = await renderPayments(server, {
        payments: { invoices: [invoice({ id: 'a' })], history: [], ...pay },
        schedules: {
          schedules: [
            schedule({ id: 's1', status: 'scheduled' }),
            schedule({
              id: 's2',
              description: 'Failed plan',
              status: 'failed',
              lastError: 'Card declined.',
            }),
          ],
          savedCard: null,
          ...sched,
        },
      });
      expect(await screen.findByRole('heading', { name: 'OPENING SOON' })).toBeOnTheScreen();
      expect(screen.getByText(PAYMENTS_SOON)).toBeOnTheScreen();
      // The notice can appear before everything has loaded, so the buttons and schedule rows are
      // checked after the screen settles.
      await settled();
      expect(payButton('$125')).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Save a card' })).toBeDisabled();
      // The waiting schedule gains "awaiting online payments" from the closed state, as this test
      // sets no such flag on it. The failed one does not gain it and shows its last error instead.
      expect(
        screen.getByText('Jul 1, 2026 · Scheduled · awaiting online payments'),
      ).toBeOnTheScreen();
      expect(screen.getByText('Jul 1, 2026 · Failed')).toBeOnTheScreen();
      expect(screen.getByText('Card declined.')).toHaveStyle({ color: errorText });
      fireEvent.press(scheduleButtons()[0]);
      await waitFor(() => expect(router.getPathname()).toBe('/payments/schedule'));
    },
  );

  it('shows no notice while it is open', async () => {
    await renderPayments(server, { payments: { invoices: [invoice({ id: 'a' })], history: [] } });
    await settled();
    expect(screen.queryByText('OPENING SOON')).toBeNull();
    expect(payButton('$125')).toBeEnabled();
  });
});

describe('scheduled payments', () => {
  // The fixtures walk down the fallbacks: 'd' has a description, 'n' an invoice number, 'l' finds
  // its label through invoiceId, and 'x' points to an invoice that is not in the answer and
  // becomes plain "Invoice".
  it('titles each active schedule by description, invoice number, invoice label, or plainly', async () => {
    await renderPayments(server, {
      // A paid invoice is not listed, yet still names the schedules of it.
      payments: {
        invoices: [invoice({ id: 'i9', label: 'Travel fund', status: 'paid' })],
        history: [],
      },
      schedules: {
        schedules: [
          schedule({ id: 'd', description: 'First half' }),
          schedule({ id: 'n', description: null, invoiceNumber: 1042 }),
          schedule({ id: 'l', description: null, invoiceId: 'i9' }),
          schedule({ id: 'x', description: null, invoiceId: 'gone' }),
          schedule({
            id: 'p',
            description: 'Processing one',
            status: 'processing',
            awaitingOnlinePayments: true,
          }),
        ],
        savedCard: { last4: '4242' },
      },
    });
    await settled();
    for (const title of [
      'First half',
      'Invoice 1042',
      'Travel fund',
      'Invoice',
      'Processing one',
    ]) {
      // getByText throws on more than one match, so "Travel fund" must appear once: as the
      // schedule's title and not also as a listed invoice. String matches are exact, so "Invoice"
      // is not confused with "Invoice 1042" or the "Invoices" heading.
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    // Here the suffix comes from the schedule's own awaitingOnlinePayments flag, and it applies to
    // a processing payment too.
    expect(
      screen.getByText('Jul 1, 2026 · Processing · awaiting online payments'),
    ).toBeOnTheScreen();
    // A processing payment can no longer be cancelled.
    expect(screen.getAllByRole('button', { name: 'Cancel scheduled payment' })).toHaveLength(4);
    expect(
      screen.getByText(
        'A card ending in 4242 is saved for scheduled payments. Quintaro never sees your card number.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change card' })).toBeEnabled();
  });

  it('shows each schedule in its section, and invoices in the server order', async () => {
    await renderPayments(server, {
      payments: {
        invoices: [
          invoice({ id: 'late', label: 'Due last', dueAt: '2026-09-01T10:00:00.000Z' }),
          invoice({ id: 'paid', label: 'Paid one', status: 'paid' }),
          invoice({ id: 'soon', label: 'Due first', dueAt: '2026-06-01T10:00:00.000Z' }),
          invoice({ id: 'none', label: 'No due day' }),
        ],
        history: [],
      },
      schedules: {
        schedules: [
          schedule({ id: 'c', description: 'Cancelled one', status: 'cancelled' }),
          schedule({ id: 's', description: 'Waiting one', runOn: '2026-08-15' }),
          schedule({ id: 'p', description: 'Paid one', status: 'paid', runOn: '2026-06-20' }),
          schedule({ id: 'f', description: 'Failed one', status: 'failed' }),
          schedule({ id: 'r', description: 'Running one', status: 'processing' }),
        ],
        savedCard: { last4: '4242' },
      },
    });
    await settled();
    // Keeps the drawn order and drops dates, amounts and button texts. Names expected to be absent
    // are passed in as well, so that a wrongly drawn one would appear in the result. Looking
    // inside one section matters because "Paid one" is both an invoice and a schedule.
    const titles = (title: string, among: string[]) =>
      sectionTexts(title).filter((text) => among.includes(text));
    // The September invoice comes before the June one, which sorting by due date would reverse.
    expect(titles('Invoices', ['Due last', 'Paid one', 'Due first', 'No due day'])).toEqual([
      'Due last',
      'Due first',
      'No due day',
    ]);
    // Failed schedules stay here beside the waiting and running ones; cancelled and paid ones move
    // to History. The August row stays first, so this section is not sorted by date either.
    expect(
      titles('Scheduled', [
        'Cancelled one',
        'Waiting one',
        'Paid one',
        'Failed one',
        'Running one',
      ]),
    ).toEqual(['Waiting one', 'Failed one', 'Running one']);
    expect(sectionTexts('Scheduled')).toContain('Aug 15, 2026 · Scheduled');
    expect(
      titles('History', ['Cancelled one · $50', 'Paid one · $50', 'Waiting one · $50']),
    ).toEqual(['Cancelled one · $50', 'Paid one · $50']);
    expect(sectionTexts('History')).toContain('Scheduled Jun 20, 2026 · Paid');
  });

  it('asks before cancelling; "Keep it" changes nothing, "Cancel payment" cancels and reads again', async () => {
    // The id 's 1' has a space, so the route is registered under its encoded form, s%201. The app
    // has to encode the id when it builds the path.
    server.on('DELETE /payments/schedules/s%201', { json: { ok: true } });
    await renderPayments(server, {
      schedules: { schedules: [schedule({ id: 's 1', amountCents: 2550 })], savedCard: null },
    });
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel scheduled payment' }));
    expect(alert.open).toHaveLength(1);
    // 2550 cents is written as $25.50, while whole amounts elsewhere drop the cents, as in $125.
    expect(alert.open[0]).toMatchObject({
      title: 'Cancel this scheduled payment?',
      message: '$25.50 on Jul 1, 2026 will not be charged.',
      buttons: [
        { text: 'Keep it', style: 'cancel' },
        { text: 'Cancel payment', style: 'destructive' },
      ],
    });
    act(() => alert.press('Keep it'));
    expect(server.requests.some((r) => r.method === 'DELETE')).toBe(false);

    // The exact path leaves out the DELETE, whose path goes on with the schedule id, so the count
    // can rise only through another request to the list itself.
    const readsBefore = server.requests.filter((r) => r.path === '/payments/schedules').length;
    fireEvent.press(screen.getByRole('button', { name: 'Cancel scheduled payment' }));
    act(() => alert.press('Cancel payment'));
    await waitFor(() =>
      expect(
        server.requests.filter((r) => r.path === '/payments/schedules').length,
      ).toBeGreaterThan(readsBefore),
    );
    // The full list is compared: one deletion in total, although the question was asked twice.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/payments/schedules/s%201',
    ]);
  });

  it('asks for a card while a scheduled payment waits for one', async () => {
    await renderPayments(server, {
      schedules: { schedules: [schedule({ id: 's1' })], savedCard: null },
    });
    // This line needs both a waiting schedule and no saved card.
    expect(
      await screen.findByText('Save a card so your scheduled payments can run.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Scheduled payments charge a card you save with Stripe. Quintaro never sees your card number.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save a card' })).toHaveProp(
      'accessibilityHint',
      'Opens Stripe to save a card',
    );
  });

  it('says how to schedule when nothing is scheduled', async () => {
    await renderPayments(server);
    expect(
      await screen.findByText(
        'No scheduled payments. Tap Schedule on an invoice to pay it automatically on a date you choose.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('saving a card', () => {
  it('opens the card page and reads payments and schedules again when it closes', async () => {
    server.on('POST /payments/setup', { status: 201, json: { url: `${WEB_URL}/setup/1` } });
    await renderPayments(server);
    await settled();
    const schedulesReads = () =>
      server.requests.filter((r) => r.path === '/payments/schedules').length;
    const before = schedulesReads();
    fireEvent.press(screen.getByRole('button', { name: 'Save a card' }));
    // The browser is not held here and finish is not called, so the page closes by itself and the
    // new read follows from that.
    await waitFor(() => expect(schedulesReads()).toBeGreaterThan(before));
    expect(fakeWebBrowser.opened).toEqual([
      expect.objectContaining({
        url: `${WEB_URL}/setup/1`,
        returnUrl: 'quintaro://payments',
      }),
    ]);
  });
});

describe('history', () => {
  it('lists payments, opens receipts, and shows the first ten finished schedules', async () => {
    await renderPayments(server, {
      payments: {
        invoices: [],
        history: [
          {
            id: 'p1',
            label: 'Tuition',
            amountCents: 12500,
            paidAt: '2026-05-01T10:00:00.000Z',
            status: 'succeeded',
            receiptUrl: `${WEB_URL}/receipts/r1`,
          },
          {
            id: 'p2',
            label: 'Cash fee',
            amountCents: 1000,
            paidAt: '2026-04-01T10:00:00.000Z',
            status: '',
            receiptUrl: null,
          },
        ],
      },
      schedules: {
        schedules: Array.from({ length: 12 }, (_, i) =>
          schedule({
            id: `past${i}`,
            description: `Past ${i}`,
            status: i % 2 ? 'paid' : 'cancelled',
          }),
        ),
      },
    });
    await settled();
    // The row is a single button whose accessible name joins title and detail with a full stop, so
    // a screen reader gets the whole payment at once.
    const receipt = screen.getByRole('button', {
      name: 'Tuition · $125. May 1, 2026 · succeeded · Receipt',
    });
    expect(receipt).toHaveProp('accessibilityHint', 'Opens the receipt');
    fireEvent.press(receipt);
    // The press is followed by no wait, so the page must be handed to the browser during the press
    // itself. Unlike checkout, a receipt is opened without a return URL.
    expect(fakeWebBrowser.opened).toEqual([
      {
        url: `${WEB_URL}/receipts/r1`,
        colours: { controlsColor: '#F06C00', toolbarColor: '#000000' },
      },
    ]);
    expect(screen.getByText('Cash fee · $10')).toBeOnTheScreen();
    // An empty status adds nothing, leaving the date with no trailing separator. Without a receipt
    // URL the row is plain text and not a button.
    expect(screen.getByText('Apr 1, 2026')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Cash fee/ })).toBeNull();
    for (let i = 0; i < 10; i++) expect(screen.getByText(`Past ${i} · $50`)).toBeOnTheScreen();
    expect(screen.queryByText('Past 10 · $50')).toBeNull();
    // Of the twelve, numbers 0 to 9 are shown. Even ones are cancelled and odd ones paid, which
    // makes five of each; counting all twelve would give six.
    expect(screen.getAllByText('Scheduled Jul 1, 2026 · Paid')).toHaveLength(5);
    expect(screen.getAllByText('Scheduled Jul 1, 2026 · Cancelled')).toHaveLength(5);
  });

  it('shows refunds in dollars and a failed payment with its reason', async () => {
    // 10:00 UTC is May 1 in every zone the tests run in, Los Angeles and Auckland included.
    const paid = { label: 'Tuition', amountCents: 12500, paidAt: '2026-05-01T10:00:00.000Z' };
    await renderPayments(server, {
      payments: {
        invoices: [],
        history: [
          { ...paid, id: 'p1', status: 'partially_refunded', refundedCents: 1550 },
          { ...paid, id: 'p2', status: 'refunded', refundedCents: 12500 },
          { ...paid, id: 'p3', status: 'failed', failureReason: 'Your card was declined.' },
          { ...paid, id: 'p4', status: 'failed' },
        ],
      },
    });
    await settled();
    // Partial and full refunds use the same wording with the refunded amount, 1550 cents giving
    // $15.50. A failed payment without a reason must end at "Failed", with no colon left over.
    for (const text of [
      'May 1, 2026 · Refunded $15.50',
      'May 1, 2026 · Refunded $125',
      'May 1, 2026 · Failed: Your card was declined.',
      'May 1, 2026 · Failed',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText(/partially_refunded/)).toBeNull();
  });

  it('names the saved card by its brand and last four digits', async () => {
    await renderPayments(server, {
      schedules: {
        schedules: [],
        savedCard: { brand: 'visa', last4: '4242' },
        onlinePayments: true,
      },
    });
    // The brand arrives in lower case and is shown capitalised. Without a brand the sentence
    // starts with "A card" instead.
    expect(
      await screen.findByText(
        'Visa ending in 4242 is saved for scheduled payments. Quintaro never sees your card number.',
      ),
    ).toBeOnTheScreen();
  });

  it('says so when a receipt cannot be opened', async () => {
    await renderPayments(server, {
      payments: {
        invoices: [],
        history: [
          {
            id: 'p1',
            label: 'Tuition',
            amountCents: 12500,
            paidAt: '2026-05-01T10:00:00.000Z',
            status: 'succeeded',
            receiptUrl: `${WEB_URL}/receipts/r1`,
          },
        ],
      },
    });
    await settled();
    // Set before the press, so opening the receipt fails and the browser's own error message has
    // to reach the alert.
    fakeWebBrowser.state.fail = true;
    fireEvent.press(screen.getByRole('button', { name: /^Tuition · \$125\./ }));
    await waitFor(() =>
      expect(alert.shown).toEqual([
        expect.objectContaining({
          title: "Couldn't open the page",
          message: 'No browser available',
        }),
      ]),
    );
  });

  it('refuses a receipt that is not a page of the website', async () => {
    await renderPayments(server, {
      payments: {
        invoices: [],
        history: [
          {
            id: 'p1',
            label: 'Tuition',
            amountCents: 12500,
            paidAt: '2026-05-01T14:00:00.000Z',
            status: 'succeeded',
            receiptUrl: 'https://receipts.example.test/r1',
          },
        ],
      },
    });
    await settled();
    fireEvent.press(screen.getByRole('button', { name: /^Tuition · \$125\./ }));
    // The alert has the same title as a browser failure, but its message names the reason. Waiting
    // for it first means the press has been dealt with by the time the list of opened pages is
    // checked for being empty.
    await waitFor(() =>
      expect(alert.shown).toEqual([
        expect.objectContaining({ title: "Couldn't open the page", message: NOT_ON_WEBSITE }),
      ]),
    );
    expect(fakeWebBrowser.opened).toEqual([]);
  });
});

describe('as the coach entry of More', () => {
  it('shows the same screen at /more/payments', async () => {
    // Only the starting route differs from the other tests, which shows that the screen can also
    // be reached under /more.
    await renderPayments(server, { url: '/more/payments' });
    expect(await screen.findByRole('heading', { name: 'Payments' })).toBeOnTheScreen();
    expect(screen.getByText('Tuition · Fees · Receipts')).toBeOnTheScreen();
  });
});
