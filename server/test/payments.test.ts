/*
 * Follows a parent's payments from the invoice list through the hosted card page to the receipt,
 * then covers saved cards, scheduled payments and a server with payment switched off. Requests for
 * pages go through the JSON client, and the card form is posted to the website as a browser would
 * do. Each suite has its own server and one signed-in parent, so its tests share invoices, saved
 * cards and clock, and their order matters. Scheduled payments are run by calling the runner
 * directly with a chosen time instead of waiting for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nyDate, addDays } from '../src/lib/time.ts';
import { runDueSchedules } from '../src/services/billing.ts';
import { form, startTestServer, type TestServer } from './helpers.ts';

/**
 * A card the page accepts. Tests that need a refusal copy it and change one field, so that field
 * is the only possible cause.
 */
const card = { name: 'Marisol Okafor', number: '4242 4242 4242 4242', exp: '12/39', cvc: '123' };

describe('paying an invoice on the hosted page', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await t.login('parent');
  });
  after(() => t.close());

  // Looks the invoice up afresh, because an earlier test may have paid the previous one. It gives
  // undefined when nothing payable is left.
  const openInvoice = async () =>
    (await t.api('/payments', { token })).body.invoices.find(
      (i: any) => i.payable && i.remainingCents > 0,
    );
  const pathOf = (url: string) => new URL(url).pathname;

  it('marks the invoice paid, adds a receipt and returns to the app', async () => {
    // Kept as the starting point, because the check below is on how far the balance moves and not
    // on a fixed sum.
    const before = (await t.api('/payments', { token })).body;
    const inv = await openInvoice();
    const r = await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } });
    assert.equal(r.status, 201);
    // The page must lie on the website's own address, since later steps keep just its path and
    // send it there again.
    assert.ok(r.body.url.startsWith(`${t.h.webUrl}/checkout/`));
    const page = await t.web(pathOf(r.body.url));
    assert.equal(page.status, 200);
    assert.match(await page.text(), /demonstration page/);
    const paid = await t.web(pathOf(r.body.url), form(card));
    assert.equal(paid.status, 303);
    const done = await t.web(paid.headers.get('location')!);
    const html = await done.text();
    assert.match(html, /Payment received/);
    assert.match(html, /url=quintaro:\/\/payments/);
    const after = (await t.api('/payments', { token })).body;
    assert.equal(after.invoices.find((i: any) => i.id === inv.id).status, 'paid');
    // The balance falls by exactly what this invoice still owed: with 12500 cents left on it, the
    // total must be 12500 lower.
    assert.equal(after.balanceCents, before.balanceCents - inv.remainingCents);
    // Label, amount and status are matched together, because an earlier part payment of the same
    // invoice could share the label.
    const receipt = after.history.find(
      (h: any) =>
        h.label === inv.label && h.amountCents === inv.remainingCents && h.status === 'succeeded',
    );
    // A plain fetch without a token: the receipt address is complete and must open in a browser
    // that has no app session.
    assert.equal((await fetch(receipt.receiptUrl)).status, 200);
    // The same page cannot charge twice.
    assert.equal((await t.web(pathOf(r.body.url), form(card))).status, 409);
    // Both ways to a second payment are closed: the used page above, and a new page for the same
    // invoice here.
    const again = await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } });
    assert.equal(again.status, 409);
  });

  // The same page is posted to three times. A refusal must leave it open, or the second and third
  // posts would get 409 instead of 422.
  it('leaves the invoice open when the card is declined or the details are wrong', async () => {
    const inv = await openInvoice();
    const { url } = (await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } }))
      .body;
    // A decline answers 402, apart from the 422 for wrong details, because the form was filled in
    // properly and the card was turned down.
    const declined = await t.web(pathOf(url), form({ ...card, number: '4000 0000 0000 0002' }));
    assert.equal(declined.status, 402);
    assert.match(await declined.text(), /declined/);
    // The last digit is one too low. That takes the card number's check-digit sum from 80 to 79,
    // which no longer divides by ten, so a typing error can be told without asking for a charge.
    const badNumber = await t.web(pathOf(url), form({ ...card, number: '4242 4242 4242 4241' }));
    assert.equal(badNumber.status, 422);
    // The number is valid and the month has passed, so the expiry date alone has to cause the
    // refusal.
    const expired = await t.web(pathOf(url), form({ ...card, exp: '01/20' }));
    assert.equal(expired.status, 422);
    assert.equal(
      (await t.api('/payments', { token })).body.invoices.find((i: any) => i.id === inv.id)
        .remainingCents,
      inv.remainingCents,
    );
  });

  it('cancelling the page changes nothing and closes it', async () => {
    const inv = await openInvoice();
    const { url } = (await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } }))
      .body;
    const cancel = await t.web(`${pathOf(url)}/cancel`, { method: 'POST' });
    assert.equal(cancel.status, 303);
    // A cancelled page can still be opened and explains itself; just paying on it is refused, with
    // 409 below.
    assert.match(await (await t.web(pathOf(url))).text(), /Nothing was charged/);
    assert.equal((await t.web(pathOf(url), form(card))).status, 409);
  });

  it('expires the page after 30 minutes', async () => {
    const inv = await openInvoice();
    const { url } = (await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } }))
      .body;
    // One millisecond past the 30 minutes. The clock is not set back, so the tests after this one
    // run at the later time.
    t.clock.advance(30 * 60_000 + 1);
    assert.match(await (await t.web(pathOf(url))).text(), /expired/);
    assert.equal((await t.web(pathOf(url), form(card))).status, 409);
  });

  it('saves a card for scheduled payments without storing its number', async () => {
    const r = await t.api('/payments/setup', { method: 'POST', token });
    assert.equal(r.status, 201);
    assert.ok(r.body.url.startsWith(`${t.h.webUrl}/card-setup/`));
    // Saving a card ends in a redirect like a payment does. A different card is used here so that
    // its brand and last digits are recognisable in the next check.
    assert.equal(
      (await t.web(pathOf(r.body.url), form({ ...card, number: '5555 5555 5555 4444' }))).status,
      303,
    );
    const s = (await t.api('/payments/schedules', { token })).body;
    assert.deepEqual(
      { brand: s.savedCard.brand, last4: s.savedCard.last4 },
      { brand: 'mastercard', last4: '4444' },
    );
    // Whole rows are dumped instead of chosen columns, so a column added later that held the
    // number would be noticed as well.
    const dump =
      JSON.stringify(t.h.db.prepare('SELECT * FROM saved_cards').all()) +
      JSON.stringify(t.h.db.prepare('SELECT * FROM checkout_sessions').all());
    assert.ok(!dump.includes('5555555555554444'));
  });

  it('rejects unknown page addresses', async () => {
    assert.equal((await t.web('/checkout/not-a-token')).status, 404);
    // A real token under the wrong kind of address: it must be unknown there, or a page meant for
    // saving a card could be treated as a payment.
    const { url } = (await t.api('/payments/setup', { method: 'POST', token })).body;
    assert.equal(
      (await t.web(pathOf(url).replace('/card-setup/', '/checkout/'))).status,
      404,
      'a card page is not a payment page',
    );
  });
});

// This suite has its own server, so the card saved in the suite above does not exist here. The
// last test depends on that when it expects a charge without a card to fail.
describe('scheduled payments', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await t.login('parent');
  });
  after(() => t.close());

  // A function and not a constant, so it follows the server's clock if a test moves it.
  const tomorrow = () => addDays(nyDate(t.clock.now), 1);

  it('schedules part of an invoice and cancels it', async () => {
    // At least 5000 cents must be left, so that the 2500 scheduled below is a part and not the
    // whole.
    const inv = (await t.api('/payments', { token })).body.invoices.find(
      (i: any) => i.remainingCents >= 5000 && i.label.startsWith('Competition costume'),
    );
    const r = await t.api('/payments/schedules', {
      token,
      body: { invoiceId: inv.id, runOn: tomorrow(), amountCents: 2500 },
    });
    assert.equal(r.status, 201);
    assert.equal(r.body.schedule.status, 'scheduled');
    assert.equal(r.body.schedule.runOnDate, tomorrow());
    // The day is also given as an instant at noon UTC. Noon keeps the same calendar date in time
    // zones from twelve hours behind UTC to eleven ahead, where midnight would slip to the day
    // before in the Americas.
    assert.equal(r.body.schedule.runOn, `${tomorrow()}T12:00:00.000Z`);
    const listed = (await t.api('/payments/schedules', { token })).body.schedules.find(
      (s: any) => s.id === r.body.schedule.id,
    );
    assert.equal(listed.amountCents, 2500);
    const del = await t.api(`/payments/schedules/${r.body.schedule.id}`, {
      method: 'DELETE',
      token,
    });
    assert.equal(del.status, 200);
    assert.equal(del.body.schedule.status, 'cancelled');
    // Cancelling is final: a second request for the same schedule is refused with 409 instead of
    // reporting success again.
    assert.equal(
      (await t.api(`/payments/schedules/${r.body.schedule.id}`, { method: 'DELETE', token }))
        .status,
      409,
    );
  });

  it('refuses amounts and days that do not fit', async () => {
    const inv = (await t.api('/payments', { token })).body.invoices.find(
      (i: any) => i.remainingCents > 0,
    );
    // Each body breaks one rule. The first asks for one cent more than is owed, and 12.5 is
    // refused because amounts are whole cents.
    const cases = [
      {
        body: { invoiceId: inv.id, runOn: tomorrow(), amountCents: inv.remainingCents + 1 },
        field: 'amountCents',
      },
      { body: { invoiceId: inv.id, runOn: tomorrow(), amountCents: 0 }, field: 'amountCents' },
      { body: { invoiceId: inv.id, runOn: tomorrow(), amountCents: 12.5 }, field: 'amountCents' },
      { body: { invoiceId: inv.id, runOn: '2020-01-01', amountCents: 100 }, field: 'runOn' },
      { body: { invoiceId: inv.id, runOn: '2030-02-30', amountCents: 100 }, field: 'runOn' },
      {
        body: { invoiceId: inv.id, runOn: addDays(tomorrow(), 400), amountCents: 100 },
        field: 'runOn',
      },
    ];
    for (const c of cases) {
      const r = await t.api('/payments/schedules', { token, body: c.body });
      assert.equal(r.status, 422, JSON.stringify(c.body));
      // Checks just that the right field is named; the exact sentences are covered in
      // paymentFamilies.test.ts.
      assert.ok(r.body.error.fields[c.field], JSON.stringify(r.body));
    }
  });

  it('does not let schedules add up to more than is owed', async () => {
    // A tuition invoice is used up here on purpose of the check, which leaves the costume invoice
    // free for the next test.
    const inv = (await t.api('/payments', { token })).body.invoices.find(
      (i: any) => i.label.startsWith('Tuition') && i.remainingCents > 0,
    );
    // The first schedule reserves the full remaining amount. Nothing has been charged yet, so the
    // refusal of 100 more cents below must come from counting waiting schedules and not from the
    // invoice's balance.
    const first = await t.api('/payments/schedules', {
      token,
      body: { invoiceId: inv.id, runOn: tomorrow(), amountCents: inv.remainingCents },
    });
    assert.equal(first.status, 201);
    const second = await t.api('/payments/schedules', {
      token,
      body: { invoiceId: inv.id, runOn: tomorrow(), amountCents: 100 },
    });
    assert.equal(second.status, 422);
  });

  it('charges due schedules to the saved card, and fails them without one', async () => {
    const inv = (await t.api('/payments', { token })).body.invoices.find(
      (i: any) => i.label.startsWith('Competition costume') && i.remainingCents > 0,
    );
    const { schedule } = (
      await t.api('/payments/schedules', {
        token,
        body: { invoiceId: inv.id, runOn: tomorrow(), amountCents: 1000 },
      })
    ).body;
    // Run at the present time, a schedule for tomorrow must stay untouched, even though no card is
    // saved.
    runDueSchedules(t.h.db, t.clock.now, true);
    // Returns the whole schedule, read anew each time, so the caller can look at its last error as
    // well as its status.
    const statusOf = async () =>
      (await t.api('/payments/schedules', { token })).body.schedules.find(
        (s: any) => s.id === schedule.id,
      );
    assert.equal((await statusOf()).status, 'scheduled', 'not due yet');
    // Two days ahead the schedule is due. The time is just handed to the runner and the server's
    // clock stays put, so tomorrow() still names a future day for the second schedule below.
    runDueSchedules(t.h.db, t.clock.now + 2 * 86_400_000, true);
    const failed = await statusOf();
    assert.equal(failed.status, 'failed');
    assert.match(failed.lastError, /No card/);

    // The card is saved only after the first schedule has failed, so the same kind of schedule is
    // seen once without a card and once with one.
    const { url } = (await t.api('/payments/setup', { method: 'POST', token })).body;
    await t.web(new URL(url).pathname, form(card));
    const { schedule: s2 } = (
      await t.api('/payments/schedules', {
        token,
        body: { invoiceId: inv.id, runOn: tomorrow(), amountCents: 1000 },
      })
    ).body;
    // The same moment as in the failed run; the saved card is what makes the difference.
    runDueSchedules(t.h.db, t.clock.now + 2 * 86_400_000, true);
    const paid = (await t.api('/payments/schedules', { token })).body.schedules.find(
      (s: any) => s.id === s2.id,
    );
    assert.equal(paid.status, 'paid');
    const after = (await t.api('/payments', { token })).body.invoices.find(
      (i: any) => i.id === inv.id,
    );
    // Down by 1000 and not 2000: the earlier failed schedule is not charged afterwards, although a
    // card now exists and the runner has passed its day again.
    assert.equal(after.remainingCents, inv.remainingCents - 1000);
  });
});

describe('with online payment switched off', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    // The switch is set for the whole server through its environment, unlike the closure of single
    // households in paymentFamilies.test.ts.
    t = await startTestServer({ env: { PAYMENTS_ENABLED: 'off' } });
    token = await t.login('parent');
  });
  after(() => t.close());

  it('refuses checkout and card saving with "unavailable" and says so in the reads', async () => {
    const pay = (await t.api('/payments', { token })).body;
    assert.equal(pay.demoMode, true);
    // The reads must say that nothing can be paid, so an app can hide the payment button before
    // the user meets a refusal.
    assert.ok(pay.invoices.every((i: any) => i.payable === false));
    // Still owed, so the refusal below cannot be the 409 for a paid invoice.
    const inv = pay.invoices.find((i: any) => i.remainingCents > 0);
    for (const r of [
      await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } }),
      await t.api('/payments/setup', { method: 'POST', token }),
    ]) {
      assert.equal(r.status, 503);
      assert.equal(r.body.error.code, 'unavailable');
    }
    const s = (await t.api('/payments/schedules', { token })).body;
    assert.equal(s.onlinePayments, false);
    // Planning a payment needs no card page, so it is accepted with 201 and marked as waiting
    // until online payment is available.
    const made = await t.api('/payments/schedules', {
      token,
      body: { invoiceId: inv.id, runOn: addDays(nyDate(t.clock.now), 2), amountCents: 100 },
    });
    assert.equal(made.status, 201, 'schedules are still saved');
    assert.equal(made.body.schedule.awaitingOnlinePayments, true);
  });
});
