/*
 * Renders the campaign, order, plans and product screens inside the app's providers and a router,
 * then checks what staff see and which requests go out. A test registers replies on the shared
 * test server, calls `open` to start signed in and push the screen's path, and then works through
 * accessible names as a screen reader would. Outcomes are judged from the text on screen and from
 * the server's request log, read through `sent` and `reads`. Replies have to be registered before
 * `open`, because the screen starts reading as soon as it mounts. Server state, recent
 * destinations and query clients are reset around each test.
 */
import { router as nav, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { akey } from '@/staff/adminLayer';
import { getRecent, resetRecentForTests } from '@/staff/destinations/recent';
import { CampaignDetail } from '@/staff/money/CampaignDetail';
import { OrderDetail } from '@/staff/money/OrderDetail';
import { Plans } from '@/staff/money/Plans';
import { ProductDetail } from '@/staff/money/ProductDetail';

import { AppProviders, createTestQueryClient } from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not while a `describe`
 * body is being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
/**
 * Collects the query clients that `open` creates, so that the cleanup hook can reach them.
 */
const clients: QueryClient[] = [];
// Tests expect exact request counts such as one DELETE, so the log must not carry over. The recent
// list lives in its module and would otherwise outlast a render.
beforeEach(() => {
  server.reset();
  resetRecentForTests();
});
// `splice(0)` hands over the clients and empties the array in one step, so no client is cleared
// again after a later test.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

/**
 * The signed-in user for the whole suite: a staff member with the treasurer role, not an admin.
 */
const treasurer: User = {
  id: 'u-t',
  displayName: 'Felix Nakamura',
  email: 'felix@example.com',
  mfaRequired: false,
  roles: { staff: 'treasurer', coachTeamIds: [], households: [] },
};

/**
 * The edit route needs something to render, but the tests look only at the path and parameters
 * that lead to it.
 */
function Edit() {
  return <Text>Edit form</Text>;
}

/**
 * Puts a session in place, renders the routes at the home page and pushes `path` on top. The
 * `/me`, sections and dashboard replies are registered here, so a test adds only those of its own
 * screen. It returns without waiting for the screen's data, which is why tests begin with a
 * `findBy` query.
 */
async function open(path: string) {
  // The token must be stored before the render, or the app would start without a session.
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: treasurer });
  server.on('GET /admin/sections', {
    json: { sections: ['billing', 'fundraising', 'store', 'orders'].map((key) => ({ key })) },
  });
  server.on('GET /admin/dashboard', { json: { stats: {} } });
  // A new client for each call keeps one test's cached records from answering another test's
  // reads.
  const queryClient = createTestQueryClient();
  clients.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  // Wrapping the router in `AppProviders` gives the screens the same query client that is returned
  // to the test, so a test can seed the cache directly.
  const router = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Home</Text>,
      'admin/campaign/[id]': CampaignDetail,
      'admin/order/[id]': OrderDetail,
      'admin/product/[id]': ProductDetail,
      'admin/plans': Plans,
      'admin/edit/[form]': Edit,
    },
    { wrapper, initialUrl: '/' },
  );
  // Starting at "/" and then pushing leaves Home beneath the detail screen, as in normal
  // navigation. `act` lets the navigation state settle, and `as never` gets a plain string past
  // the router's path type.
  act(() => nav.push(path as never));
  return { router, queryClient };
}

/**
 * Adds the `/admin` prefix and compares the whole path, so `/fundraising/c1` doesn't count
 * requests to `/fundraising/c1/donations/g1`.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/admin${path}`);
/**
 * Taken before and after a write, this count shows whether the screen fetched its record again.
 */
const reads = (path: string) => sent('GET', path).length;

/** The open confirmation sheet's confirm button. */
const confirmButton = (label: string) => screen.getByRole('button', { name: label });

describe('the campaign screen', () => {
  // Builds a fresh reply on each call. `over` replaces top-level keys whole, so passing `campaign`
  // drops the default dates and goal instead of merging with them. The gifts cover a named giver,
  // an anonymous one who still has a name, an empty name, a card gift and a void one.
  const record = (over: Record<string, unknown> = {}) => ({
    campaign: {
      title: 'Road to States',
      status: 'active',
      featured: true,
      startsAt: '2026-11-20T05:00:00.000Z',
      endsAt: null,
      goalCents: 100000,
    },
    raisedCents: 25000,
    donors: 1,
    updates: [
      {
        id: 'u1',
        title: 'Halfway there',
        body: 'x'.repeat(100),
        publishedAt: '2026-12-01T17:00:00.000Z',
      },
    ],
    donations: [
      {
        id: 'g1',
        anonymous: false,
        donorName: 'Larkspur Bakery',
        source: 'cash',
        status: 'succeeded',
        amountCents: 5000,
        message: 'Go Crown!',
        createdAt: '2026-12-02T17:00:00.000Z',
      },
      {
        id: 'g2',
        anonymous: true,
        donorName: 'Jamie',
        source: 'cashapp',
        status: 'succeeded',
        amountCents: 2000,
      },
      { id: 'g3', donorName: '', source: 'check', status: 'succeeded', amountCents: 1000 },
      { id: 'g4', donorName: 'Card Giver', source: 'card', status: 'succeeded', amountCents: 3000 },
      { id: 'g5', donorName: 'Twice', source: 'cash', status: 'void', amountCents: 5000 },
    ],
    ...over,
  });

  it('shows the meter, the donor line, the updates and the gifts with their badges', async () => {
    server.on('GET /admin/fundraising/c1', { json: record() });
    await open('/admin/campaign/c1');
    expect(await screen.findByRole('heading', { name: 'Road to States' })).toBeOnTheScreen();
    // 05:00 UTC in November is midnight Eastern, so the date stays November 20. With `endsAt`
    // null, only the "from" half is shown.
    expect(screen.getByText('from Fri, Nov 20, 2026')).toBeOnTheScreen();
    expect(screen.getByText('Featured')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Road to States progress' })).toBeOnTheScreen();
    // 25000 of 100000 cents reads as $250 of $1,000, and a count of 1 takes the singular "donor".
    expect(screen.getByText('$250 of $1,000 · 1 donor')).toBeOnTheScreen();
    // The body has 100 characters but the row's name carries just the first 80. A string name must
    // match in full, so a longer excerpt would fail here.
    expect(
      screen.getByRole('button', {
        name: `Halfway there. Tue, Dec 1, 2026 · ${'x'.repeat(80)}`,
      }),
    ).toBeOnTheScreen();
    // The accessible name joins title, details and amount, so one query checks the source label,
    // the Eastern date, the quoted message and 5000 cents as $50.
    expect(
      screen.getByRole('button', {
        name: 'Larkspur Bakery. Cash · Wed, Dec 2, 2026 · “Go Crown!”. $50',
      }),
    ).toBeOnTheScreen();
    // The record holds the name "Jamie", yet the anonymous flag wins and the row starts with
    // "Anonymous".
    expect(screen.getByRole('button', { name: /^Anonymous\. Cashapp/ })).toBeOnTheScreen();
    // An empty donor name falls back to "Donor".
    expect(screen.getByRole('button', { name: /^Donor\. Check/ })).toBeOnTheScreen();
    // A void gift stays in the list, with its badge at the end of the name.
    expect(screen.getByRole('button', { name: /^Twice\..*Void$/ })).toBeOnTheScreen();
  });

  // With the count of 1 in the test above, these two cover both sides of the singular. The title's
  // `%i` takes the first value of each row.
  it.each([
    [0, 'donors'],
    [2, 'donors'],
  ])('ends the progress line with "donors" for %i', async (donors, word) => {
    server.on('GET /admin/fundraising/c1', { json: record({ donors }) });
    await open('/admin/campaign/c1');
    expect(await screen.findByText(`$250 of $1,000 · ${donors} ${word}`)).toBeOnTheScreen();
  });

  // Each row is one way to name a gift in the sheet: a possessive for a known donor, "an
  // anonymous" for a hidden one, and just the source when the name is empty.
  it.each([
    [
      'Larkspur Bakery. Cash',
      'g1',
      "Removes Larkspur Bakery's cash gift from the total. Card gifts are refunded in Billing instead.",
      '$50',
    ],
    [
      'Anonymous. Cashapp',
      'g2',
      'Removes an anonymous cashapp gift from the total. Card gifts are refunded in Billing instead.',
      '$20',
    ],
    [
      'Donor. Check',
      'g3',
      'Removes a check gift from the total. Card gifts are refunded in Billing instead.',
      '$10',
    ],
  ])(
    'voids the offline gift "%s" after naming it, then reads the campaign again',
    async (row, giftId, body, amount) => {
      server.on('GET /admin/fundraising/c1', { json: record() });
      server.on(`DELETE /admin/fundraising/c1/donations/${giftId}`, {
        json: { ok: true, message: 'Voided.' },
      });
      await open('/admin/campaign/c1');
      // The row text becomes a pattern anchored at the start, since the date, message and amount
      // that may follow differ from gift to gift.
      fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${row}`) }));
      expect(await screen.findByText('Void this offline gift?')).toBeOnTheScreen();
      expect(screen.getByText(body)).toBeOnTheScreen();
      expect(screen.getByLabelText(`Amount ${amount}`)).toBeOnTheScreen();
      // Counted after the first load and before confirming, so a higher number can only come from
      // a read after this point.
      const before = reads('/fundraising/c1');
      fireEvent.press(confirmButton('Void gift'));
      await waitFor(() =>
        expect(sent('DELETE', `/fundraising/c1/donations/${giftId}`)).toHaveLength(1),
      );
      // The DELETE reply carries no campaign data, so the new total has to come from another read.
      await waitFor(() => expect(reads('/fundraising/c1')).toBeGreaterThan(before));
    },
  );

  // Both kinds of row are still buttons, but neither leads to a void: card gifts are refunded in
  // Billing, and a void gift has already left the total.
  it('does nothing when a card gift or a void gift is pressed', async () => {
    server.on('GET /admin/fundraising/c1', { json: record() });
    await open('/admin/campaign/c1');
    fireEvent.press(await screen.findByRole('button', { name: /^Card Giver/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Twice/ }));
    expect(screen.queryByText('Void this offline gift?')).toBeNull();
    // A hint would tell a screen reader user that pressing does something, so the row must not
    // have one.
    expect(
      screen.getByRole('button', { name: /^Card Giver/ }).props.accessibilityHint,
    ).toBeUndefined();
  });

  it('deletes an update after a danger confirmation that names it', async () => {
    server.on('GET /admin/fundraising/c1', { json: record() });
    server.on('DELETE /admin/fundraising/c1/updates/u1', { json: { ok: true } });
    await open('/admin/campaign/c1');
    fireEvent.press(await screen.findByRole('button', { name: /^Halfway there\./ }));
    // The title quotes the update, so staff can see which one they are about to remove.
    expect(await screen.findByText('Delete "Halfway there"?')).toBeOnTheScreen();
    expect(screen.getByText('Removes the update from the campaign page.')).toBeOnTheScreen();
    // The exact name "Delete" must match one button, as `getByRole` throws on several matches.
    fireEvent.press(confirmButton('Delete'));
    await waitFor(() => expect(sent('DELETE', '/fundraising/c1/updates/u1')).toHaveLength(1));
  });

  it('says so when there are no updates or gifts, and opens the gift and edit forms', async () => {
    // The campaign here has a title and a status but no dates, goal or featured flag, so the
    // screen also has to render with those fields absent.
    server.on('GET /admin/fundraising/c1', {
      json: record({ updates: [], donations: [], campaign: { title: 'Quiet', status: 'draft' } }),
    });
    const { router } = await open('/admin/campaign/c1');
    expect(await screen.findByText('Fundraising')).toBeOnTheScreen();
    expect(
      screen.getByText('No updates yet. Photos and progress notes keep donors coming back.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('No gifts yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Record gift' }));
    await waitFor(() => expect(router).toHavePathname('/admin/edit/donation'));
    // `form` comes from the route's own segment, while `parent` tells the form which campaign the
    // gift belongs to. `toEqual` would fail on an extra parameter.
    expect(router.getSearchParams()).toEqual({ form: 'donation', parent: 'c1' });
  });
});

describe('the order screen', () => {
  // Builds a fresh order reply, with `over` again replacing top-level keys whole. The card payment
  // has 5800 cents less 800 refunded, leaving 5000, while the cash payment has no Stripe payment
  // to refund against.
  const order = (over: Record<string, unknown> = {}) => ({
    order: {
      id: 'o1',
      number: 1042,
      status: 'fulfilling',
      createdAt: '2026-12-02T17:00:00.000Z',
      fulfillment: 'shipping',
      email: 'marisol@example.com',
      shippingAddress: { line1: '12 Orchard Way', line2: '', city: 'Beacon', state: 'NY' },
      notes: 'Gift wrap',
      subtotalCents: 5000,
      shippingCents: 800,
      totalCents: 5800,
    },
    items: [
      {
        id: 'i1',
        quantity: 2,
        productName: 'Crown Tee',
        variantLabel: 'Youth M',
        sku: 'TEE-M',
        unitCents: 2500,
      },
    ],
    payments: [
      {
        id: 'p1',
        amountCents: 5800,
        refundedCents: 800,
        method: 'card',
        status: 'partially_refunded',
        createdAt: '2026-12-02T17:00:00.000Z',
        kind: 'merch',
        stripePaymentIntentId: 'pi_1',
      },
      {
        id: 'p2',
        amountCents: 1000,
        method: 'cash',
        status: 'succeeded',
        stripePaymentIntentId: null,
      },
    ],
    nextStatuses: ['shipped', 'cancelled'],
    ...over,
  });

  it('shows the customer, the items with their totals and the payments', async () => {
    server.on('GET /admin/orders/o1', { json: order() });
    await open('/admin/order/o1');
    expect(await screen.findByRole('heading', { name: 'Order #1042' })).toBeOnTheScreen();
    // 17:00 UTC is noon Eastern in December.
    expect(screen.getByText('Wed, Dec 2, 2026 · 12:00 PM ET · Shipping')).toBeOnTheScreen();
    // The empty second address line is left out, so no doubled comma appears.
    expect(screen.getByLabelText('Ship to: 12 Orchard Way, Beacon, NY')).toBeOnTheScreen();
    expect(screen.getByLabelText('Notes: Gift wrap')).toBeOnTheScreen();
    // The amount is the line total: 2 × 2500 cents is $50, not the unit price of $25.
    expect(
      screen.getByRole('button', { name: '2 × Crown Tee. Youth M · TEE-M. $50' }),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Shipping: $8')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total: $58')).toBeOnTheScreen();
    // The pattern skips over the date in the middle but fixes the full amount, the refunded part
    // and the badge at the end.
    expect(
      screen.getByRole('button', {
        name: /^\$58 · Card\. .* · refunded \$8\. Partially refunded$/,
      }),
    ).toBeOnTheScreen();
    // Only the card payment with something left can be refunded here.
    expect(
      screen
        .getAllByRole('button', { name: /^Refund up to/ })
        .map((b) => b.props.accessibilityLabel ?? ''),
    ).toHaveLength(1);
    // 5800 − 800 = 5000 cents, so the button offers what remains, not the original $58.
    expect(screen.getByRole('button', { name: 'Refund up to $50' })).toBeOnTheScreen();
  });

  // Known statuses get wording of their own, such as "Mark shipped" for `shipped`. An unknown one
  // like `odd_step` is still offered, as readable text, so a step added on the server isn't lost.
  it("offers exactly the server's next steps, and none when it allows none", async () => {
    server.on('GET /admin/orders/o1', {
      json: order({ nextStatuses: ['fulfilling', 'shipped', 'odd_step'] }),
    });
    await open('/admin/order/o1');
    expect(await screen.findByRole('button', { name: 'Start fulfilling' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mark shipped' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Odd step' })).toBeOnTheScreen();
  });

  it('shows no "Next step" card when the server allows no step', async () => {
    server.on('GET /admin/orders/o1', { json: order({ nextStatuses: [] }) });
    await open('/admin/order/o1');
    expect(await screen.findByRole('heading', { name: 'Order #1042' })).toBeOnTheScreen();
    expect(screen.queryByText('Next step')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel order' })).toBeNull();
  });

  // The last value is the e-mail switch's starting position: on for shipping, off for cancelling.
  it.each([
    ['Mark shipped', 'shipped', true],
    ['Cancel order', 'cancelled', false],
  ])(
    '"%s" asks with the note and the e-mail switch, then sends the step and reads the order again',
    async (label, status, notify) => {
      // Both handlers share this variable. The GET handler reads it on each request, so a read
      // after the POST returns the moved order.
      let current = order();
      server.on('GET /admin/orders/o1', () => ({ json: current }));
      server.on('POST /admin/orders/o1/status', () => {
        // Since `over` replaces the whole `order` object, the default one is spread back in to
        // keep the number, e-mail and amounts.
        current = order({ order: { ...order().order, status }, nextStatuses: [] });
        return { json: { ok: true, message: 'Moved.' } };
      });
      const { queryClient } = await open('/admin/order/o1');
      // An orders list row in the cache takes the new status at once.
      queryClient.setQueryData(akey('orders', '/orders', 'paged', {}), {
        pages: [{ items: [{ id: 'o1', status: 'fulfilling' }] }],
        pageParams: [1],
      });
      fireEvent.press(await screen.findByRole('button', { name: label }));
      // The question mark tells the sheet's title apart from the buttons with the same label.
      expect(await screen.findByText(`${label}?`)).toBeOnTheScreen();
      expect(
        screen.getByText(
          status === 'cancelled'
            ? 'Cancels order #1042. Refund any card payment separately below.'
            : 'Order #1042 for marisol@example.com moves to "Shipped".',
        ),
      ).toBeOnTheScreen();
      expect(
        screen.getByRole('switch', { name: 'Email the customer', checked: notify }),
      ).toBeOnTheScreen();
      // The spaces around the note are there to show that it is trimmed before sending.
      fireEvent.changeText(screen.getByLabelText('Note (optional)'), '  left on the porch  ');
      // The screen's step button and the sheet's confirm button share a label. The sheet's button
      // comes later in the tree, so the last match is the one that confirms.
      const buttons = screen.getAllByRole('button', { name: label });
      fireEvent.press(buttons[buttons.length - 1]);
      await waitFor(() => expect(sent('POST', '/orders/o1/status')).toHaveLength(1));
      // `toEqual` checks the whole body: the chosen step, the trimmed note and the untouched
      // switch value.
      expect(sent('POST', '/orders/o1/status')[0].json).toEqual({
        status,
        note: 'left on the porch',
        notify,
      });
      // The moved order allows no further steps, so the card disappears once the new data arrives.
      await waitFor(() => expect(screen.queryByText('Next step')).toBeNull());
      expect(
        await screen.findByText(status === 'cancelled' ? 'Cancelled' : 'Shipped'),
      ).toBeOnTheScreen();
    },
  );

  it('puts the status back and offers the steps again when the step is refused', async () => {
    server.on('GET /admin/orders/o1', { json: order() });
    // The GET reply stays at "fulfilling" throughout, so whatever the screen shows in the meantime
    // has to return to that.
    server.on('POST /admin/orders/o1/status', {
      status: 409,
      json: { error: { code: 'not_next', message: "Order #1042 can't move to shipped." } },
    });
    await open('/admin/order/o1');
    fireEvent.press(await screen.findByRole('button', { name: 'Mark shipped' }));
    await screen.findByText('Mark shipped?');
    const buttons = screen.getAllByRole('button', { name: 'Mark shipped' });
    fireEvent.press(buttons[buttons.length - 1]);
    // The server's own sentence is what staff read, so it has to come through unchanged.
    expect(await screen.findByText("Order #1042 can't move to shipped.")).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Mark shipped' })).toBeOnTheScreen();
    // The status badge is back at its old value, matching the step that is offered again.
    expect(screen.getByText('Fulfilling')).toBeOnTheScreen();
  });

  it('refunds part of a card payment through the order and reads it again', async () => {
    server.on('GET /admin/orders/o1', { json: order() });
    server.on('POST /admin/orders/o1/refund', {
      json: { ok: true, message: 'Refunded $5.00 on order #1042.' },
    });
    await open('/admin/order/o1');
    fireEvent.press(await screen.findByRole('button', { name: 'Refund up to $50' }));
    expect(await screen.findByText('Refund to card?')).toBeOnTheScreen();
    expect(screen.getByText(/^Refunds marisol@example\.com through Stripe/)).toBeOnTheScreen();
    // The amount is typed in dollars and goes out as the text "5", without conversion to cents on
    // the client.
    fireEvent.changeText(screen.getByLabelText('Amount (USD)'), '5');
    // Read before confirming, so that the order's first load doesn't count as the later refresh.
    const before = reads('/orders/o1');
    fireEvent.press(confirmButton('Refund'));
    await waitFor(() => expect(sent('POST', '/orders/o1/refund')).toHaveLength(1));
    // `toMatchObject` checks the payment and the amount while leaving room for other fields in the
    // body.
    expect(sent('POST', '/orders/o1/refund')[0].json).toMatchObject({
      paymentId: 'p1',
      amount: '5',
    });
    expect(await screen.findByText('Refunded $5.00 on order #1042.')).toBeOnTheScreen();
    await waitFor(() => expect(reads('/orders/o1')).toBeGreaterThan(before));
  });
});

describe('the plans screen', () => {
  // The second plan has an unknown kind, a one-time interval and is inactive, so the list's
  // fallbacks are covered too. The assignment keeps its dates in a nested object, apart from the
  // names shown in the row.
  const plans = {
    plans: [
      {
        id: 'pl1',
        name: 'Minis monthly',
        kind: 'tuition',
        interval: 'month',
        amountCents: 6500,
        active: true,
      },
      {
        id: 'pl2',
        name: 'Old rate',
        kind: 'odd_kind',
        interval: 'once',
        amountCents: 6000,
        active: false,
      },
    ],
    assignments: [
      {
        id: 'a1',
        assignment: { id: 'a1', startsOn: '2026-10-01', endsOn: '2027-06-30' },
        household: 'Okafor Family',
        plan: 'Minis monthly',
        dancer: 'Zuri Okafor',
        amountCents: 6500,
        interval: 'month',
      },
    ],
  };

  it('lists the plans and the assignments, records the visit, and ends an assignment', async () => {
    // The DELETE handler swaps this value, so the next read of the plans returns no assignments.
    let current: typeof plans = plans;
    server.on('GET /admin/billing/plans', () => ({ json: current }));
    server.on('DELETE /admin/billing/assignments/a1', () => {
      current = { ...plans, assignments: [] };
      return { json: { ok: true, message: 'Ended.' } };
    });
    await open('/admin/plans');
    expect(
      await screen.findByRole('button', { name: 'Minis monthly. Tuition · monthly. $65' }),
    ).toBeOnTheScreen();
    // An unknown kind is shown exactly as stored, unlike `tuition`, which becomes "Tuition". The
    // inactive plan stays listed with a badge.
    expect(
      screen.getByRole('button', { name: 'Old rate. odd_kind · once. $60. Inactive' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Active assignments · 1')).toBeOnTheScreen();
    // The recent list was emptied before the test, so the entry must come from this visit.
    expect(getRecent()).toContain('plans');
    // The dates have no time part and must stay on their own calendar day. Read as midnight UTC
    // and shown in Eastern time, October 1 would turn into September 30.
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Okafor Family. Minis monthly · Zuri Okafor · since Thu, Oct 1, 2026 · ends Wed, Jun 30, 2027. $65/mo',
      }),
    );
    expect(await screen.findByText('End this assignment?')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount $65/mo')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Okafor Family stops being billed for Minis monthly (Zuri Okafor). Invoices already issued stay open.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(confirmButton('End assignment'));
    // The empty sentence and the count of 0 appear together, so the heading follows the list it
    // describes.
    expect(await screen.findByText('No one is on a plan.')).toBeOnTheScreen();
    expect(screen.getByText('Active assignments · 0')).toBeOnTheScreen();
  });

  it('opens a plan to edit, and says so when there are no plans', async () => {
    server.on('GET /admin/billing/plans', { json: plans });
    const { router } = await open('/admin/plans');
    fireEvent.press(await screen.findByRole('button', { name: /^Minis monthly\. Tuition/ }));
    await waitFor(() => expect(router).toHavePathname('/admin/edit/plan'));
    // The plan's id travels in the query, and the route's segment supplies `form`.
    expect(router.getSearchParams()).toEqual({ form: 'plan', id: 'pl1' });
  });

  it('shows the empty sentences', async () => {
    server.on('GET /admin/billing/plans', { json: { plans: [], assignments: [] } });
    await open('/admin/plans');
    expect(
      await screen.findByText('No plans yet. Create one, then assign families to it.'),
    ).toBeOnTheScreen();
  });
});

describe('the product screen', () => {
  // The three variants cover the row's branches: one without its own price, one with neither size
  // nor colour, and one that is switched off with no stock. `over` replaces `product` or
  // `variants` whole.
  const product = (over: Record<string, unknown> = {}) => ({
    product: {
      name: 'Crown Tee',
      category: 'T-shirts',
      priceCents: 2500,
      description: 'Soft cotton.',
      active: true,
      archivedAt: null,
      featured: true,
      placeholder: true,
      pickupEligible: true,
      shippingEligible: false,
    },
    variants: [
      {
        id: 'v1',
        sku: 'TEE-S',
        size: 'Youth S',
        color: '',
        priceCents: null,
        inventory: 5,
        active: true,
      },
      {
        id: 'v2',
        sku: 'TEE-XL',
        size: '',
        color: '',
        priceCents: 2800,
        inventory: 1,
        active: true,
      },
      {
        id: 'v3',
        sku: 'TEE-OLD',
        size: 'Adult M',
        color: 'Royal',
        priceCents: null,
        inventory: 0,
        active: false,
      },
    ],
    ...over,
  });

  it('shows the badges and each variant with its stock and badge', async () => {
    server.on('GET /admin/store/p1', { json: product() });
    await open('/admin/product/p1');
    expect(await screen.findByRole('heading', { name: 'Crown Tee' })).toBeOnTheScreen();
    expect(screen.getByText('T-shirts · $25')).toBeOnTheScreen();
    for (const label of ['For sale', 'Featured', 'Placeholder', 'Pickup'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    // The product can't be shipped, so its badge must be absent and not merely worded differently.
    expect(screen.queryByText('Ships')).toBeNull();
    // A null variant price means the product's price applies, and 5 in stock is enough to go
    // without a badge.
    expect(
      screen.getByRole('button', { name: 'Youth S. TEE-S · product price. 5 in stock' }),
    ).toBeOnTheScreen();
    // With size and colour empty, the SKU serves as the title and so appears twice. Its own 2800
    // cents shows as $28, and a stock of 1 is marked "Low".
    expect(
      screen.getByRole('button', { name: 'TEE-XL. TEE-XL · $28. 1 in stock. Low' }),
    ).toBeOnTheScreen();
    // A stock of 0 would count as low, but for an inactive variant "Off" takes its place.
    expect(
      screen.getByRole('button', {
        name: 'Adult M · Royal. TEE-OLD · product price. 0 in stock. Off',
      }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Archive product' })).toBeOnTheScreen();
  });

  it.each([
    ['a decimal point', '3.5'],
    ['a minus sign', '-1'],
  ])('ignores a stock count with %s', async (_what, typed) => {
    server.on('GET /admin/store/p1', { json: product() });
    await open('/admin/product/p1');
    fireEvent.press(await screen.findByRole('button', { name: 'Count TEE-S' }));
    fireEvent.changeText(await screen.findByLabelText('Units on hand'), typed);
    fireEvent.press(confirmButton('Save count'));
    // The sheet has to close first. Checking for requests sooner could pass just because nothing
    // had been sent yet.
    await waitFor(() => expect(screen.queryByText('Stock for TEE-S')).toBeNull());
    expect(sent('PUT', '/store/p1/variants/v1')).toHaveLength(0);
  });

  it('saves a count of 0 with the whole variant, showing it at once with the "Low" badge', async () => {
    let current = product();
    server.on('GET /admin/store/p1', () => ({ json: current }));
    // Replaced when the PUT handler runs, so it must not be called before that request has
    // arrived.
    let release: () => void = () => undefined;
    // The reply stays pending until the test calls `release`, which leaves time to look at the
    // screen while the save is under way.
    server.on(
      'PUT /admin/store/p1/variants/v1',
      () =>
        new Promise((resolve) => {
          // The stored product changes before the promise resolves, so a read triggered by the
          // reply already finds the count at 0.
          release = () => {
            current = product({
              variants: [
                { ...product().variants[0], inventory: 0 },
                ...product().variants.slice(1),
              ],
            });
            resolve({ json: { ok: true, message: 'TEE-S saved: 0 in stock.' } });
          };
        }),
    );
    await open('/admin/product/p1');
    fireEvent.press(await screen.findByRole('button', { name: 'Count TEE-S' }));
    expect(await screen.findByText('Stock for TEE-S')).toBeOnTheScreen();
    // The sheet's body names the variant beside its row.
    expect(screen.getAllByText('Youth S')).toHaveLength(2);
    // Zero is a real count and must not be taken for an empty field. The spaces check the
    // trimming.
    fireEvent.changeText(screen.getByLabelText('Units on hand'), ' 0 ');
    fireEvent.press(confirmButton('Save count'));
    // The PUT hasn't been answered yet, so this row shows the new count ahead of the server. Going
    // from 5 to 0 also brings the "Low" badge.
    expect(
      await screen.findByRole('button', {
        name: 'Youth S. TEE-S · product price. 0 in stock. Low',
      }),
    ).toBeOnTheScreen();
    await waitFor(() => expect(sent('PUT', '/store/p1/variants/v1')).toHaveLength(1));
    // The whole variant is sent although just the count changed. A null price goes out as an empty
    // string, which keeps the product's price, and the count goes out as text.
    expect(sent('PUT', '/store/p1/variants/v1')[0].json).toEqual({
      sku: 'TEE-S',
      size: 'Youth S',
      color: '',
      price: '',
      inventory: '0',
      active: true,
    });
    // The async form of `act` also waits for the updates that follow once the promise resolves.
    await act(async () => release());
    expect(await screen.findByText('TEE-S saved: 0 in stock.')).toBeOnTheScreen();
    // The row still reads 0 after the reply, so the early value doesn't flicker back to 5.
    expect(
      screen.getByRole('button', { name: 'Youth S. TEE-S · product price. 0 in stock. Low' }),
    ).toBeOnTheScreen();
  });

  it("shows the sentence of a refused count as a toast and the server's count again", async () => {
    server.on('GET /admin/store/p1', { json: product() });
    server.on('PUT /admin/store/p1/variants/v1', {
      status: 422,
      json: {
        error: {
          code: 'invalid',
          message: 'Inventory must be a whole number from 0 to 100000.',
          fields: { inventory: 'Inventory must be a whole number from 0 to 100000.' },
        },
      },
    });
    await open('/admin/product/p1');
    fireEvent.press(await screen.findByRole('button', { name: 'Count TEE-S' }));
    // The text is all digits, so it passes the screen's own check and reaches the server, which
    // refuses anything above 100000.
    fireEvent.changeText(await screen.findByLabelText('Units on hand'), '100001');
    fireEvent.press(confirmButton('Save count'));
    expect(
      await screen.findByText('Inventory must be a whole number from 0 to 100000.'),
    ).toBeOnTheScreen();
    // The GET reply never changed, so the row returns to 5 and the refused count doesn't linger.
    expect(
      await screen.findByRole('button', { name: 'Youth S. TEE-S · product price. 5 in stock' }),
    ).toBeOnTheScreen();
  });

  it('archives after a confirmation, and restores an archived product without one', async () => {
    server.on('GET /admin/store/p1', { json: product() });
    server.on('POST /admin/store/p1/archive', { json: { ok: true } });
    await open('/admin/product/p1');
    fireEvent.press(await screen.findByRole('button', { name: 'Archive product' }));
    expect(await screen.findByText('Archive Crown Tee?')).toBeOnTheScreen();
    fireEvent.press(confirmButton('Archive'));
    await waitFor(() => expect(sent('POST', '/store/p1/archive')).toHaveLength(1));
    // Archiving and restoring share one path, and `op` tells them apart.
    expect(sent('POST', '/store/p1/archive')[0].json).toEqual({ op: 'archive' });

    // Registered midway because the second product isn't read until its screen is pushed. Its
    // `archivedAt` value is what turns the archive button into a restore button.
    server.on('GET /admin/store/p2', {
      json: product({
        product: { ...product().product, archivedAt: '2026-12-01T00:00:00Z' },
        variants: [],
      }),
    });
    server.on('POST /admin/store/p2/archive', { json: { ok: true } });
    act(() => nav.push('/admin/product/p2'));
    const restore = await screen.findByRole('button', { name: 'Restore to shop' });
    expect(screen.getByText('Archived')).toBeOnTheScreen();
    expect(
      screen.getByText('No variants. Add sizes/colours so families can buy it.'),
    ).toBeOnTheScreen();
    fireEvent.press(restore);
    // The request goes out straight from the press, with no confirm step in between.
    await waitFor(() => expect(sent('POST', '/store/p2/archive')).toHaveLength(1));
    expect(sent('POST', '/store/p2/archive')[0].json).toEqual({ op: 'restore' });
    expect(
      within(screen.getByRole('button', { name: 'Restore to shop' })).queryByText(
        'Archive Crown Tee?',
      ),
    ).toBeNull();
  });
});
