/*
 * Drives the payments API and the checkout pages of a running test server, signed in as families
 * taken from the payments seed. Every suite starts a server before its tests and closes it
 * afterwards, so tests in one suite share data and a clock. In the first suite that matters: its
 * first test pays an invoice for good, and the later ones take the first invoice that still has
 * something left to pay. Results are read from API answers and rendered pages, and the number of
 * open pages comes straight from the database.
 */
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { after, before, describe, it } from 'node:test';
import { PAYMENT_FAMILIES } from '../src/db/seed/paymentsSeed.ts';
import { addDays, nyDate } from '../src/lib/time.ts';
import { runDueSchedules } from '../src/services/billing.ts';
import { RETURN_SCRIPT_PATH } from '../src/web/checkout.ts';
import { form, startTestServer, type TestServer } from './helpers.ts';

const card = { name: 'Paz Castellanos', number: '4242 4242 4242 4242', exp: '12/39', cvc: '123' };
/**
 * The `!` only quiets the type checker. A household missing from the seed gives undefined, and
 * reading `.email` from it then throws in the suite's before hook.
 */
const family = (household: string) => PAYMENT_FAMILIES.find((f) => f.household === household)!;
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Logs in through the endpoint and hands back the session token. The status is checked first, with
 * the answer's text as the message, so a failed login shows up here and not later as an undefined
 * token.
 */
async function signIn(t: TestServer, email: string): Promise<string> {
  const r = await t.api('/auth/login', {
    body: { email, password: t.h.settings.demoPasswords.parent },
  });
  assert.equal(r.status, 200, r.text);
  return r.body.token;
}

describe('one checkout page per invoice', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await signIn(t, family('Castellanos Family').email);
  });
  after(() => t.close());

  // Reads the list afresh on every call, so an invoice paid by an earlier test has dropped out by
  // the time the next test picks one.
  const openInvoices = async () =>
    (await t.api('/payments', { token })).body.invoices.filter((i: any) => i.remainingCents > 0);
  // Counted in the table because an API answer carries one url and could not reveal a second page
  // left open beside it.
  const openPagesOf = (invoiceId: string) =>
    (
      t.h.db
        .prepare(
          `SELECT COUNT(*) AS n FROM checkout_sessions WHERE invoice_id = ? AND status = 'open'`,
        )
        .get(invoiceId) as { n: number }
    ).n;

  it('gives two requests sent at once, and a later one, the same page', async () => {
    const [inv] = await openInvoices();
    const ask = () => t.api('/payments/checkout', { token, body: { invoiceId: inv.id } });
    // Both requests are started before either is awaited, so they overlap on the server.
    const both = await Promise.all([ask(), ask()]);
    // Either request may be the one that makes the page. Sorting turns both 201, 200 and 200, 201
    // into [200, 201].
    assert.deepEqual(
      both.map((r) => r.status).sort(),
      [200, 201],
      'one page is made, the other request gets it',
    );
    assert.equal(both[0].body.url, both[1].body.url);
    // The third request is sent after the first two have finished, so it covers finding an
    // existing page as well as the overlap.
    assert.equal((await ask()).body.url, both[0].body.url);
    assert.equal(openPagesOf(inv.id), 1);

    // The one page charges once; the invoice is then refused with a clear sentence.
    assert.equal((await t.web(pathOf(both[0].body.url), form(card))).status, 303);
    const again = await ask();
    assert.equal(again.status, 409);
    // Picks out code and message so that other properties of the error object do not affect the
    // comparison.
    assert.deepEqual(
      { code: again.body.error.code, message: again.body.error.message },
      { code: 'already_paid', message: 'This invoice is already paid.' },
    );
    // Filters and counts instead of finding one entry, so a second charge would show as a length
    // of 2. The match is by label, which has to be unique among this family's payments.
    const payments = (await t.api('/payments', { token })).body.history.filter(
      (p: any) => p.label === inv.label,
    );
    assert.equal(payments.length, 1, 'charged once');
    assert.equal(payments[0].amountCents, inv.remainingCents);
  });

  it('replaces a page that is about to expire with a new one', async () => {
    const [inv] = await openInvoices();
    const first = await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } });
    // Moves the test server's clock by 25 minutes without waiting. The first page is then close
    // enough to its end that the same request answers 201 with a new url, not 200 with the old
    // one.
    t.clock.advance(25 * 60_000);
    const second = await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } });
    assert.equal(second.status, 201);
    assert.notEqual(second.body.url, first.body.url);
    // The old page has to leave the open state when the new one is made, or two pages could take
    // money for one invoice.
    assert.equal(openPagesOf(inv.id), 1);
    assert.match(await (await t.web(pathOf(first.body.url))).text(), /expired/);
  });

  it('sends a popup back to the app from the finished page, and only to the app', async () => {
    const [inv] = await openInvoices();
    const { url } = (await t.api('/payments/checkout', { token, body: { invoiceId: inv.id } }))
      .body;
    // Cancelling reaches the finished page without sending a card. t.web hands back the redirect
    // itself and does not follow it, which is why the location header can be read here.
    const cancelled = await t.web(`${pathOf(url)}/cancel`, { method: 'POST' });
    const done = await t.web(cancelled.headers.get('location')!);
    const html = await done.text();
    assert.match(html, new RegExp(`<script src="${RETURN_SCRIPT_PATH}" defer></script>`));
    assert.match(html, /data-return-url="quintaro:\/\/payments"/);
    // The page passes its app origins as one attribute joined by spaces, the same shape the stub
    // link below gives the script.
    assert.match(html, new RegExp(`data-app-origins="${t.h.settings.appOrigins.join(' ')}"`));
    // With 'self' the browser loads the script from the page's own origin, which is why it has a
    // path of its own; this source alone does not allow inline code.
    assert.match(done.headers.get('content-security-policy')!, /script-src 'self'/);
    const script = await t.web(RETURN_SCRIPT_PATH);
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type')!, /javascript/);
    // Run in a stand-in popup: it answers only a greeting from the opener on an app origin, on
    // that origin alone, and closes.
    const code = await script.text();
    // Runs the script once in a fresh context with a fake window and document, then hands the
    // greetings in order to the listener it registered. The result holds each posted message with
    // its target origin, and whether the window was closed.
    const run = (greetings: { origin: string; fromOpener: boolean }[]) => {
      const posted: [unknown, string][] = [];
      // Filled by the fake window's addEventListener, which ignores the event name and keeps the
      // last function given. If the script registers none, the call below throws and the test
      // fails.
      let listener: ((event: object) => void) | null = null;
      let closed = false;
      // Copied out of the script's realm, so it compares as plain data.
      const opener = {
        // The strict deepEqual also compares prototypes, and an object made inside the vm context
        // has that context's Object.prototype, so without the JSON round trip it would differ from
        // an equal literal.
        postMessage: (m: unknown, o: string) => posted.push([JSON.parse(JSON.stringify(m)), o]),
      };
      const link = {
        // Every attribute name except data-return-url gets the list of two origins.
        getAttribute: (name: string) =>
          name === 'data-return-url' ? 'quintaro://payments' : 'http://app.one http://app.two',
        addEventListener: () => undefined,
      };
      const window = {
        opener,
        addEventListener: (_: string, fn: (event: object) => void) => (listener = fn),
        close: () => (closed = true),
      };
      vm.runInNewContext(code, { window, document: { querySelector: () => link } });
      for (const g of greetings) {
        // The source is either the very object the script sees as window.opener or an unrelated
        // one, so comparing by identity tells them apart.
        listener!({
          source: g.fromOpener ? opener : {},
          origin: g.origin,
          data: { type: 'quintaro:hello' },
        });
      }
      return { posted, closed };
    };
    // The right window on an origin outside the list: nothing is posted and the popup stays open.
    assert.deepEqual(run([{ origin: 'http://evil.test', fromOpener: true }]), {
      posted: [],
      closed: false,
    });
    // The reverse case: a listed origin, but the greeting does not come from the opener.
    assert.deepEqual(run([{ origin: 'http://app.two', fromOpener: false }]).posted, []);
    // Two equal greetings must bring one answer. The origin used is the second in the list, so a
    // script that read only the first entry would fail here.
    const answered = run([
      { origin: 'http://app.two', fromOpener: true },
      { origin: 'http://app.two', fromOpener: true },
    ]);
    assert.deepEqual(answered.posted, [
      [{ type: 'quintaro:return', url: 'quintaro://payments' }, 'http://app.two'],
    ]);
    assert.equal(answered.closed, true);
    // Other website pages still run no scripts.
    assert.doesNotMatch((await t.web('/shop')).headers.get('content-security-policy')!, /script/);
  });
});

describe('refusals carry their own sentence', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await signIn(t, family('Haddad Family').email);
  });
  after(() => t.close());

  it('puts the field sentence of a 422 answer in its message', async () => {
    const inv = (await t.api('/payments', { token })).body.invoices[0];
    // Counted from the test server's clock, not the machine's date, so the cases keep their
    // meaning on whatever day the tests run.
    const tomorrow = addDays(nyDate(t.clock.now), 1);
    // Each row spoils one field and keeps the others valid, so the message can come from that
    // field alone. 2030-02-30 has the right shape but is no real day and gets the sentence about
    // the form, while 400 days after tomorrow lies beyond the one-year limit.
    const cases: [body: Record<string, unknown>, field: string, message: string][] = [
      [
        { invoiceId: inv.id, runOn: '2020-01-01', amountCents: 100 },
        'runOn',
        'Choose a day from tomorrow on.',
      ],
      [
        { invoiceId: inv.id, runOn: addDays(tomorrow, 400), amountCents: 100 },
        'runOn',
        'Choose a day within the next year.',
      ],
      [
        { invoiceId: inv.id, runOn: '2030-02-30', amountCents: 100 },
        'runOn',
        'Choose a day in the form YYYY-MM-DD.',
      ],
      [{ invoiceId: inv.id, runOn: tomorrow, amountCents: 0 }, 'amountCents', 'Enter an amount.'],
      [
        { invoiceId: inv.id, runOn: tomorrow, amountCents: 1.5 },
        'amountCents',
        'Enter the amount in whole cents.',
      ],
      [
        { invoiceId: inv.id, runOn: tomorrow, amountCents: inv.remainingCents + 1 },
        'amountCents',
        'At most $125 is left to schedule.',
      ],
      [{ runOn: tomorrow, amountCents: 100 }, 'invoiceId', 'Choose an invoice.'],
    ];
    // Ties the seed to the wording above: 12500 cents is the $125 in the sentence, and the case
    // with one cent more asks for 12501.
    assert.equal(inv.remainingCents, 12500);
    for (const [body, field, message] of cases) {
      const r = await t.api('/payments/schedules', { token, body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.equal(r.body.error.fields[field], message, JSON.stringify(body));
      // The same sentence is expected twice, under the field's key and as the message of the whole
      // error.
      assert.equal(r.body.error.message, message, JSON.stringify(body));
    }
    const checkout = await t.api('/payments/checkout', { token, body: {} });
    assert.equal(checkout.status, 422);
    assert.equal(checkout.body.error.message, 'Choose an invoice.');
  });
});

describe('a household for which online payment stays closed', () => {
  let t: TestServer;
  let closed: string;
  let open: string;
  before(async () => {
    t = await startTestServer();
    closed = await signIn(t, family('Lindqvist Family').email);
    open = await signIn(t, family('Moreau Family').email);
  });
  after(() => t.close());

  it('reads as closed and refuses paying and card saving, while other families pay', async () => {
    const pay = (await t.api('/payments', { token: closed })).body;
    assert.equal(pay.demoMode, true);
    // The length is checked first because every() is true for an empty list and would prove
    // nothing.
    assert.ok(pay.invoices.length > 0 && pay.invoices.every((i: any) => i.payable === false));
    assert.equal(
      (await t.api('/payments/schedules', { token: closed })).body.onlinePayments,
      false,
    );
    // Both requests are awaited while the array is built, so they run one after the other before
    // the loop body starts.
    for (const r of [
      await t.api('/payments/checkout', { token: closed, body: { invoiceId: pay.invoices[0].id } }),
      await t.api('/payments/setup', { method: 'POST', token: closed }),
    ]) {
      assert.equal(r.status, 503);
      assert.equal(r.body.error.code, 'unavailable');
    }

    // A second family on the same server shows that the closing applies per household and not to
    // the server as a whole.
    const other = (await t.api('/payments', { token: open })).body;
    assert.equal(other.demoMode, false);
    assert.ok(other.invoices.every((i: any) => i.payable === true));
    const page = await t.api('/payments/checkout', {
      token: open,
      body: { invoiceId: other.invoices[0].id },
    });
    assert.equal(page.status, 201);
  });

  it('saves schedules that wait, and the runner leaves them waiting', async () => {
    const inv = (await t.api('/payments', { token: closed })).body.invoices[0];
    const made = await t.api('/payments/schedules', {
      token: closed,
      body: { invoiceId: inv.id, runOn: addDays(nyDate(t.clock.now), 1), amountCents: 500 },
    });
    assert.equal(made.status, 201);
    assert.equal(made.body.schedule.awaitingOnlinePayments, true);
    // Calls the runner directly with a time three days ahead of the clock. The schedule is set for
    // tomorrow, so it is well past due and its waiting cannot be put down to the date. The last
    // argument passes the households whose payments are closed.
    runDueSchedules(
      t.h.db,
      t.clock.now + 3 * 86_400_000,
      true,
      t.h.settings.paymentsClosedHouseholds,
    );
    const after = (await t.api('/payments/schedules', { token: closed })).body.schedules.find(
      (s: any) => s.id === made.body.schedule.id,
    );
    assert.equal(after.status, 'scheduled');
  });
});
