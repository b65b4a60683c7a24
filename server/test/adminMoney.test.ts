/*
 * Exercises the staff routes for billing, fundraising, the store and orders, plus the dashboard
 * figures built on payments, against one test server. Most tests act as the treasurer through a
 * small client bound to that session, and make their own family, invoice, campaign or order so
 * that sums do not mix. Results are checked twice: in the answer and in the database or audit log.
 * The thread through them is that money is kept in whole cents, that a repeated or simultaneous
 * save counts once, and that a refused request leaves balances alone. The database is shared and
 * not reset, so totals are compared with a reading taken beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createSession } from '../src/auth/sessions.ts';
import { newId } from '../src/lib/crypto.ts';
import { nyDate } from '../src/lib/time.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
/**
 * Filled in the before hook; the access tests look roles up here by the short names used there,
 * such as super and content.
 */
const tokens: Record<string, string> = {};

/**
 * Reads a single row. The type is only asserted, not checked, so the columns or aliases in the SQL
 * must match the type given by the caller.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.h.db.prepare(sql).get(...params) as T;
/**
 * Tests read this before and after a step and compare the difference. That works because tests in
 * one file run one after another by default; running them concurrently would mix their audit rows.
 */
const auditCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log').n;
/**
 * A request other than GET gets an empty object when no body is given, so the server has a body to
 * validate. GET is sent without one.
 */
const admin = (path: string, token: string, method = 'POST', body?: unknown) =>
  t.api(`/admin${path}`, { method, token, body: body ?? (method === 'GET' ? undefined : {}) });
/**
 * Binds a token once, so that tests can write treasurer.post(path, body) without repeating it.
 */
const as = (token: string) => ({
  get: (path: string) => admin(path, token, 'GET'),
  post: (path: string, body: unknown = {}) => admin(path, token, 'POST', body),
  put: (path: string, body: unknown = {}) => admin(path, token, 'PUT', body),
  del: (path: string) => admin(path, token, 'DELETE'),
});
/**
 * Set in the before hook, because its token does not exist while the file is loading.
 */
let treasurer: ReturnType<typeof as>;

/** A fresh family with one dancer. */
function family(): { householdId: string; dancerId: string; name: string } {
  // Rows are stamped from the test clock, so they agree with the time the server works with.
  const at = new Date(t.clock.now).toISOString();
  const householdId = newId();
  const dancerId = newId();
  // Part of the id makes the name distinct, which matters where a message or list row is matched
  // against it. The dancer is always Ada Ledger, and the assignment test below expects that name.
  const name = `Ledger ${householdId.slice(0, 6)} Family`;
  // The household is inserted before the dancer because the dancer's row refers to it.
  t.h.db
    .prepare('INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)')
    .run(householdId, name, at);
  t.h.db
    .prepare(
      `INSERT INTO dancers (id, household_id, first_name, last_name, created_at) VALUES (?, ?, 'Ada', 'Ledger', ?)`,
    )
    .run(dancerId, householdId, at);
  return { householdId, dancerId, name };
}

/** A one-off invoice of `amount` to a fresh family, made through the interface. */
async function invoice(amount = '100.00') {
  // A new family for each invoice keeps payments and schedules of one test out of the next.
  const f = family();
  const made = await treasurer.post('/billing/invoices', {
    householdId: f.householdId,
    kind: 'costume',
    description: 'Parade costume',
    amount,
    dueOn: '2027-03-01',
  });
  assert.equal(made.status, 201, made.text);
  return { ...f, invoiceId: made.body.id as string };
}

/**
 * Reads the paid sum and status from the table, so that a correct-looking message cannot hide a
 * wrong balance.
 */
const invoiceOf = (id: string) =>
  one<{ paid: number; status: string }>(
    'SELECT paid_cents AS paid, status FROM invoices WHERE id = ?',
    id,
  );

/**
 * Adds a staff user with the given role and a confirmed e-mail, and opens a session directly
 * without a login. The id fragment keeps the addresses apart.
 */
function account(role: string) {
  const id = newId();
  const at = new Date(t.clock.now).toISOString();
  t.h.db
    .prepare(
      'INSERT INTO users (id, email, display_name, staff_role, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, `money-${id.slice(0, 8)}@quintaro.test`, 'Money Test', role, at, at);
  return createSession(t.h.db, id, false, t.clock.now);
}

before(async () => {
  t = await startTestServer();
  tokens.treasurer = await t.login('treasurer');
  tokens.admin = account('admin');
  tokens.super = account('super_admin');
  tokens.coach = account('coach');
  tokens.content = account('content_editor');
  treasurer = as(tokens.treasurer);
});
after(() => t.close());

describe('who may use the money and store routes', () => {
  // The ids x1 and x2 belong to no record. Nothing has to be prepared for a route, and the role
  // check can be told apart from what comes after it.
  const routes: [method: string, path: string][] = [
    ['GET', '/billing/plans'],
    ['POST', '/billing/plans'],
    ['PUT', '/billing/plans/x1'],
    ['POST', '/billing/assignments'],
    ['DELETE', '/billing/assignments/x1'],
    ['POST', '/billing/generate'],
    ['POST', '/billing/invoices'],
    ['POST', '/billing/invoices/x1/payments'],
    ['GET', '/fundraising/x1'],
    ['POST', '/fundraising'],
    ['PUT', '/fundraising/x1'],
    ['POST', '/fundraising/x1/donations'],
    ['DELETE', '/fundraising/x1/donations/x2'],
    ['POST', '/fundraising/x1/updates'],
    ['DELETE', '/fundraising/x1/updates/x2'],
    ['GET', '/store/x1'],
    ['POST', '/store'],
    ['PUT', '/store/x1'],
    ['POST', '/store/x1/variants'],
    ['PUT', '/store/x1/variants/x2'],
    ['GET', '/orders/x1'],
    ['POST', '/orders/x1/status'],
    ['POST', '/orders/x1/refund'],
  ];
  // One test per route, generated when the file loads. The tokens are read inside the test body,
  // since the before hook has not run yet at this point.
  for (const [method, path] of routes) {
    it(`${method} ${path}: treasurer and office roles pass, coach and content editor are refused`, async () => {
      for (const role of ['treasurer', 'admin', 'super']) {
        const r = await admin(path, tokens[role], method);
        // Past the guard: a missing record or a refused body, never the role's refusal.
        assert.ok([200, 404, 422].includes(r.status), `${role}: ${r.status} ${r.text}`);
      }
      for (const role of ['coach', 'content']) {
        const r = await admin(path, tokens[role], method);
        // The refusal must come before the record is looked up: for /orders/x1 a coach gets 403,
        // not the 404 that an allowed role may get.
        assert.equal(r.status, 403, `${role}: ${r.text}`);
        assert.equal(r.body.error.code, 'forbidden');
      }
    });
  }
});

describe('money typed as text', () => {
  // Each entry is the typed value, the cents it must become and, for null cents, the sentence
  // expected in the refusal. One decimal counts as tenths of a dollar, so $1,000.5 is 100050.
  // Exponents, a sign, three decimals, a comma that does not group thousands and full-width digits
  // are refused, while blank and null share a sentence of their own.
  const cases: [typed: unknown, cents: number | null, sentence?: RegExp][] = [
    ['75', 7500],
    [' 75.00 ', 7500],
    ['$2,500.50', 250050],
    ['$1,000.5', 100050],
    ['12.5', 1250],
    ['1e3', null, /must be an amount such as 75\.00/],
    ['-5', null, /must be an amount/],
    ['0', null, /must be from \$0\.01/],
    ['12.345', null, /must be an amount/],
    ['１２', null, /must be an amount/],
    ['1,00', null, /must be an amount/],
    ['', null, /^Enter the amount\.$/],
    [null, null, /^Enter the amount\.$/],
    ['1000000.01', null, /must be from/],
  ];
  for (const [typed, cents, sentence] of cases) {
    it(`reads ${JSON.stringify(typed)} as ${cents ?? 'a refusal'}`, async () => {
      // Taken before the request so that the audit rows it adds can be counted: one for a created
      // plan, none for a refusal.
      const audits = auditCount();
      const r = await treasurer.post('/billing/plans', {
        name: 'Money table plan',
        amount: typed,
        interval: 'once',
      });
      if (cents === null) {
        assert.equal(r.status, 422, r.text);
        assert.equal(r.body.error.code, 'invalid');
        assert.match(r.body.error.fields.amount, sentence!);
        // The other fields are valid, so the amount's sentence is also the message of the whole
        // answer.
        assert.equal(r.body.error.message, r.body.error.fields.amount);
        assert.equal(auditCount(), audits);
      } else {
        assert.equal(r.status, 201, r.text);
        const plan = one<{ cents: number }>(
          'SELECT amount_cents AS cents FROM tuition_plans WHERE id = ?',
          r.body.id,
        );
        assert.equal(plan.cents, cents);
        assert.equal(auditCount(), audits + 1);
      }
    });
  }
});

describe('plans, assignments and the monthly run', () => {
  it('creates and edits a plan, assigns it, lists the assignment and ends it', async () => {
    const f = family();
    const made = await treasurer.post('/billing/plans', {
      name: 'Tiny Tots monthly',
      description: 'Saturday class',
      kind: 'tuition',
      amount: '55',
      interval: 'month',
      active: true,
    });
    assert.equal(made.status, 201, made.text);
    assert.equal(made.body.message, 'Plan Tiny Tots monthly created.');
    // Raises the price from 55 to 60 before the plan is assigned. The assignment row must then
    // show 6000 cents.
    const edited = await treasurer.put(`/billing/plans/${made.body.id}`, {
      name: 'Tiny Tots monthly',
      kind: 'tuition',
      amount: '60.00',
      interval: 'month',
      active: true,
    });
    assert.equal(edited.status, 200, edited.text);
    const audits = auditCount();
    // An empty endsOn means no end, and the list below shows it as null.
    const assigned = await treasurer.post('/billing/assignments', {
      householdId: f.householdId,
      planId: made.body.id,
      dancerId: f.dancerId,
      startsOn: nyDate(t.clock.now),
      endsOn: '',
    });
    assert.equal(assigned.status, 201, assigned.text);
    assert.equal(auditCount(), audits + 1);
    const list = await treasurer.get('/billing/plans');
    const row = list.body.assignments.find((a: { id: string }) => a.id === assigned.body.id);
    // The strict comparison fails on an extra key as well as a missing one, so a new field in the
    // assignment row has to be added here.
    assert.deepEqual(row, {
      id: assigned.body.id,
      assignment: { id: assigned.body.id, startsOn: nyDate(t.clock.now), endsOn: null },
      household: f.name,
      plan: 'Tiny Tots monthly',
      dancer: 'Ada Ledger',
      amountCents: 6000,
      interval: 'month',
    });
    const ended = await treasurer.del(`/billing/assignments/${assigned.body.id}`);
    assert.equal(ended.status, 200, ended.text);
    // Ending it a second time is a conflict, 409, and not a missing record: the assignment is
    // still known although the list no longer shows it.
    const again = await treasurer.del(`/billing/assignments/${assigned.body.id}`);
    assert.equal(again.status, 409);
    const after = await treasurer.get('/billing/plans');
    assert.ok(!after.body.assignments.some((a: { id: string }) => a.id === assigned.body.id));
  });

  it('refuses a dancer of another family and an inactive plan under their fields', async () => {
    const f = family();
    const other = family();
    const inactive = await treasurer.post('/billing/plans', {
      name: 'Retired plan',
      amount: '10',
      active: false,
    });
    const active = await treasurer.post('/billing/plans', {
      name: 'Live plan',
      amount: '10',
      active: true,
    });
    // Shared valid parts. Each request below breaks a single rule, so the field named in the error
    // can be tied to it: an inactive plan, a dancer of another family, an end before the start.
    const base = { householdId: f.householdId, startsOn: '2027-01-01' };
    const r1 = await treasurer.post('/billing/assignments', { ...base, planId: inactive.body.id });
    assert.equal(r1.status, 422);
    assert.ok(r1.body.error.fields.planId);
    const r2 = await treasurer.post('/billing/assignments', {
      ...base,
      planId: active.body.id,
      dancerId: other.dancerId,
    });
    assert.equal(r2.status, 422);
    assert.ok(r2.body.error.fields.dancerId);
    // The end, 2026-12-01, lies before the start in base, 2027-01-01.
    const r3 = await treasurer.post('/billing/assignments', {
      ...base,
      planId: active.body.id,
      endsOn: '2026-12-01',
    });
    assert.equal(r3.status, 422);
    assert.ok(r3.body.error.fields.endsOn);
  });

  it('invoices each running monthly assignment once, however often the month is generated', async () => {
    const f = family();
    const plan = await treasurer.post('/billing/plans', {
      name: 'Run twice plan',
      amount: '80',
      interval: 'month',
      active: true,
    });
    // Same price, but with the interval once. The monthly run must pass it over, so the family
    // ends up with one invoice and not two.
    const once = await treasurer.post('/billing/plans', {
      name: 'Run once plan',
      amount: '80',
      interval: 'once',
      active: true,
    });
    for (const planId of [plan.body.id, once.body.id])
      await treasurer.post('/billing/assignments', {
        householdId: f.householdId,
        planId,
        startsOn: '2027-01-15',
      });
    // The assignments start on 2027-01-15 with no end, so the monthly one is still running in this
    // later month.
    const month = '2031-02';
    const invoicesOf = () =>
      t.h.db
        .prepare(
          `SELECT amount_cents AS cents, due_on AS dueOn, period FROM invoices WHERE household_id = ?`,
        )
        .all(f.householdId);
    const audits = auditCount();
    const first = await treasurer.post('/billing/generate', { month, dueDay: '5' });
    assert.equal(first.status, 200, first.text);
    // Other families with running monthly plans are invoiced by the same run, so the total is only
    // known to be above zero. The exact check is made on this family's invoices.
    assert.ok(first.body.created > 0);
    // $80 becomes 8000 cents, and day 5 of the month becomes 2031-02-05, with the zero filled in.
    assert.deepEqual(invoicesOf(), [{ cents: 8000, dueOn: '2031-02-05', period: month }]);
    // Sent together, so the runs may overlap. Neither may add an invoice that the first run
    // already made.
    const [second, third] = await Promise.all([
      treasurer.post('/billing/generate', { month, dueDay: '5' }),
      treasurer.post('/billing/generate', { month, dueDay: '5' }),
    ]);
    for (const r of [second, third]) {
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body.created, 0);
      // What the first run created counts as existing from then on. Had it created 12 and found 3,
      // each later run would report 15.
      assert.equal(r.body.existing, first.body.created + first.body.existing);
      assert.match(
        r.body.message,
        /^Created 0 invoices for 2031-02\. \d+ invoices? for 2031-02 already existed\.$/,
      );
    }
    assert.equal(invoicesOf().length, 1);
    // A run that creates nothing is still logged, so three runs add three rows.
    assert.equal(auditCount(), audits + 3, 'one audit row per run');
  });

  it('refuses a due day outside 1 to 28 and a month that is not one', async () => {
    // Each month has a 28th, so a day up to 28 gives a real date in any month; February 2031 has
    // no 29th.
    const r1 = await treasurer.post('/billing/generate', { month: '2031-02', dueDay: '29' });
    assert.equal(r1.status, 422);
    assert.match(r1.body.error.fields.dueDay, /from 1 to 28/);
    // No due day is sent, so the request is refused for the month, 13, alone.
    const r2 = await treasurer.post('/billing/generate', { month: '2031-13' });
    assert.equal(r2.status, 422);
    assert.ok(r2.body.error.fields.month);
  });
});

describe('one-off invoices and offline payments', () => {
  it('records a partial payment, then the rest, which closes the invoice and cancels its open schedules', async () => {
    const inv = await invoice('100.00');
    const at = new Date(t.clock.now).toISOString();
    // Inserts one payment schedule in each of three states directly in the database. Closing the
    // invoice must cancel the scheduled and the failed one and leave the paid one as it is.
    for (const status of ['scheduled', 'failed', 'paid'])
      t.h.db
        .prepare(
          `INSERT INTO payment_schedules (id, household_id, invoice_id, amount_cents, run_on, status, created_at, updated_at)
           VALUES (?, ?, ?, 10000, '2031-01-01', ?, ?, ?)`,
        )
        .run(newId(), inv.householdId, inv.invoiceId, status, at, at);
    const part = await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, {
      amount: '40',
      method: 'check',
      reference: 'Check 101',
    });
    assert.equal(part.status, 200, part.text);
    // $40 of $100 leaves $60, and the message has to name both sums.
    assert.match(
      part.body.message,
      /^Recorded \$40\.00 check from the .*\. \$60\.00 is left on invoice #\d+\.$/,
    );
    assert.deepEqual(invoiceOf(inv.invoiceId), { paid: 4000, status: 'open' });
    // One cent more than the $60 that is left. The refusal names the largest sum allowed, so the
    // invoice is not overpaid.
    const over = await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, {
      amount: '60.01',
      method: 'cash',
    });
    assert.equal(over.status, 422);
    assert.match(over.body.error.fields.amount, /At most \$60\.00/);
    const rest = await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, {
      amount: '$60',
      method: 'cashapp',
    });
    assert.equal(rest.status, 200, rest.text);
    assert.match(rest.body.message, /is paid in full\.$/);
    // 4000 and 6000 cents add up to the full 10000, and that moves the status from open to paid.
    assert.deepEqual(invoiceOf(inv.invoiceId), { paid: 10000, status: 'paid' });
    const schedules = t.h.db
      .prepare('SELECT status FROM payment_schedules WHERE invoice_id = ? ORDER BY status')
      .all(inv.invoiceId)
      .map((s) => (s as { status: string }).status);
    assert.deepEqual(schedules, ['cancelled', 'cancelled', 'paid']);
    // A closed invoice refuses any further sum with 409, a matter of its state, whereas too large
    // a sum on an open one gave 422 under its field.
    const more = await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, {
      amount: '1',
    });
    assert.equal(more.status, 409);
  });

  it('takes a save sent twice with one request key once: one 200, one 409', async () => {
    const inv = await invoice('100.00');
    const audits = auditCount();
    // Both calls carry the same request key, as when a form is submitted twice.
    const send = () =>
      treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, {
        amount: '25',
        method: 'cash',
        requestKey: `pay_${inv.invoiceId.slice(0, 8)}`,
      });
    const [a, b] = await Promise.all([send(), send()]);
    // Either request may win, so the statuses are sorted before comparing. The default sort
    // compares as text, which works for three-digit codes.
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    // One payment of $25, not two, and below a single audit row: the losing request is not logged.
    assert.equal(invoiceOf(inv.invoiceId).paid, 2500);
    assert.equal(auditCount(), audits + 1);
    // Another save of the same sum is another payment.
    const next = await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, {
      amount: '25',
      method: 'cash',
      requestKey: `pay2_${inv.invoiceId.slice(0, 8)}`,
    });
    assert.equal(next.status, 200, next.text);
    // The second $25 has a different key, so it is added although the sum and method are the same.
    assert.equal(invoiceOf(inv.invoiceId).paid, 5000);
    // A refused save does not use up its key.
    const key = `pay3_${inv.invoiceId.slice(0, 8)}`;
    // $500 is far above the $50 that is left after two payments of $25, so it is refused.
    const refused = await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, {
      amount: '500',
      requestKey: key,
    });
    assert.equal(refused.status, 422);
    // The same key again with exactly the remaining $50. Had the refused attempt stored its key,
    // this would answer 409.
    const retried = await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, {
      amount: '50',
      requestKey: key,
    });
    assert.equal(retried.status, 200, retried.text);
  });

  it('refuses a second payment with the same reference on the same invoice and method', async () => {
    const inv = await invoice('100.00');
    // Sent without a request key. Here the repeat is recognised by its reference together with the
    // invoice and method, which also catches a check entered again later.
    const body = { amount: '10', method: 'check', reference: 'Check 7' };
    assert.equal(
      (await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, body)).status,
      200,
    );
    const again = await treasurer.post(`/billing/invoices/${inv.invoiceId}/payments`, body);
    assert.equal(again.status, 409);
    // Still 1000 cents: the refused repeat added nothing.
    assert.equal(invoiceOf(inv.invoiceId).paid, 1000);
  });

  it('sends a one-off invoice that the family sees, refusing a blank description under its field', async () => {
    const f = family();
    // Two spaces must count as blank, so the description has to be trimmed before it is checked.
    const blank = await treasurer.post('/billing/invoices', {
      householdId: f.householdId,
      description: '  ',
      amount: '20',
      dueOn: '2027-03-01',
    });
    assert.equal(blank.status, 422);
    assert.ok(blank.body.error.fields.description);
    const made = await treasurer.post('/billing/invoices', {
      householdId: f.householdId,
      dancerId: f.dancerId,
      kind: 'travel',
      description: 'Bus seat',
      amount: '$45.50',
      dueOn: '2027-03-01',
    });
    assert.equal(made.status, 201, made.text);
    assert.match(made.body.message, new RegExp(`^Invoice #\\d+ sent to the ${f.name}\\.$`));
    // Read from the table to see what was stored: $45.50 as 4550 cents, the status open from the
    // start, and the dancer kept on the invoice.
    const row = one<Record<string, unknown>>(
      `SELECT kind, amount_cents AS cents, status, due_on AS dueOn, dancer_id AS dancerId FROM invoices WHERE id = ?`,
      made.body.id,
    );
    assert.deepEqual(row, {
      kind: 'travel',
      cents: 4550,
      status: 'open',
      dueOn: '2027-03-01',
      dancerId: f.dancerId,
    });
  });
});

describe('campaigns, gifts and updates', () => {
  // Each call uses the same title. Two campaigns made this way would get the same slug unless the
  // server makes it distinct.
  async function campaign() {
    const made = await treasurer.post('/fundraising', {
      title: 'Baton fund',
      goal: '$1,000',
      status: 'active',
      startsAt: '2027-01-01',
      endsAt: '2027-03-31',
      showDonors: true,
    });
    assert.equal(made.status, 201, made.text);
    return made.body.id as string;
  }

  it('creates a campaign with a slug of its own and reads it back by its days', async () => {
    const id = await campaign();
    const second = await campaign();
    const read = await treasurer.get(`/fundraising/${id}`);
    assert.equal(read.status, 200);
    assert.equal(read.body.campaign.goalCents, 100000);
    // The dates were typed as days but come back as times. Turning them into days again must give
    // the typed ones, so a time stored on the wrong side of midnight would fail.
    assert.equal(nyDate(Date.parse(read.body.campaign.startsAt)), '2027-01-01');
    assert.equal(nyDate(Date.parse(read.body.campaign.endsAt)), '2027-03-31');
    const slugs = [id, second].map(
      (c) => one<{ slug: string }>('SELECT slug FROM campaigns WHERE id = ?', c).slug,
    );
    assert.notEqual(slugs[0], slugs[1]);
    // A slug the server picks is made distinct, but one typed by hand that is already taken is
    // refused under its own field.
    const taken = await treasurer.put(`/fundraising/${second}`, {
      title: 'Baton fund',
      goal: '10',
      slug: slugs[0],
    });
    assert.equal(taken.status, 422);
    assert.ok(taken.body.error.fields.slug);
  });

  it('counts an offline gift at once, takes a repeated save once, and voids it out of the total', async () => {
    const id = await campaign();
    const audits = auditCount();
    // Sent twice at once with one request key: one gift is recorded with 201, and the other
    // request gets 409.
    const give = () =>
      treasurer.post(`/fundraising/${id}/donations`, {
        amount: '50',
        source: 'cash',
        donorName: 'Larkspur Bakery',
        requestKey: `gift_${id.slice(0, 8)}`,
      });
    const [a, b] = await Promise.all([give(), give()]);
    assert.deepEqual([a.status, b.status].sort(), [201, 409]);
    assert.equal(auditCount(), audits + 1);
    const read = await treasurer.get(`/fundraising/${id}`);
    // The gift of $50 counts without a further step, and once only: 5000 cents from one donor.
    assert.equal(read.body.raisedCents, 5000);
    assert.equal(read.body.donors, 1);
    const giftId = read.body.donations[0].id;
    const voided = await treasurer.del(`/fundraising/${id}/donations/${giftId}`);
    assert.equal(voided.status, 200, voided.text);
    const again = await treasurer.del(`/fundraising/${id}/donations/${giftId}`);
    assert.equal(again.status, 409);
    // A voided gift stays in the list with the status void while its sum leaves the total, so the
    // record of it is kept.
    const after = await treasurer.get(`/fundraising/${id}`);
    assert.equal(after.body.raisedCents, 0);
    assert.equal(after.body.donations[0].status, 'void');
    // One row for the gift and one for voiding it. The repeated gift and the repeated void, both
    // refused, add none.
    assert.equal(auditCount(), audits + 2);
  });

  it('refuses to void a card gift', async () => {
    const id = await campaign();
    const giftId = newId();
    // Inserted directly to have a succeeded card gift without a card payment being made.
    t.h.db
      .prepare(
        `INSERT INTO donations (id, campaign_id, amount_cents, source, status, created_at) VALUES (?, ?, 2000, 'card', 'succeeded', ?)`,
      )
      .run(giftId, id, new Date(t.clock.now).toISOString());
    const r = await treasurer.del(`/fundraising/${id}/donations/${giftId}`);
    // The refusal is about the kind of gift, not a missing one, and its sentence sends the user to
    // Billing.
    assert.equal(r.status, 409);
    assert.match(r.body.error.message, /Card gifts are refunded in Billing/);
  });

  it('posts an update and deletes it', async () => {
    const id = await campaign();
    const posted = await treasurer.post(`/fundraising/${id}/updates`, {
      title: 'Halfway',
      body: 'Thank you all.',
    });
    assert.equal(posted.status, 201, posted.text);
    const read = await treasurer.get(`/fundraising/${id}`);
    assert.deepEqual(
      read.body.updates.map((u: { title: string }) => u.title),
      ['Halfway'],
    );
    // An update is really removed: the second delete finds nothing and answers 404. A gift voided
    // twice answers 409 instead, because its record remains.
    assert.equal((await treasurer.del(`/fundraising/${id}/updates/${posted.body.id}`)).status, 200);
    assert.equal((await treasurer.del(`/fundraising/${id}/updates/${posted.body.id}`)).status, 404);
  });
});

describe('products and variants', () => {
  it('creates a product with two variants, lists them with their stock, and refuses a taken SKU', async () => {
    const made = await treasurer.post('/store', {
      name: 'Crown Hoodie',
      category: 'T-shirts',
      price: '35',
      active: true,
      pickupEligible: true,
    });
    assert.equal(made.status, 201, made.text);
    const id = made.body.id;
    // Part of the product id keeps the SKU from colliding with one already in the shop.
    const sku = `CROWN-${id.slice(0, 4)}`;
    // An empty price means that the variant has none of its own: it is stored as null, and the
    // product's 3500 cents stays separate.
    const v1 = await treasurer.post(`/store/${id}/variants`, {
      sku: `${sku}-S`,
      size: 'Youth S',
      price: '',
      inventory: '4',
      active: true,
    });
    assert.equal(v1.status, 201, v1.text);
    // Has its own price and no stock. A count of zero is valid, and the variant must still be
    // listed both here and in the family shop.
    const v2 = await treasurer.post(`/store/${id}/variants`, {
      sku: `${sku}-XL`,
      size: 'Adult XL',
      color: 'Royal',
      price: '38.00',
      inventory: '0',
      active: true,
    });
    assert.equal(v2.status, 201, v2.text);
    const taken = await treasurer.post(`/store/${id}/variants`, {
      sku: `${sku}-S`,
      inventory: '1',
    });
    // A taken SKU is reported as a field error, 422, so the form can show it beside the SKU.
    assert.equal(taken.status, 422);
    assert.ok(taken.body.error.fields.sku);
    const read = await treasurer.get(`/store/${id}`);
    assert.equal(read.body.product.priceCents, 3500);
    assert.equal(read.body.product.active, true);
    assert.deepEqual(
      read.body.variants.map((v: Record<string, unknown>) => [v.sku, v.priceCents, v.inventory]),
      [
        [`${sku}-S`, null, 4],
        [`${sku}-XL`, 3800, 0],
      ],
    );
    // The family shop lists it.
    const shop = await t.api('/store', { token: await t.login('parent') });
    assert.equal(shop.status, 200, shop.text);
    const listed = shop.body.products.find((p: { id: string }) => p.id === id);
    assert.equal(listed.name, 'Crown Hoodie');
    // The shop builds the variant's name from its size and adds the color only when there is one,
    // joined by a middle dot.
    assert.deepEqual(
      listed.variants.map((v: { name: string }) => v.name),
      ['Youth S', 'Adult XL · Royal'],
    );
  });

  it('answers a stock count it refuses with its own sentence', async () => {
    const made = await treasurer.post('/store', {
      name: 'Count Tee',
      category: 'T-shirts',
      price: '10',
    });
    const v = await treasurer.post(`/store/${made.body.id}/variants`, {
      sku: `COUNT-${made.body.id.slice(0, 4)}`,
      inventory: '2',
    });
    // One more than the largest count allowed. The SKU is the variant's own, which must not be
    // mistaken for a taken one, so the stock count alone causes the refusal.
    const r = await treasurer.put(`/store/${made.body.id}/variants/${v.body.id}`, {
      sku: `COUNT-${made.body.id.slice(0, 4)}`,
      inventory: '100001',
    });
    assert.equal(r.status, 422);
    assert.equal(r.body.error.message, 'Inventory must be a whole number from 0 to 100000.');
  });
});

describe('orders', () => {
  // Puts an order in any status straight into the database, together with a succeeded card payment
  // of 3000 cents. This lets a test begin at a late step without walking through the earlier ones.
  function order(status: string, fulfillment = 'pickup') {
    const db = t.h.db;
    const at = new Date(t.clock.now).toISOString();
    const orderId = newId();
    const paymentId = newId();
    // The number is one above the highest so far. That needs at least one order in the table,
    // because MAX of none is null and null plus one stays null.
    db.prepare(
      `INSERT INTO orders (id, number, email, name, status, fulfillment, total_cents, created_at, paid_at, updated_at)
       VALUES (?, (SELECT MAX(number) + 1 FROM orders), 'buyer@example.test', 'A Buyer', ?, ?, 3000, ?, ?, ?)`,
    ).run(orderId, status, fulfillment, at, at, at);
    db.prepare(
      `INSERT INTO payments (id, order_id, kind, method, amount_cents, status, processor_ref, created_at)
       VALUES (?, ?, 'merch', 'card', 3000, 'succeeded', ?, ?)`,
    ).run(paymentId, orderId, `pi_demo_${paymentId.slice(0, 8)}`, at);
    return { orderId, paymentId };
  }

  it('offers the next statuses by fulfilment and moves the order only to one of them', async () => {
    // Status, way of delivery and the statuses offered next. After paid, pickup leads to
    // ready_for_pickup and shipping to shipped. Cancelling is offered until the goods are ready,
    // and completed and refunded offer nothing more.
    const cases: [string, string, string[]][] = [
      ['pending', 'pickup', ['paid', 'cancelled']],
      ['paid', 'pickup', ['fulfilling', 'ready_for_pickup', 'cancelled']],
      ['paid', 'shipping', ['fulfilling', 'shipped', 'cancelled']],
      ['fulfilling', 'shipping', ['shipped', 'cancelled']],
      ['ready_for_pickup', 'pickup', ['completed']],
      ['completed', 'pickup', []],
      ['refunded', 'pickup', []],
    ];
    for (const [status, fulfillment, next] of cases) {
      const { orderId } = order(status, fulfillment);
      const read = await treasurer.get(`/orders/${orderId}`);
      assert.equal(read.status, 200, read.text);
      assert.deepEqual(read.body.nextStatuses, next, `${status} by ${fulfillment}`);
    }
    // From paid, completed is not among the offered statuses, so jumping there is a conflict and
    // not a bad value.
    const { orderId } = order('paid');
    const skip = await treasurer.post(`/orders/${orderId}/status`, { status: 'completed' });
    assert.equal(skip.status, 409);
  });

  it('e-mails the customer through the outbox only when asked, and keeps the note in the history', async () => {
    const { orderId } = order('fulfilling');
    // Orders made by the other tests use the same address, so the count is compared with an
    // earlier reading and not with a fixed number.
    const mails = () =>
      one<{ n: number }>(`SELECT COUNT(*) AS n FROM outbox WHERE recipient = 'buyer@example.test'`)
        .n;
    // This local name hides the imported before hook within the test.
    const before = mails();
    const audits = auditCount();
    const ready = await treasurer.post(`/orders/${orderId}/status`, {
      status: 'ready_for_pickup',
      note: 'Bagged at the merch table.',
      notify: true,
    });
    assert.equal(ready.status, 200, ready.text);
    assert.match(ready.body.message, /is ready for pickup\. buyer@example\.test was e-mailed\.$/);
    assert.equal(mails(), before + 1);
    // Takes the message with the highest id as the one just queued. Its text must include the note
    // typed with the status change.
    const mail = one<{ subject: string; body: string }>(
      `SELECT subject, body FROM outbox WHERE recipient = 'buyer@example.test' ORDER BY id DESC LIMIT 1`,
    );
    assert.match(mail.subject, /is ready for pickup$/);
    assert.match(mail.body, /Bagged at the merch table\./);
    // Sent without notify, so the status changes but the number of queued messages stays the same.
    const done = await treasurer.post(`/orders/${orderId}/status`, { status: 'completed' });
    assert.equal(done.status, 200);
    assert.equal(mails(), before + 1);
    assert.equal(auditCount(), audits + 2);
    const read = await treasurer.get(`/orders/${orderId}`);
    assert.equal(read.body.order.status, 'completed');
    // The history runs from the oldest change to the newest and records for each one whether the
    // customer was told.
    assert.deepEqual(
      read.body.history.map((h: { status: string; notified: boolean }) => [h.status, h.notified]),
      [
        ['ready_for_pickup', true],
        ['completed', false],
      ],
    );
  });

  it('refunds part of an order payment once per reference, and only payments of that order', async () => {
    const { orderId, paymentId } = order('fulfilling');
    const other = order('fulfilling');
    const audits = auditCount();
    // The reference plays the part of a request key: the same one refunds once, and a new one is a
    // further refund of the same payment.
    const refund = (reference: string) =>
      treasurer.post(`/orders/${orderId}/refund`, { paymentId, amount: '5', reference });
    const [a, b] = await Promise.all([refund('rf_order_once'), refund('rf_order_once')]);
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    const refunded = () =>
      one<{ cents: number }>('SELECT refunded_cents AS cents FROM payments WHERE id = ?', paymentId)
        .cents;
    // $5 once, 500 cents. Both requests going through would have given 1000.
    assert.equal(refunded(), 500);
    assert.equal(auditCount(), audits + 1);
    // A second refund the user confirmed is its own reference.
    assert.equal((await refund('rf_order_twice')).status, 200);
    assert.equal(refunded(), 1000);
    // The payment exists but belongs to the other order, so under this order it is answered as not
    // found.
    const wrong = await treasurer.post(`/orders/${orderId}/refund`, {
      paymentId: other.paymentId,
      amount: '5',
      reference: 'rf_wrong',
    });
    assert.equal(wrong.status, 404);
    const read = await treasurer.get(`/orders/${orderId}`);
    // Two refunds of 500 leave the original 3000 unchanged. The refunded sum is kept beside it,
    // and the status tells that only part went back.
    assert.deepEqual(
      read.body.payments.map((p: Record<string, unknown>) => [
        p.amountCents,
        p.refundedCents,
        p.status,
      ]),
      [[3000, 1000, 'partially_refunded']],
    );
  });
});

describe('the dashboard', () => {
  it('counts payments this month net of their refunds', async () => {
    // Asks the server again on each call, so each reading shows the figures at that moment.
    const stats = async () => (await treasurer.get('/dashboard')).body.stats;
    // The demo data and the earlier tests may have payments in this month, so later figures are
    // checked as differences from this reading.
    const before = await stats();
    // A function called at once, to keep the helper variables out of the test's scope. Its order
    // and payment are for 4000 cents and are stamped with the test clock, which puts them in the
    // current month.
    const { orderId, paymentId } = (() => {
      const db = t.h.db;
      const at = new Date(t.clock.now).toISOString();
      const orderId = newId();
      const paymentId = newId();
      db.prepare(
        `INSERT INTO orders (id, number, email, status, total_cents, created_at, updated_at)
         VALUES (?, (SELECT MAX(number) + 1 FROM orders), 'net@example.test', 'fulfilling', 4000, ?, ?)`,
      ).run(orderId, at, at);
      db.prepare(
        `INSERT INTO payments (id, order_id, kind, method, amount_cents, status, processor_ref, created_at)
         VALUES (?, ?, 'merch', 'card', 4000, 'succeeded', ?, ?)`,
      ).run(paymentId, orderId, `pi_demo_${paymentId.slice(0, 8)}`, at);
      return { orderId, paymentId };
    })();
    assert.equal((await stats()).paymentsThisMonthCents, before.paymentsThisMonthCents + 4000);
    await treasurer.post(`/orders/${orderId}/refund`, {
      paymentId,
      amount: '15',
      reference: 'rf_net1',
    });
    const part = await stats();
    // $15 back from $40 leaves 2500 cents. The payment still counts as one, since part of it was
    // kept.
    assert.equal(part.paymentsThisMonthCents, before.paymentsThisMonthCents + 2500);
    assert.equal(part.paymentsThisMonthCount, before.paymentsThisMonthCount + 1);
    // An empty amount refunds whatever is left, here the remaining $25.
    await treasurer.post(`/orders/${orderId}/refund`, {
      paymentId,
      amount: '',
      reference: 'rf_net2',
    });
    const full = await stats();
    assert.equal(full.paymentsThisMonthCents, before.paymentsThisMonthCents);
    // Once refunded in full, the payment leaves the count too and not only the sum.
    assert.equal(full.paymentsThisMonthCount, before.paymentsThisMonthCount);
  });
});

describe('the demo data', () => {
  it('has plans of every charge kind with families on them, and an order with a part refund', async () => {
    const plans = await treasurer.get('/billing/plans');
    // Other kinds may exist as well; the loop only requires that these six are present.
    const kinds = new Set(plans.body.plans.map((p: { kind: string }) => p.kind));
    for (const kind of ['tuition', 'team_fee', 'competition', 'costume', 'travel', 'registration'])
      assert.ok(kinds.has(kind), kind);
    // Names are collected from the assignments and not from the plans, so a plan that no family is
    // on would not be found.
    const onPlan = new Set(plans.body.assignments.map((a: { plan: string }) => a.plan));
    for (const name of [
      'Regional competition entry',
      'Travel fund: Empire State trip',
      'Season registration',
    ])
      assert.ok(onPlan.has(name), name);
    const part = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM payments WHERE order_id IS NOT NULL AND status = 'partially_refunded'`,
    ).n;
    assert.ok(part >= 1);
  });
});
