import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createSession } from '../src/auth/sessions.ts';
import { newId } from '../src/lib/crypto.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const tokens: Record<string, string> = {};

const one = <T>(sql: string, ...params: unknown[]) => t.h.db.prepare(sql).get(...params) as T;
const userIdOf = (email: string) =>
  one<{ id: string }>('SELECT id FROM users WHERE email = ?', email).id;
const auditCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log').n;
const admin = (path: string, token: string, method = 'POST', body?: unknown) =>
  t.api(`/admin${path}`, { method, token, body: body ?? (method === 'GET' ? undefined : {}) });

/** A fresh household with one invoice of `cents` paid in full by card; answers the payment id. */
function cardPaid(cents: number): { paymentId: string; invoiceId: string; householdId: string } {
  const db = t.h.db;
  const at = new Date(t.clock.now).toISOString();
  const householdId = newId();
  const invoiceId = newId();
  const paymentId = newId();
  db.prepare('INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)').run(
    householdId,
    `Refund Test ${householdId.slice(0, 6)} Family`,
    at,
  );
  const number = one<{ n: number }>('SELECT MAX(number) + 1 AS n FROM invoices').n;
  db.prepare(
    `INSERT INTO invoices (id, number, household_id, kind, description, amount_cents, paid_cents, status, created_at)
     VALUES (?, ?, ?, 'tuition', 'Tuition', ?, ?, 'paid', ?)`,
  ).run(invoiceId, number, householdId, cents, cents, at);
  db.prepare(
    `INSERT INTO payments (id, household_id, invoice_id, kind, method, amount_cents, status, processor_ref, created_at)
     VALUES (?, ?, ?, 'tuition', 'card', ?, 'succeeded', ?, ?)`,
  ).run(paymentId, householdId, invoiceId, cents, `pi_demo_${paymentId.slice(0, 8)}`, at);
  return { paymentId, invoiceId, householdId };
}

const paymentOf = (id: string) =>
  one<{ refunded: number; status: string }>(
    'SELECT refunded_cents AS refunded, status FROM payments WHERE id = ?',
    id,
  );
const balanceOf = (householdId: string) =>
  one<{ cents: number }>(
    `SELECT COALESCE(SUM(amount_cents - paid_cents), 0) AS cents FROM invoices WHERE household_id = ? AND status = 'open'`,
    householdId,
  ).cents;

/** A fresh account with a staff role (or none) and a signed-in session. */
function account(role: string | null) {
  const id = newId();
  const at = new Date(t.clock.now).toISOString();
  t.h.db
    .prepare(
      'INSERT INTO users (id, email, display_name, staff_role, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, `acct-${id.slice(0, 8)}@quintaro.test`, 'Test Account', role, at, at);
  return { id, token: createSession(t.h.db, id, false, t.clock.now) };
}

before(async () => {
  t = await startTestServer();
  tokens.treasurer = await t.login('treasurer');
  tokens.admin = await t.login('admin');
  tokens.content = account('content_editor').token;
  tokens.super = account('super_admin').token;
  // The administrator's session owes its second factor; a session of its own stands in for it.
  tokens.admin = createSession(t.h.db, userIdOf(t.account('admin').email), false, t.clock.now);
});
after(() => t.close());

describe('refunds', () => {
  // One payment of $100.00 with $40.00 already refunded: $60.00 remains.
  const cases: [typed: string, status: number, refunded: number, field?: RegExp][] = [
    ['$60', 200, 10000],
    ['60.00', 200, 10000],
    ['', 200, 10000],
    ['abc', 422, 4000, /amount as a number/],
    ['60.01', 422, 4000, /at most \$60\.00/],
    ['0', 422, 4000, /above \$0\.00/],
  ];
  for (const [typed, status, refunded, field] of cases) {
    it(`answers "${typed}" with ${status}`, async () => {
      const { paymentId, householdId } = cardPaid(10000);
      const first = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
        amount: '40',
      });
      assert.equal(first.status, 200, first.text);
      assert.equal(balanceOf(householdId), 4000, 'the refunded sum is owed again');
      const audits = auditCount();
      const res = await admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
        amount: typed,
      });
      assert.equal(res.status, status, res.text);
      assert.equal(paymentOf(paymentId).refunded, refunded);
      if (field) {
        assert.match(res.body.error.fields.amount, field);
        assert.equal(auditCount(), audits, 'a refused refund writes no audit row');
      } else {
        assert.equal(
          res.body.message,
          `Refunded $60.00 to the ${one<{ name: string }>('SELECT name FROM households WHERE id = ?', householdId).name}.`,
        );
        assert.equal(paymentOf(paymentId).status, 'refunded');
        assert.equal(balanceOf(householdId), 10000);
        assert.equal(auditCount(), audits + 1);
      }
    });
  }

  it('refuses a repeated request with the same reference instead of refunding twice', async () => {
    const { paymentId } = cardPaid(10000);
    const ask = () =>
      admin(`/billing/payments/${paymentId}/refund`, tokens.treasurer, 'POST', {
        amount: '25',
        reference: 'rf_same-request',
      });
    const [a, b] = await Promise.all([ask(), ask()]);
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    assert.equal(
      [a, b].find((r) => r.status === 409)!.body.error.message,
      'That refund was already made.',
    );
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
    assert.equal(paymentOf(paymentId).refunded, 5000);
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
    assert.equal(none.status, 409);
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
    const { invoiceId, householdId } = cardPaid(3000);
    const paid = await admin(`/billing/invoices/${invoiceId}/void`, tokens.treasurer);
    assert.equal(paid.status, 409);
    const open = newId();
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
    const res = await admin(`/media/${row.id}`, tokens.admin, 'PUT', body);
    assert.equal(res.status, 200, res.text);
    const after = (
      await admin('/media?kind=photo&page=1&size=100', tokens.admin, 'GET')
    ).body.items.find((m: any) => m.id === row.id);
    assert.deepEqual(after, { ...row, featured: true });
  });

  it('refuses a photo without alt text, under its field', async () => {
    const photo = one<{ id: string }>(`SELECT id FROM media WHERE kind = 'photo' LIMIT 1`);
    const res = await admin(`/media/${photo.id}`, tokens.admin, 'PUT', {
      title: 'x',
      altText: ' ',
    });
    assert.equal(res.status, 422);
    assert.ok(res.body.error.fields.altText);
  });
});

describe('roles and sign-in', () => {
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
    for (const [who, id, role, status] of cases) {
      const res = await admin(`/users/${id}/role`, tokens[who], 'PUT', { role });
      assert.equal(res.status, status, `${who} → ${role}: ${res.text}`);
    }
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
    const second = createSession(t.h.db, target.id, false, t.clock.now);
    for (const token of [target.token, second])
      assert.equal((await t.api('/me', { token })).status, 200);
    const res = await admin(`/users/${target.id}/disable`, tokens.admin);
    assert.equal(res.status, 200, res.text);
    for (const token of [target.token, second])
      assert.equal((await t.api('/me', { token })).status, 401);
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
    assert.equal(
      (await admin(`/users/${account('super_admin').id}/disable`, tokens.admin)).status,
      403,
    );
  });
});

describe('status writes', () => {
  it('registration, contact and product writes change their row and write one audit row each', async () => {
    const reg = one<{ id: string }>(
      `SELECT id FROM registrations WHERE status = 'submitted' LIMIT 1`,
    );
    const msg = one<{ id: string }>(`SELECT id FROM contact_messages WHERE status = 'new' LIMIT 1`);
    const product = one<{ id: string }>(
      'SELECT id FROM products WHERE archived_at IS NULL LIMIT 1',
    );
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
    assert.equal(
      (await admin(`/registrations/${reg.id}/status`, tokens.admin, 'POST', { status: 'draft' }))
        .status,
      422,
    );
  });
});
