/*
 * Sends requests to the admin API of a running test server and checks the answers against the
 * database behind it. One server, one database and one set of signed-in sessions serve all the
 * suites, so a row changed by one test stays changed for the next. To cope with that, tests insert
 * their own accounts, invoices and payments, or compare figures read just before and just after a
 * request. Writes are checked in up to three places: the HTTP answer, the stored rows, and the
 * audit log, which must grow on success and stay as it was on refusal. Tables of cases are built
 * while the suites are being declared, before the server exists, so anything in them that needs
 * the server or an account id is wrapped in a function.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createSession } from '../src/auth/sessions.ts';
import { newId } from '../src/lib/crypto.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Unset until the `before` hook has run. Code inside a test or a hook may use it, but code that
 * runs directly in a `describe` body may not.
 */
let t: TestServer;
/**
 * Session tokens under the short names the case tables use: treasurer, admin, content and super.
 * `ids` uses the same keys, so a test can sign in as `tokens[who]` and expect `ids[who]` as the
 * actor in the audit row.
 */
const tokens: Record<string, string> = {};
/** The account ids behind `tokens`. */
const ids: Record<string, string> = {};

/**
 * The cast to `T` is not checked at run time, so the column aliases in the SQL must match the
 * type's member names by hand. Where a query yields several rows, only the first is seen.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.h.db.prepare(sql).get(...params) as T;
const userIdOf = (email: string) =>
  one<{ id: string }>('SELECT id FROM users WHERE email = ?', email).id;
/**
 * Counts the whole table, not the rows of one record, so a comparison holds only when nothing but
 * the request under test runs between the two readings. Tests that fire one request at a time can
 * rely on it.
 */
const auditCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log').n;
/**
 * Unless a body is given, a GET goes out without one and any other method sends an empty object.
 * Arrays pass through untouched, which the tests for malformed bodies depend on.
 */
const admin = (path: string, token: string, method = 'POST', body?: unknown) =>
  t.api(`/admin${path}`, { method, token, body: body ?? (method === 'GET' ? undefined : {}) });

/** A fresh household with one invoice of `cents` paid in full by card; answers the payment id. */
function cardPaid(cents: number): { paymentId: string; invoiceId: string; householdId: string } {
  // Writes the rows straight into the database instead of going through the API, so the setup
  // itself makes no admin request that could add audit rows. The household comes first, because
  // the invoice and the payment both carry its id.
  const db = t.h.db;
  // Time comes from the server's test clock, not the real one, so that seeded rows agree with what
  // the server takes as now.
  const at = new Date(t.clock.now).toISOString();
  const householdId = newId();
  const invoiceId = newId();
  const paymentId = newId();
  db.prepare('INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)').run(
    householdId,
    `Refund Test ${householdId.slice(0, 6)} Family`,
    at,
  );
  // Takes the next free invoice number. This needs at least one invoice in the table already: on
  // an empty table MAX gives NULL, and NULL + 1 is still NULL.
  const number = one<{ n: number }>('SELECT MAX(number) + 1 AS n FROM invoices').n;
  // Amount and paid sum are both `cents` and the status is 'paid', so the household starts out
  // owing nothing. Whatever `balanceOf` reports later was caused by the test.
  db.prepare(
    `INSERT INTO invoices (id, number, household_id, kind, description, amount_cents, paid_cents, status, created_at)
     VALUES (?, ?, ?, 'tuition', 'Tuition', ?, ?, 'paid', ?)`,
  ).run(invoiceId, number, householdId, cents, cents, at);
  // The form of the processor reference matters. Payments seeded with this prefix can be refunded
  // in these tests, while the test that swaps in a different reference gets a 502 from the
  // processor step.
  db.prepare(
    `INSERT INTO payments (id, household_id, invoice_id, kind, method, amount_cents, status, processor_ref, created_at)
     VALUES (?, ?, ?, 'tuition', 'card', ?, 'succeeded', ?, ?)`,
  ).run(paymentId, householdId, invoiceId, cents, `pi_demo_${paymentId.slice(0, 8)}`, at);
  return { paymentId, invoiceId, householdId };
}

/**
 * Reads the two columns a refund moves. Tests compare the whole object after a refusal, so a
 * change to either the sum or the status would show.
 */
const paymentOf = (id: string) =>
  one<{ refunded: number; status: string }>(
    'SELECT refunded_cents AS refunded, status FROM payments WHERE id = ?',
    id,
  );
/**
 * Adds up what is unpaid on open invoices, and COALESCE turns the NULL sum of no rows into 0. A
 * household from `cardPaid` therefore starts at 0, and after $40.00 of its $100.00 is refunded the
 * balance reads 4000.
 */
const balanceOf = (householdId: string) =>
  one<{ cents: number }>(
    `SELECT COALESCE(SUM(amount_cents - paid_cents), 0) AS cents FROM invoices WHERE household_id = ? AND status = 'open'`,
    householdId,
  ).cents;

/** A fresh account with a staff role (or none) and a signed-in session. */
function account(role: string | null) {
  // The id also makes the email address distinct, so the helper can be called many times against
  // the same database. The address is marked verified from the start.
  const id = newId();
  const at = new Date(t.clock.now).toISOString();
  t.h.db
    .prepare(
      'INSERT INTO users (id, email, display_name, staff_role, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, `acct-${id.slice(0, 8)}@quintaro.test`, 'Test Account', role, at, at);
  // The new account comes with one working session. The role tests count on that number: a role
  // change must leave it at 1 and disabling must bring it to 0.
  return { id, token: createSession(t.h.db, id, false, t.clock.now) };
}

// The server has to be up first, since the logins, `account` and `userIdOf` all go through `t`.
// The admin's id must be known before the last step, which replaces the token from the login with
// one for a session created directly.
before(async () => {
  t = await startTestServer();
  tokens.treasurer = await t.login('treasurer');
  tokens.admin = await t.login('admin');
  const content = account('content_editor');
  const superAdmin = account('super_admin');
  tokens.content = content.token;
  tokens.super = superAdmin.token;
  ids.content = content.id;
  ids.super = superAdmin.id;
  ids.admin = userIdOf(t.account('admin').email);
  ids.treasurer = userIdOf(t.account('treasurer').email);
  // The administrator's session owes its second factor; a session of its own stands in for it.
  tokens.admin = createSession(t.h.db, ids.admin, false, t.clock.now);
});
// Wrapped in a function so that `t` is read when the hook runs; at the time of this call it is
// still unset.
after(() => t.close());

describe('refunds', () => {
  // One payment of $100.00 with $40.00 already refunded: $60.00 remains.
  const cases: [typed: string, status: number, refunded: number, field?: RegExp][] = [
    ['$60', 200, 10000],
    ['60.00', 200, 10000],
    ['', 200, 10000],
    ['   ', 200, 10000],
    ['abc', 422, 4000, /amount as a number/],
    ['60.01', 422, 4000, /at most \$60\.00/],
    ['0', 422, 4000, /above \$0\.00/],
  ];
  // A blank amount, whether empty or only spaces, means everything that is left: 10000 - 4000 =
  // 6000 cents, which brings the refunded sum to 10000. '60.01' is one cent above that remainder
  // and is refused, leaving the sum at 4000. A case with a `field` pattern is a refusal; one
  // without it is a success.
  for (const [typed, status, refunded, field] of cases) {
    it(`answers "${typed}" with ${status}`, async () => {
      const { paymentId, householdId } = cardPaid(10000);
      // Sets up the $40.00 already refunded through the API itself, so the second request meets a
      // payment in the state a real part refund leaves behind.
      const first = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
        amount: '40',
      });
      assert.equal(first.status, 200, first.text);
      assert.equal(balanceOf(householdId), 4000, 'the refunded sum is owed again');
      // Read after the first refund, which writes to the log as well. Read any earlier, the count
      // would be too low for both checks below.
      const audits = auditCount();
      const res = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
        amount: typed,
      });
      assert.equal(res.status, status, res.text);
      assert.equal(paymentOf(paymentId).refunded, refunded);
      // A bad amount is reported under its own field and not as a general message, so the form can
      // show it beside the input.
      if (field) {
        assert.match(res.body.error.fields.amount, field);
        assert.equal(auditCount(), audits, 'a refused refund writes no audit row');
      } else {
        // The message names the sum of this request, $60.00, and not the $100.00 refunded
        // altogether. The household's name is read back because `cardPaid` builds it from a random
        // id.
        assert.equal(
          res.body.message,
          `Refunded $60.00 to the ${one<{ name: string }>('SELECT name FROM households WHERE id = ?', householdId).name}.`,
        );
        assert.equal(paymentOf(paymentId).status, 'refunded');
        // With both refunds booked, the household owes the full 10000 again: 4000 from the first
        // and 6000 from the second.
        assert.equal(balanceOf(householdId), 10000);
        assert.equal(auditCount(), audits + 1);
      }
    });
  }

  it('refunds a shop order paid by card, in full, out of the fulfilment queue', async () => {
    const db = t.h.db;
    const at = new Date(t.clock.now).toISOString();
    const orderId = newId();
    const paymentId = newId();
    db.prepare(
      `INSERT INTO orders (id, number, email, name, status, total_cents, created_at, paid_at, updated_at)
       VALUES (?, (SELECT MAX(number) + 1 FROM orders), 'buyer@example.test', 'A Buyer', 'fulfilling', 3000, ?, ?, ?)`,
    ).run(orderId, at, at, at);
    // This payment hangs on an order and has neither household nor invoice, so the refund has to
    // follow `order_id` to find what else must change.
    db.prepare(
      `INSERT INTO payments (id, order_id, kind, method, amount_cents, status, processor_ref, created_at)
       VALUES (?, ?, 'merch', 'card', 3000, 'succeeded', ?, ?)`,
    ).run(paymentId, orderId, `pi_demo_${paymentId.slice(0, 8)}`, at);
    const orderOf = () =>
      one<{ status: string }>('SELECT status FROM orders WHERE id = ?', orderId);
    const historyOf = () =>
      db
        .prepare(
          'SELECT status, actor_user_id AS actor FROM order_history WHERE order_id = ? ORDER BY created_at, id',
        )
        .all(orderId);
    // The dashboard's count and the order list's to-do view are separate answers about the same
    // queue. Both are read, so a refund that updated just one of them would fail the test.
    const toFulfil = async () =>
      (await admin('/dashboard', tokens.admin, 'GET')).body.stats.ordersToFulfil as number;
    const inTodo = async () => {
      // Walks the pages until the order turns up or the server reports no more. Looking at the
      // first page alone could miss the order and make its absence at the end prove nothing.
      for (let page = 1; ; page++) {
        const answer = await admin(`/orders?view=todo&page=${page}&size=100`, tokens.admin, 'GET');
        assert.equal(answer.status, 200, answer.text);
        if (answer.body.items.some((o: { id: string }) => o.id === orderId)) return true;
        if (!answer.body.hasMore) return false;
      }
    };
    assert.equal(await inTodo(), true);
    // The figure includes whatever other orders are waiting, so the test later expects it to fall
    // by one instead of expecting a fixed number.
    const queued = await toFulfil();

    const part = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
      amount: '10',
    });
    assert.equal(part.status, 200, part.text);
    assert.equal(orderOf().status, 'fulfilling', 'a part refund leaves the order to fulfil');
    // A part refund must not add a history entry either, since the order's status did not move.
    assert.deepEqual(historyOf(), []);

    // The blank amount takes the remaining 2000 of 3000 cents. Completing the refund is what moves
    // the order to 'refunded', not the size of this request.
    const rest = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
      amount: '',
    });
    assert.equal(rest.status, 200, rest.text);
    assert.equal(paymentOf(paymentId).status, 'refunded');
    assert.equal(orderOf().status, 'refunded');
    // Exactly one entry is expected, with the treasurer as the actor, so the change is put down to
    // the person whose session asked for the refund.
    assert.deepEqual(historyOf(), [{ status: 'refunded', actor: ids.treasurer }]);
    assert.equal(await inTodo(), false);
    assert.equal(await toFulfil(), queued - 1);
  });

  it('refuses a repeated request with the same reference instead of refunding twice', async () => {
    const { paymentId } = cardPaid(10000);
    const ask = () =>
      admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
        amount: '25',
        reference: 'rf_same-request',
      });
    // Both requests are started before either is awaited, so they can overlap on the server. Which
    // one wins is not fixed, hence the sorted statuses here and the search for the 409 below.
    const [a, b] = await Promise.all([ask(), ask()]);
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    assert.equal(
      [a, b].find((r) => r.status === 409)!.body.error.message,
      'That refund was already made.',
    );
    // One refund of $25.00 gives 2500; had both gone through it would be 5000. The single row in
    // `refunds` confirms that the losing request left nothing behind.
    assert.equal(paymentOf(paymentId).refunded, 2500);
    assert.equal(paymentOf(paymentId).status, 'partially_refunded');
    assert.equal(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM refunds WHERE payment_id = ?', paymentId).n,
      1,
    );
    // Another reference is another refund.
    const again = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
      amount: '25',
      reference: 'rf_second-request',
    });
    assert.equal(again.status, 200, again.text);
    // A repeat is recognised by its reference, not by its amount: the same $25.00 under a new
    // reference is accepted, and 2500 + 2500 = 5000.
    assert.equal(paymentOf(paymentId).refunded, 5000);
  });

  // A card payment that has not completed, or was refunded already, keeps its money and its status.
  const unrefundable: [status: string, refundedCents: number][] = [
    ['pending', 0],
    ['failed', 0],
    ['refunded', 10000],
  ];
  for (const [status, refundedCents] of unrefundable) {
    it(`refuses a ${status} card payment`, async () => {
      const { paymentId, householdId } = cardPaid(10000);
      // Forces the payment into the state under test directly in the database. The invoice is left
      // as paid, which is why the balance checked below must still be 0.
      t.h.db
        .prepare('UPDATE payments SET status = ?, refunded_cents = ? WHERE id = ?')
        .run(status, refundedCents, paymentId);
      const audits = auditCount();
      const res = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
        amount: '10',
      });
      assert.equal(res.status, 409, res.text);
      assert.equal(res.body.error.message, 'Only a completed card payment can be refunded.');
      // Compares with the values just forced in, so a refusal that reset the status or added the
      // $10.00 to the refunded sum would be caught.
      assert.deepEqual(paymentOf(paymentId), { refunded: refundedCents, status });
      assert.equal(balanceOf(householdId), 0);
      assert.equal(auditCount(), audits);
    });
  }

  it('answers the processor refusal for a payment it does not know, and books nothing', async () => {
    const { paymentId, householdId } = cardPaid(10000);
    // Everything else about the payment stays refundable. Changing only the reference makes sure
    // the request passes the local checks and fails at the processor.
    t.h.db
      .prepare(`UPDATE payments SET processor_ref = 'ch_elsewhere_1' WHERE id = ?`)
      .run(paymentId);
    const res = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
      amount: '',
    });
    assert.equal(res.status, 502, res.text);
    assert.equal(res.body.error.message, "The card processor doesn't know this payment.");
    // The payment, the invoice balance and the refunds table must all look as if the request had
    // never been made. A row left in any of them would claim money went back when it did not.
    assert.deepEqual(paymentOf(paymentId), { refunded: 0, status: 'succeeded' });
    assert.equal(balanceOf(householdId), 0);
    assert.equal(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM refunds WHERE payment_id = ?', paymentId).n,
      0,
    );
  });

  it('marks a card gift refunded in full and takes it out of its campaign total', async () => {
    const db = t.h.db;
    const at = new Date(t.clock.now).toISOString();
    // Any existing campaign will do, and ordering by creation time picks the oldest. Its total
    // already holds other gifts, so the checks below work with differences.
    const campaignId = one<{ id: string }>(
      'SELECT id FROM campaigns ORDER BY created_at LIMIT 1',
    ).id;
    const raised = async () =>
      (await admin('/fundraising', tokens.admin, 'GET')).body.items.find(
        (c: { id: string }) => c.id === campaignId,
      ).raisedCents as number;
    const donationId = newId();
    const paymentId = newId();
    db.prepare(
      `INSERT INTO donations (id, campaign_id, amount_cents, donor_name, source, status, created_at)
       VALUES (?, ?, 2500, 'A Donor', 'card', 'succeeded', ?)`,
    ).run(donationId, campaignId, at);
    db.prepare(
      `INSERT INTO payments (id, donation_id, kind, method, amount_cents, status, processor_ref, created_at)
       VALUES (?, ?, 'donation', 'card', 2500, 'succeeded', ?, ?)`,
    ).run(paymentId, donationId, `pi_demo_${paymentId.slice(0, 8)}`, at);
    // Read after the gift has been inserted, so this total already includes its 2500 cents.
    const before = await raised();
    const donationStatus = () =>
      one<{ status: string }>('SELECT status FROM donations WHERE id = ?', donationId).status;

    const part = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
      amount: '5',
    });
    assert.equal(part.status, 200, part.text);
    assert.equal(donationStatus(), 'succeeded', 'a part refund leaves the gift counting');
    // The campaign total does not follow a part refund: $5.00 has gone back, yet the gift still
    // counts with its full $25.00.
    assert.equal(await raised(), before);

    const rest = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
      amount: '',
    });
    assert.equal(rest.status, 200, rest.text);
    assert.deepEqual(paymentOf(paymentId), { refunded: 2500, status: 'refunded' });
    assert.equal(donationStatus(), 'refunded');
    // The gift leaves the total as a whole once it is fully refunded. The drop is 2500, although
    // this last request returned only the remaining 2000.
    assert.equal(await raised(), before - 2500);
  });

  it('refuses a payment with nothing left, an offline payment, and a role without billing', async () => {
    const { paymentId } = cardPaid(5000);
    assert.equal(
      (
        await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
          amount: '',
        })
      ).status,
      200,
    );
    const none = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
      amount: '',
    });
    // With nothing left, a blank amount is a conflict (409) and not a bad input (422), because the
    // payment's state is at fault and not what was typed.
    assert.equal(none.status, 409);
    // Puts the payment back to completed with nothing refunded, so that its method, a check, is
    // the only reason left to refuse it.
    t.h.db
      .prepare(
        `UPDATE payments SET method = 'check', status = 'succeeded', refunded_cents = 0 WHERE id = ?`,
      )
      .run(paymentId);
    assert.equal(
      (
        await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
          amount: '1',
        })
      ).status,
      409,
    );
    // The payment is still the check that was just refused with 409. Getting 403 here shows that
    // the role is tested before the payment's state.
    assert.equal(
      (
        await admin(`/billing/payments/${paymentId}/refund`, tokens.content, 'POST', {
          amount: '1',
        })
      ).status,
      403,
    );
  });
});

describe('invoice void', () => {
  it('voids an open unpaid invoice once, and refuses one with money on it', async () => {
    // Only the invoice and its household are used. The invoice is fully paid, so it serves as the
    // one that must not be voided.
    const { invoiceId, householdId } = cardPaid(3000);
    const paid = await admin(`/billing/invoices/${invoiceId}/void`, tokens.treasurer);
    assert.equal(paid.status, 409);
    const open = newId();
    // The paid sum is left out and falls back to the column's default. The balance of 4500 checked
    // next confirms that nothing counts as paid.
    t.h.db
      .prepare(
        `INSERT INTO invoices (id, number, household_id, kind, description, amount_cents, status, created_at)
         VALUES (?, (SELECT MAX(number) + 1 FROM invoices), ?, 'costume', 'Costume', 4500, 'open', ?)`,
      )
      .run(open, householdId, new Date(t.clock.now).toISOString());
    assert.equal(balanceOf(householdId), 4500);
    const res = await admin(`/billing/invoices/${open}/void`, tokens.treasurer);
    assert.equal(res.status, 200, res.text);
    assert.match(res.body.message, /^Invoice #\d+ for the .* voided\.$/);
    assert.equal(balanceOf(householdId), 0);
    // Voiding is not repeatable: the second request meets an invoice that is no longer open and
    // gets a conflict instead of a quiet success.
    assert.equal((await admin(`/billing/invoices/${open}/void`, tokens.treasurer)).status, 409);
    assert.equal(
      one<{ action: string }>('SELECT action FROM audit_log ORDER BY id DESC LIMIT 1').action,
      'billing.void',
    );
  });
});

describe('media full-record update', () => {
  it('a feature built from the list row leaves every other member as it was', async () => {
    const list = await admin('/media?kind=photo&page=1&size=100', tokens.admin, 'GET');
    // Picks a photo in which these members are filled, because a lost value would go unnoticed on
    // a row where it was empty anyway. It must not be featured yet, or the update would change
    // nothing.
    const row = list.body.items.find(
      (m: any) =>
        m.altText && m.credit && !m.featured && m.tags.length > 0 && m.peopleTags.length > 0,
    );
    assert.ok(row, 'a photo with alt text, credit and tags');
    // The body the app's bulk action builds from the row.
    const body = {
      title: row.title ?? '',
      altText: row.altText ?? '',
      source: row.source ?? '',
      credit: row.credit ?? '',
      rightsNote: row.rightsNote ?? '',
      tags: row.tags.join(', '),
      peopleTags: row.peopleTags.join(', '),
      visibility: row.visibility,
      featured: true,
      archived: !!row.archivedAt,
    };
    // The list gives tags as arrays, while the body sends them as comma-separated text, and
    // `archivedAt` goes out as a yes or no. The update therefore has to bring each of them back to
    // the form it was read in.
    const res = await admin(`/media/${row.id}`, tokens.admin, 'PUT', body);
    assert.equal(res.status, 200, res.text);
    const after = (
      await admin('/media?kind=photo&page=1&size=100', tokens.admin, 'GET')
    ).body.items.find((m: any) => m.id === row.id);
    // Compares the whole row, so an update that blanked or altered any listed member besides
    // `featured` fails here.
    assert.deepEqual(after, { ...row, featured: true });
  });

  it('refuses a photo without alt text, under its field', async () => {
    const photo = one<{ id: string }>(`SELECT id FROM media WHERE kind = 'photo' LIMIT 1`);
    // A single space counts as no alt text, so the value must be trimmed before it is tested for
    // being empty.
    const res = await admin(`/media/${photo.id}`, tokens.admin, 'PUT', {
      title: 'x',
      altText: ' ',
    });
    assert.equal(res.status, 422);
    assert.ok(res.body.error.fields.altText);
  });
});

describe('roles and sign-in', () => {
  // The list tells the app which rows to offer for a role change, and the role route decides for
  // itself. Trying every listed row keeps the two answers from drifting apart.
  it('marks each account row manageable exactly where the server takes a role change for it', async () => {
    for (const who of ['admin', 'super']) {
      const rows = (await admin('/users?size=100', tokens[who], 'GET')).body.items as {
        id: string;
        staffRole: string | null;
        manageable: boolean;
      }[];
      const kinds = new Set(rows.map((r) => `${r.staffRole}:${r.manageable}`));
      // Guards the loop below against passing for lack of variety. Seen by the admin, the list
      // must hold both a row that may be changed and one that may not; seen by the super admin, it
      // must hold a changeable admin.
      if (who === 'admin') assert.ok(kinds.has('super_admin:false') && kinds.has('coach:true'));
      else assert.ok(kinds.has('admin:true'));
      for (const row of rows) {
        // The row's own role again: a write that changes nothing, refused where the rule says no.
        const res = await admin(`/users/${row.id}/role`, tokens[who], 'PUT', {
          role: row.staffRole,
        });
        // Compares two booleans, so the test fails in both directions: a row marked manageable
        // that is refused, and a row not marked that is accepted.
        assert.equal(res.status === 200, row.manageable, `${who} on ${row.staffRole}: ${res.text}`);
      }
    }
  });

  it('lets each role grant only what it may, never to itself, and admins only by a super admin', async () => {
    const target = account('coach');
    const other = account('admin');
    const cases: [who: string, id: string, role: string | null, status: number][] = [
      ['admin', target.id, 'treasurer', 200],
      ['admin', target.id, 'admin', 403],
      ['admin', target.id, 'super_admin', 403],
      ['admin', target.id, 'nonsense', 422],
      // Names every object has are no roles either.
      ['admin', target.id, 'toString', 422],
      ['admin', target.id, '__proto__', 422],
      ['admin', other.id, 'coach', 403],
      ['admin', target.id, null, 200],
      ['super', other.id, 'content_editor', 200],
      ['super', target.id, 'admin', 200],
      ['treasurer', target.id, 'coach', 403],
    ];
    // The cases run in order on the same two accounts and build on each other. The target goes
    // from coach to treasurer, then to no role, then to admin, while the refused requests in
    // between must change nothing. Reordering them alters the state later cases start from.
    for (const [who, id, role, status] of cases) {
      const res = await admin(`/users/${id}/role`, tokens[who], 'PUT', { role });
      assert.equal(res.status, status, `${who} → ${role}: ${res.text}`);
    }
    // The super admin's grant was the last accepted change. The treasurer's attempt to make the
    // account a coach came after it and must have had no effect.
    assert.equal(
      one<{ r: string }>('SELECT staff_role AS r FROM users WHERE id = ?', target.id).r,
      'admin',
    );
    const own = await admin(
      `/users/${userIdOf(t.account('admin').email)}/role`,
      tokens.admin,
      'PUT',
      { role: 'coach' },
    );
    assert.equal(own.status, 403);
    assert.equal(own.body.error.message, "You can't change your own role.");
  });

  it('disabling ends every session at once; enabling lets the account sign in again', async () => {
    const target = account('coach');
    // A second session beside the one `account` opens, so the test can tell ending every session
    // from ending just one.
    const second = createSession(t.h.db, target.id, false, t.clock.now);
    for (const token of [target.token, second])
      assert.equal((await t.api('/me', { token })).status, 200);
    const res = await admin(`/users/${target.id}/disable`, tokens.admin);
    assert.equal(res.status, 200, res.text);
    for (const token of [target.token, second])
      assert.equal((await t.api('/me', { token })).status, 401);
    // A 401 alone could come from the disabled mark. Counting sessions that are not revoked shows
    // that they were really ended, so enabling the account later does not bring them back.
    assert.equal(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked_at IS NULL',
        target.id,
      ).n,
      0,
    );
    assert.equal((await admin(`/users/${target.id}/enable`, tokens.admin)).status, 200);
    assert.equal(
      one<{ d: string | null }>('SELECT disabled_at AS d FROM users WHERE id = ?', target.id).d,
      null,
    );
    const self = await admin(`/users/${userIdOf(t.account('admin').email)}/disable`, tokens.admin);
    assert.equal(self.status, 403);
    assert.equal(self.body.error.message, "You can't disable your own account.");
    // An admin may disable a coach but not an account of a higher role, even though the request is
    // otherwise the same.
    assert.equal(
      (await admin(`/users/${account('super_admin').id}/disable`, tokens.admin)).status,
      403,
    );
  });
});

describe('status writes', () => {
  it('registration, contact and product writes change their row and write one audit row each', async () => {
    // This registration leaves the 'submitted' status for good. The suite on accepting
    // registrations looks for a submitted one too, so the data must hold more than one of them.
    const reg = one<{ id: string }>(
      `SELECT id FROM registrations WHERE status = 'submitted' LIMIT 1`,
    );
    const msg = one<{ id: string }>(`SELECT id FROM contact_messages WHERE status = 'new' LIMIT 1`);
    const product = one<{ id: string }>(
      'SELECT id FROM products WHERE archived_at IS NULL LIMIT 1',
    );
    // The order matters for the last two entries: the product is archived and then restored, which
    // tests both directions and leaves it available as before. `check` is a function because it
    // has to read the row after the request.
    const writes: [
      path: string,
      method: string,
      body: unknown,
      check: () => unknown,
      want: unknown,
    ][] = [
      [
        `/registrations/${reg.id}/status`,
        'POST',
        { status: 'in_review' },
        () => one<{ s: string }>('SELECT status AS s FROM registrations WHERE id = ?', reg.id).s,
        'in_review',
      ],
      [
        `/contact/${msg.id}`,
        'PATCH',
        { status: 'closed' },
        () => one<{ s: string }>('SELECT status AS s FROM contact_messages WHERE id = ?', msg.id).s,
        'closed',
      ],
      [
        `/store/${product.id}/archive`,
        'POST',
        { op: 'archive' },
        () =>
          one<{ a: string | null }>(
            'SELECT archived_at AS a FROM products WHERE id = ?',
            product.id,
          ).a !== null,
        true,
      ],
      [
        `/store/${product.id}/archive`,
        'POST',
        { op: 'restore' },
        () =>
          one<{ a: string | null }>(
            'SELECT archived_at AS a FROM products WHERE id = ?',
            product.id,
          ).a,
        null,
      ],
    ];
    for (const [path, method, body, check, want] of writes) {
      // Counted afresh for each write, so the check stays at exactly one new row however many
      // writes came before.
      const audits = auditCount();
      const res = await admin(path, tokens.admin, method, body);
      assert.equal(res.status, 200, `${path}: ${res.text}`);
      assert.equal(typeof res.body.message, 'string');
      assert.deepEqual(check(), want, path);
      assert.equal(auditCount(), audits + 1, path);
    }
    assert.equal(
      (await admin(`/contact/${msg.id}`, tokens.admin, 'PATCH', { status: 'gone' })).status,
      422,
    );
    // 'draft' is refused as an input, although the same route has just accepted 'in_review'. Staff
    // can set only some statuses.
    assert.equal(
      (await admin(`/registrations/${reg.id}/status`, tokens.admin, 'POST', { status: 'draft' }))
        .status,
      422,
    );
  });
});

describe('accepting a registration onto a team', () => {
  const teamsOf = (registrationId: string) =>
    (
      t.h.db
        .prepare('SELECT team_id AS id FROM registration_teams WHERE registration_id = ?')
        .all(registrationId) as { id: string }[]
    ).map((r) => r.id);
  // The detail is stored as JSON text. The row with the highest id is the newest, so this reads
  // what the request just made has logged.
  const lastDetail = (registrationId: string) =>
    JSON.parse(
      one<{ detail: string }>(
        `SELECT detail FROM audit_log WHERE action = 'registration.status' AND entity_id = ? ORDER BY id DESC LIMIT 1`,
        registrationId,
      ).detail,
    );

  it('keeps the team of a registration with no dancer on file, and a later choice replaces it', async () => {
    const reg = one<{ id: string }>(
      `SELECT id FROM registrations WHERE status = 'submitted' AND dancer_id IS NULL LIMIT 1`,
    );
    // Two different teams are needed, so the second acceptance can be seen to replace the first.
    // The order by `id` after `sort_order` settles ties.
    const [first, second] = t.h.db
      .prepare('SELECT id FROM teams WHERE active = 1 ORDER BY sort_order, id LIMIT 2')
      .all() as { id: string }[];
    assert.deepEqual(teamsOf(reg.id), []);

    const accepted = await admin(`/registrations/${reg.id}/status`, tokens.admin, 'POST', {
      status: 'accepted',
      teamId: first.id,
    });
    assert.equal(accepted.status, 200, accepted.text);
    assert.deepEqual(teamsOf(reg.id), [first.id]);
    // The whole detail is compared here, including the status before the change. The next checks
    // look only at the team.
    assert.deepEqual(lastDetail(reg.id), {
      from: 'submitted',
      to: 'accepted',
      notified: false,
      teamId: first.id,
    });

    const moved = await admin(`/registrations/${reg.id}/status`, tokens.admin, 'POST', {
      status: 'accepted',
      teamId: second.id,
    });
    assert.equal(moved.status, 200, moved.text);
    // A list holding just the second team shows that the choice replaced the first; adding to it
    // would leave two.
    assert.deepEqual(teamsOf(reg.id), [second.id]);
    assert.equal(lastDetail(reg.id).teamId, second.id);

    // Another status keeps the placement as it is, and its audit row names no team.
    const waitlisted = await admin(`/registrations/${reg.id}/status`, tokens.admin, 'POST', {
      status: 'waitlisted',
    });
    assert.equal(waitlisted.status, 200, waitlisted.text);
    assert.deepEqual(teamsOf(reg.id), [second.id]);
    // Tests for the key itself: a `teamId` of null would fail this check, since the log must not
    // mention a team when the request did not choose one.
    assert.equal('teamId' in lastDetail(reg.id), false);
  });

  it('also puts a dancer already on file on the team', async () => {
    const reg = one<{ id: string; dancerId: string }>(
      `SELECT id, dancer_id AS dancerId FROM registrations WHERE dancer_id IS NOT NULL LIMIT 1`,
    );
    // Chooses a team the dancer is not on yet. Otherwise the membership checked at the end could
    // have been there before the request.
    const team = one<{ id: string }>(
      `SELECT id FROM teams WHERE active = 1 AND id NOT IN
         (SELECT team_id FROM dancer_teams WHERE dancer_id = ?) LIMIT 1`,
      reg.dancerId,
    );
    const answer = await admin(`/registrations/${reg.id}/status`, tokens.admin, 'POST', {
      status: 'accepted',
      teamId: team.id,
    });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(teamsOf(reg.id), [team.id]);
    assert.ok(
      one(
        'SELECT 1 AS x FROM dancer_teams WHERE dancer_id = ? AND team_id = ?',
        reg.dancerId,
        team.id,
      ),
    );
  });
});

describe('audit rows of account and media writes', () => {
  // MAX gives NULL on an empty log, and 0 then stands for the point before the first row.
  const lastAuditId = () => one<{ n: number | null }>('SELECT MAX(id) AS n FROM audit_log').n ?? 0;
  // Returns each row written after the given id, oldest first. Parsing the JSON lets the tables
  // state `detail` as plain objects, while a stored NULL stays null for actions that log no
  // detail.
  const auditRowsAfter = (id: number) =>
    (
      t.h.db
        .prepare(
          'SELECT actor_user_id AS actor, action, entity, entity_id AS entityId, detail FROM audit_log WHERE id > ? ORDER BY id',
        )
        .all(id) as { detail: string | null }[]
    ).map((r) => ({ ...r, detail: r.detail === null ? null : JSON.parse(r.detail) }));

  /** A fresh account that is already disabled. */
  const disabled = (role: string | null) => {
    // Sets the mark directly in the database, so the session from `account` is not revoked. That
    // is why enabling such an account ends with `sessions: 1`, and why disabling it again must
    // still bring the count from 1 to 0.
    const a = account(role);
    t.h.db
      .prepare('UPDATE users SET disabled_at = ? WHERE id = ?')
      .run(new Date(t.clock.now - 60_000).toISOString(), a.id);
    return a.id;
  };
  /** A fresh public photo with a title, alt text, credit and a tag, outside any team. */
  const photo = () => {
    // Tags are stored as JSON text, and no team is given. The missing team is what makes 'team'
    // visibility a refused choice for this photo.
    const id = newId();
    t.h.db
      .prepare(
        `INSERT INTO media (id, kind, url, title, alt_text, credit, tags, visibility, created_at)
         VALUES (?, 'photo', ?, 'Spring recital', 'Dancers bow on stage', 'Studio', '["recital"]', 'public', ?)`,
      )
      .run(id, `/uploads/${id}.jpg`, new Date(t.clock.now).toISOString());
    return id;
  };
  // Counts sessions that are not revoked, whether or not the account is disabled. A disabled
  // account can therefore still show one.
  const accountOf = (id: string) =>
    one<{ role: string | null; disabledAt: string | null; sessions: number }>(
      `SELECT staff_role AS role, disabled_at AS disabledAt,
         (SELECT COUNT(*) FROM sessions s WHERE s.user_id = users.id AND s.revoked_at IS NULL) AS sessions
       FROM users WHERE id = ?`,
      id,
    );
  // Reduces a record to the few members that `want` lists. The disabled time becomes a boolean
  // because its exact value is not part of the expectation, and the archived time becomes 0 or 1
  // in the SQL.
  const stateOf = (entity: string, id: string) =>
    entity === 'user'
      ? (() => {
          const a = accountOf(id);
          return a && { role: a.role, disabled: a.disabledAt !== null, sessions: a.sessions };
        })()
      : one<{ title: string; visibility: string; featured: number; archived: number }>(
          `SELECT title, visibility, featured, archived_at IS NOT NULL AS archived FROM media WHERE id = ?`,
          id,
        );
  /** Every column of the record, and for an account how many of its sessions still work. */
  const recordOf = (entity: string, id: string) =>
    entity === 'user'
      ? { ...one<object>('SELECT * FROM users WHERE id = ?', id), ...accountOf(id) }
      : one<object>('SELECT * FROM media WHERE id = ?', id);

  // Repeats the values `photo` inserts, so calling it without arguments sends the record back
  // unchanged and `extra` names just what a case alters. It uses nothing from the server, which is
  // why the tables may call it while they are being built.
  const mediaBody = (extra: object = {}) => ({
    title: 'Spring recital',
    altText: 'Dancers bow on stage',
    credit: 'Studio',
    tags: 'recital',
    ...extra,
  });

  // `who` picks the session and the expected actor, and `:id` in the path is filled with what
  // `make` returns. `make` has to be a function because accounts and photos can be inserted only
  // once the server runs. `detail` is the parsed audit detail and `want` the result of `stateOf`.
  // A request that changes nothing is logged as well: granting coach to a coach records
  // `unchanged: true` instead of a from and a to.
  const writes: [
    what: string,
    who: string,
    make: () => string,
    path: string,
    method: string,
    body: unknown,
    entity: string,
    action: string,
    detail: unknown,
    want: unknown,
  ][] = [
    [
      'an admin granting a role',
      'admin',
      () => account('coach').id,
      '/users/:id/role',
      'PUT',
      { role: 'treasurer' },
      'user',
      'user.role',
      { from: 'coach', to: 'treasurer' },
      { role: 'treasurer', disabled: false, sessions: 1 },
    ],
    [
      'an admin taking a role away',
      'admin',
      () => account('content_editor').id,
      '/users/:id/role',
      'PUT',
      { role: null },
      'user',
      'user.role',
      { from: 'content_editor', to: null },
      { role: null, disabled: false, sessions: 1 },
    ],
    [
      'an admin giving a family account its first role',
      'admin',
      () => account(null).id,
      '/users/:id/role',
      'PUT',
      { role: 'coach' },
      'user',
      'user.role',
      { from: null, to: 'coach' },
      { role: 'coach', disabled: false, sessions: 1 },
    ],
    [
      'a super admin granting the admin role',
      'super',
      () => account('coach').id,
      '/users/:id/role',
      'PUT',
      { role: 'admin' },
      'user',
      'user.role',
      { from: 'coach', to: 'admin' },
      { role: 'admin', disabled: false, sessions: 1 },
    ],
    [
      'a super admin taking the admin role away',
      'super',
      () => account('admin').id,
      '/users/:id/role',
      'PUT',
      { role: 'coach' },
      'user',
      'user.role',
      { from: 'admin', to: 'coach' },
      { role: 'coach', disabled: false, sessions: 1 },
    ],
    [
      'a role the account already has',
      'admin',
      () => account('coach').id,
      '/users/:id/role',
      'PUT',
      { role: 'coach' },
      'user',
      'user.role',
      { role: 'coach', unchanged: true },
      { role: 'coach', disabled: false, sessions: 1 },
    ],
    [
      'an admin disabling a coach',
      'admin',
      () => account('coach').id,
      '/users/:id/disable',
      'POST',
      {},
      'user',
      'user.disable',
      null,
      { role: 'coach', disabled: true, sessions: 0 },
    ],
    [
      'an admin disabling a family account',
      'admin',
      () => account(null).id,
      '/users/:id/disable',
      'POST',
      {},
      'user',
      'user.disable',
      null,
      { role: null, disabled: true, sessions: 0 },
    ],
    [
      'a super admin disabling an admin',
      'super',
      () => account('admin').id,
      '/users/:id/disable',
      'POST',
      {},
      'user',
      'user.disable',
      null,
      { role: 'admin', disabled: true, sessions: 0 },
    ],
    [
      'disabling an account already disabled',
      'admin',
      () => disabled('coach'),
      '/users/:id/disable',
      'POST',
      {},
      'user',
      'user.disable',
      null,
      { role: 'coach', disabled: true, sessions: 0 },
    ],
    [
      'an admin enabling a disabled coach',
      'admin',
      () => disabled('coach'),
      '/users/:id/enable',
      'POST',
      {},
      'user',
      'user.enable',
      null,
      { role: 'coach', disabled: false, sessions: 1 },
    ],
    [
      'a super admin enabling a disabled admin',
      'super',
      () => disabled('admin'),
      '/users/:id/enable',
      'POST',
      {},
      'user',
      'user.enable',
      null,
      { role: 'admin', disabled: false, sessions: 1 },
    ],
    [
      'an admin saving a new title',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ title: 'Spring recital, curtain call' }),
      'media',
      'media.update',
      { featured: false, archived: false, visibility: 'public' },
      { title: 'Spring recital, curtain call', visibility: 'public', featured: 0, archived: 0 },
    ],
    [
      'a content editor featuring a photo for families',
      'content',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ featured: true, visibility: 'families' }),
      'media',
      'media.update',
      { featured: true, archived: false, visibility: 'families' },
      { title: 'Spring recital', visibility: 'families', featured: 1, archived: 0 },
    ],
    [
      'an admin archiving a photo',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ archived: true }),
      'media',
      'media.update',
      { featured: false, archived: true, visibility: 'public' },
      { title: 'Spring recital', visibility: 'public', featured: 0, archived: 1 },
    ],
    [
      'a record sent back unchanged',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody(),
      'media',
      'media.update',
      { featured: false, archived: false, visibility: 'public' },
      { title: 'Spring recital', visibility: 'public', featured: 0, archived: 0 },
    ],
  ];
  for (const [what, who, make, path, method, body, entity, action, detail, want] of writes) {
    it(`${what} leaves one audit row naming the record and who wrote it`, async () => {
      // The record is made before the log position is taken, so the rows read afterwards can come
      // only from the request.
      const id = make();
      const since = lastAuditId();
      const res = await admin(path.replace(':id', id), tokens[who], method, body);
      assert.equal(res.status, 200, res.text);
      assert.equal(typeof res.body.message, 'string');
      assert.deepEqual(stateOf(entity, id), want);
      // Comparing the whole list checks the number of rows along with their content: a second row
      // would fail as surely as a missing one.
      assert.deepEqual(auditRowsAfter(since), [
        { actor: ids[who], action, entity, entityId: id, detail },
      ]);
    });
  }

  // Has no expected state, because a refusal must leave the record as it was. Passing `newId` as
  // `make` yields an id that belongs to no row, which gives the 404 cases. `message` is set where
  // the wording tells one refusal from another, such as the three different reasons for a 403. The
  // 51 tags are one more than the limit of 50.
  const refusals: [
    what: string,
    who: string,
    make: () => string,
    path: string,
    method: string,
    body: unknown,
    status: number,
    message?: RegExp,
  ][] = [
    [
      'an admin granting the admin role',
      'admin',
      () => account('coach').id,
      '/users/:id/role',
      'PUT',
      { role: 'admin' },
      403,
      /can't grant the Admin role/,
    ],
    [
      'an admin granting the super admin role',
      'admin',
      () => account('coach').id,
      '/users/:id/role',
      'PUT',
      { role: 'super_admin' },
      403,
      /can't grant the Super admin role/,
    ],
    [
      'an admin changing an admin account',
      'admin',
      () => account('admin').id,
      '/users/:id/role',
      'PUT',
      { role: 'coach' },
      403,
      /Only a super admin/,
    ],
    [
      'an admin changing a super admin account',
      'admin',
      () => account('super_admin').id,
      '/users/:id/role',
      'PUT',
      { role: null },
      403,
      /Only a super admin/,
    ],
    [
      'a super admin changing their own role',
      'super',
      () => ids.super,
      '/users/:id/role',
      'PUT',
      { role: 'coach' },
      403,
      /your own role/,
    ],
    [
      'a role that is no role',
      'admin',
      () => account('coach').id,
      '/users/:id/role',
      'PUT',
      { role: 'owner' },
      422,
    ],
    [
      'a role body that is no object',
      'admin',
      () => account('coach').id,
      '/users/:id/role',
      'PUT',
      ['coach'],
      422,
    ],
    [
      'a role of a missing account',
      'admin',
      newId,
      '/users/:id/role',
      'PUT',
      { role: 'coach' },
      404,
    ],
    [
      'a treasurer granting a role',
      'treasurer',
      () => account('coach').id,
      '/users/:id/role',
      'PUT',
      { role: 'coach' },
      403,
    ],
    [
      'an admin disabling their own account',
      'admin',
      () => ids.admin,
      '/users/:id/disable',
      'POST',
      {},
      403,
      /your own account/,
    ],
    [
      'a super admin disabling their own account',
      'super',
      () => ids.super,
      '/users/:id/disable',
      'POST',
      {},
      403,
      /your own account/,
    ],
    [
      'an admin disabling an admin',
      'admin',
      () => account('admin').id,
      '/users/:id/disable',
      'POST',
      {},
      403,
      /Only a super admin/,
    ],
    [
      'a content editor disabling a coach',
      'content',
      () => account('coach').id,
      '/users/:id/disable',
      'POST',
      {},
      403,
    ],
    ['disabling a missing account', 'admin', newId, '/users/:id/disable', 'POST', {}, 404],
    [
      'an admin enabling a disabled admin',
      'admin',
      () => disabled('admin'),
      '/users/:id/enable',
      'POST',
      {},
      403,
      /Only a super admin/,
    ],
    [
      'an admin enabling their own account',
      'admin',
      () => ids.admin,
      '/users/:id/enable',
      'POST',
      {},
      403,
      /your own account/,
    ],
    [
      'a treasurer enabling a disabled coach',
      'treasurer',
      () => disabled('coach'),
      '/users/:id/enable',
      'POST',
      {},
      403,
    ],
    [
      'a media record without a title',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ title: '  ' }),
      422,
      /Enter a title/,
    ],
    [
      'a photo without alt text',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ altText: '', featured: true }),
      422,
      /Describe the photo/,
    ],
    [
      'team visibility for an item outside any team',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ visibility: 'team' }),
      422,
      /who can see it/,
    ],
    [
      'a visibility that is no choice',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ visibility: 'everyone' }),
      422,
      /who can see it/,
    ],
    [
      'a featured switch sent as text',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ featured: 'yes' }),
      422,
      /Featured must be on or off/,
    ],
    [
      'more than 50 tags',
      'admin',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ tags: Array.from({ length: 51 }, (_, i) => `tag ${i}`) }),
      422,
      /at most 50/,
    ],
    ['a media body that is no object', 'admin', photo, '/media/:id', 'PUT', [mediaBody()], 422],
    ['a missing media item', 'admin', newId, '/media/:id', 'PUT', mediaBody(), 404],
    [
      'a treasurer saving a media record',
      'treasurer',
      photo,
      '/media/:id',
      'PUT',
      mediaBody({ featured: true }),
      403,
    ],
  ];
  for (const [what, who, make, path, method, body, status, message] of refusals) {
    it(`refuses ${what} with ${status}, writing nothing`, async () => {
      const id = make();
      const entity = path.startsWith('/users') ? 'user' : 'media';
      // Taken after `make` and before the request, with every column included. For an account it
      // also holds the session count, so a refused disable that still ended a session would show
      // as 1 turning into 0.
      const before = recordOf(entity, id);
      const since = lastAuditId();
      const res = await admin(path.replace(':id', id), tokens[who], method, body);
      assert.equal(res.status, status, res.text);
      // Cases without a pattern check the status alone.
      if (message) assert.match(res.body.error.message, message);
      assert.deepEqual(auditRowsAfter(since), [], 'a refused write leaves no audit row');
      // For an id without a row, both readings come back empty, so this also shows that the
      // request did not create the missing record.
      assert.deepEqual(recordOf(entity, id), before);
    });
  }
});
