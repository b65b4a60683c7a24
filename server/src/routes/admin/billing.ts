/*
 * Answers the admin requests about invoices and payments: two paged lists, and four writes that
 * void, issue, collect and refund. The lists validate the query, pick a key order and append the
 * SQL tail from paging, whose parameters are bound last. The writes parse their input first, then
 * check and change the data inside one auditedWrite callback, which returns the message for the
 * reader together with the audit entry. A failed check throws, so neither is returned. Amounts are
 * in cents once parsed, except the refund amount, which stays as typed until refundPayment reads
 * it.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { nyDate } from '../../lib/time.ts';
import { receiptUrl } from '../../records/billing.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { paymentForRefund, refundPayment } from '../../services/refunds.ts';
import { payInvoice } from '../../services/billing.ts';
import { newId } from '../../lib/crypto.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  claimWriteKey,
  created,
  requiredDay,
  dollars,
  done,
  fieldError,
  idParam,
  idRef,
  requiredMoney,
  oneOf,
  byCreated,
  keyOrder,
  pageOf,
  paging,
  required,
  requestKey,
  text,
} from './kit.ts';
import { choice, idFilter, containing, searchText } from './listQuery.ts';
import { CHARGE_KINDS, plansRoutes } from './plans.ts';
/** How an offline payment or gift was received. */
export const OFFLINE_METHODS = ['cash', 'check', 'cashapp', 'other'] as const;
/**
 * These words are set into the middle of sentences, which is why they are lower case apart from
 * the brand name. The keys must cover OFFLINE_METHODS, since a method without an entry would print
 * as "undefined".
 */
const METHOD_NAMES: Record<string, string> = {
  cash: 'cash',
  check: 'check',
  cashapp: 'Cash App',
  other: 'offline',
};

/** Open invoices: those with a due day first, soonest due first; then by number. */
const OPEN_INVOICES = keyOrder<{ dueOn: string | null; number: number }>(
  'open-invoices',
  ['i.due_on IS NULL', (r) => r.dueOn === null],
  ['i.due_on', (r) => r.dueOn],
  ['i.number', (r) => r.number],
);
/** Any other view: newest number first. */
const INVOICES = keyOrder<{ number: number }>('invoices', ['i.number', (r) => r.number, true]);
/**
 * The prefix has to match the alias p that the payments query gives its table.
 */
const PAYMENTS = byCreated('payments', 'p.');

/** The billing area (mounted at /billing behind the "billing" section). */
export function billingRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<AdminEnv>();
  // The plan routes share this router's root, so their paths sit beside the ones below. They are
  // registered first, and Hono tries handlers in that order, so a path declared in both places
  // reaches the plan routes first.
  app.route('/', plansRoutes(deps));

  /**
   * Invoices of a status (every status when absent; "all" reads the same), of one family, and with
   * "due" = "past" only the open ones whose due day has passed in New York; "q" finds the family's
   * name, the invoice number ("#1083" or "1083") or the description. Open invoices come oldest due
   * first, the others newest first.
   */
  app.get('/invoices', (c) => {
    const q = adminQuery(
      c,
      z.object({
        status: choice(['open', 'paid', 'void', 'all'], 'The status'),
        due: choice(['past'], 'Due'),
        household: idFilter('The family'),
        q: searchText(),
      }),
    );
    // An empty string switches a filter off in the SQL below, where each condition starts with a
    // test for it, so "all" is turned into one.
    const status = q.status === 'all' ? '' : q.status;
    // Only an explicit "open" selects the due-day order; "due" = "past" without a status keeps the
    // number order. The open order starts with the IS NULL test because SQLite puts NULL first
    // when ascending, which would otherwise place invoices without a due day at the top.
    const p = paging(c, status === 'open' ? OPEN_INVOICES : INVOICES);
    const pastDue = q.due === 'past';
    const like = containing(q.q);
    // The leading "#" is dropped for the number alone: "#1083" is looked up as "1083", while the
    // name and description are still searched for the text as typed.
    const number = containing(q.q.replace(/^#\s*/, ''));
    // The past-due test is strict, so an invoice due today is not listed yet. "Today" is the New
    // York day: at 03:00 UTC on January 11 it is still January 10 there, and an invoice due on the
    // 10th stays out. That test also requires an open status, so combining it with "paid" or
    // "void" finds nothing. Values are bound by position, so a new condition needs its value at
    // the same place in the list.
    const rows = db
      .prepare(
        `SELECT i.id, i.number, i.household_id AS householdId, h.name AS household, i.dancer_id AS dancerId,
           i.kind, i.description, i.amount_cents AS amountCents, i.paid_cents AS paidCents,
           i.due_on AS dueOn, i.status, i.period, i.created_at AS createdAt, i.voided_at AS voidedAt
         FROM invoices i JOIN households h ON h.id = i.household_id
         WHERE (? = '' OR i.status = ?)
           AND (? = '' OR i.household_id = ?)
           AND (? = 0 OR (i.status = 'open' AND i.due_on IS NOT NULL AND i.due_on < ?))
           AND (? = '' OR lower(h.name) LIKE ? ESCAPE '\\' OR CAST(i.number AS TEXT) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(i.description, '')) LIKE ? ESCAPE '\\')
         ${p.tail}`,
      )
      .all(
        status,
        status,
        q.household,
        q.household,
        pastDue ? 1 : 0,
        nyDate(deps.now()),
        q.q,
        like,
        number,
        like,
        ...p.params,
      ) as ({ id: string; household: string } & Record<string, unknown>)[];
    // The family's name is lifted out of the row and placed next to the invoice instead of being
    // repeated inside it.
    return c.json(
      pageOf(rows, p, undefined, ({ household, ...invoice }) => ({
        id: invoice.id,
        invoice,
        household,
      })),
    );
  });

  /**
   * Payments received, newest first, optionally of one family; "q" finds the family's name, the
   * payment's reference or its receipt number.
   */
  app.get('/payments', (c) => {
    const p = paging(c, PAYMENTS);
    const q = adminQuery(c, z.object({ household: idFilter('The family'), q: searchText() }));
    const like = containing(q.q);
    // The LEFT JOIN keeps payments that belong to no household, which then carry a null name.
    // COALESCE turns missing text into an empty string, so such a payment can still be found by
    // its reference or receipt number.
    const rows = db
      .prepare(
        `SELECT p.id, p.household_id AS householdId, h.name AS household, p.invoice_id AS invoiceId,
           p.order_id AS orderId, p.donation_id AS donationId, p.kind, p.method,
           p.amount_cents AS amountCents, p.refunded_cents AS refundedCents, p.status,
           p.failure_reason AS failureReason, p.processor_ref AS processorRef, p.reference,
           p.receipt_key AS receiptKey, p.receipt_number AS receiptNumber, p.created_at AS createdAt
         FROM payments p LEFT JOIN households h ON h.id = p.household_id
         WHERE (? = '' OR p.household_id = ?)
           AND (? = '' OR lower(COALESCE(h.name, '')) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(p.reference, '')) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(p.receipt_number, '')) LIKE ? ESCAPE '\\')
         ${p.tail}`,
      )
      .all(q.household, q.household, q.q, like, like, like, ...p.params) as {
      id: string;
      household: string | null;
      method: string;
      status: string;
      processorRef: string | null;
      receiptKey: string | null;
    }[];
    // The processor's reference is passed on for card payments only, under its Stripe name; for
    // other methods that field is null. The receipt key is taken out of the answer and serves just
    // to build the link, which failed and pending payments do not get.
    return c.json(
      pageOf(rows, p, undefined, ({ household, processorRef, receiptKey, ...payment }) => ({
        id: payment.id,
        payment: {
          ...payment,
          stripePaymentIntentId: payment.method === 'card' ? processorRef : null,
          receiptUrl:
            payment.status === 'failed' || payment.status === 'pending'
              ? null
              : receiptUrl(settings, receiptKey),
        },
        household,
      })),
    );
  });

  /**
   * Voids an open invoice on which nothing was paid: it stops counting toward the balance, its
   * schedules are cancelled and its open card pages closed.
   */
  app.post('/invoices/:id/void', (c) => {
    const id = idParam(c, 'id', 'That invoice');
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    // The status is read in the same callback that changes it, with no await between, so no other
    // request of this process can slip in a payment after the check.
    const message = auditedWrite(db, now, () => {
      const inv = db
        .prepare(
          `SELECT i.id, i.number, i.status, i.paid_cents AS paidCents, i.amount_cents AS amountCents, h.name AS household
           FROM invoices i JOIN households h ON h.id = i.household_id WHERE i.id = ?`,
        )
        .get(id) as
        | {
            id: string;
            number: number;
            status: string;
            paidCents: number;
            amountCents: number;
            household: string;
          }
        | undefined;
      if (!inv) throw notFound('That invoice was not found.');
      // This case comes before the general one because a void invoice would also fail the next
      // test, and its reader would get the less exact message.
      if (inv.status === 'void')
        throw conflict('already_void', `Invoice #${inv.number} is already void.`);
      // A part payment is enough to refuse: an open invoice of 20000 cents with 5000 paid cannot
      // be voided here.
      if (inv.status !== 'open' || inv.paidCents > 0)
        throw conflict('not_voidable', 'Only an open invoice with nothing paid can be voided.');
      db.prepare(`UPDATE invoices SET status = 'void', voided_at = ? WHERE id = ?`).run(at, id);
      // Schedules that are waiting or have failed are cancelled, so neither kind is left pending
      // against a void invoice. Those in another status keep it, as a record of what happened.
      db.prepare(
        `UPDATE payment_schedules SET status = 'cancelled', last_error = 'The invoice was voided.', updated_at = ?
         WHERE invoice_id = ? AND status IN ('scheduled','failed')`,
      ).run(at, id);
      db.prepare(
        `UPDATE checkout_sessions SET status = 'cancelled' WHERE invoice_id = ? AND status = 'open'`,
      ).run(id);
      return {
        result: `Invoice #${inv.number} for the ${inv.household} voided.`,
        audit: {
          actor,
          action: 'billing.void',
          entity: 'invoice',
          entityId: id,
          detail: { number: inv.number, amountCents: inv.amountCents },
        },
      };
    });
    return done(c, message);
  });

  /** A one-off invoice to a family (or one of its dancers), open from now. */
  app.post('/invoices', async (c) => {
    // The body is awaited before the write starts, because the auditedWrite callback runs
    // synchronously and cannot wait for it.
    const body = await adminBody(
      c,
      z.object({
        householdId: idRef('The family'),
        dancerId: idRef('The dancer'),
        kind: oneOf(CHARGE_KINDS, 'Choose a kind from the list.').default('team_fee'),
        description: required(200, 'a description'),
        amount: requiredMoney('The amount'),
        dueOn: requiredDay('The due date'),
      }),
    );
    // The family may arrive empty from the parser, so its presence is checked here. The dancer
    // stays optional and is checked below only when given.
    if (!body.householdId) throw fieldError('householdId', 'Choose a family.');
    const actor = c.get('staff').userId;
    const now = deps.now();
    const id = newId();
    const result = auditedWrite(db, now, () => {
      const household = db
        .prepare('SELECT name FROM households WHERE id = ?')
        .get(body.householdId) as { name: string } | undefined;
      if (!household) throw fieldError('householdId', 'Choose a family from the list.');
      // The dancer is looked up together with the household, so an existing dancer of another
      // family is refused just like an unknown one.
      if (
        body.dancerId &&
        !db
          .prepare('SELECT 1 FROM dancers WHERE id = ? AND household_id = ?')
          .get(body.dancerId, body.householdId)
      )
        throw fieldError('dancerId', 'Choose a dancer of this family.');
      // With no invoices MAX gives null and the first number is 1000 + 1 = 1001; with 1083 as the
      // highest, the next is 1084. Reading and inserting happen in one synchronous callback, so
      // two requests in this process cannot take the same number. Void invoices keep their row,
      // and so their number still counts.
      const number =
        ((db.prepare('SELECT MAX(number) AS n FROM invoices').get() as { n: number | null }).n ??
          1000) + 1;
      db.prepare(
        `INSERT INTO invoices (id, number, household_id, dancer_id, kind, description, amount_cents, due_on, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
      ).run(
        id,
        number,
        body.householdId,
        body.dancerId,
        body.kind,
        body.description,
        body.amount,
        body.dueOn,
        new Date(now).toISOString(),
      );
      return {
        result: `Invoice #${number} sent to the ${household.name}.`,
        audit: {
          actor,
          action: 'billing.invoice',
          entity: 'invoice',
          entityId: id,
          detail: { number, ...body },
        },
      };
    });
    return created(c, id, result);
  });

  /**
   * Records cash, a check or Cash App received for an open invoice, up to what is left to pay; the
   * invoice closes, and its open schedules are cancelled, once it is paid in full. "requestKey"
   * names the save, so a save repeated after a lost answer is refused with 409 instead of doubled,
   * as is a second payment with the same reference on the same invoice and method.
   */
  app.post('/invoices/:id/payments', async (c) => {
    const id = idParam(c, 'id', 'That invoice');
    const body = await adminBody(
      c,
      z.object({
        amount: requiredMoney('The amount'),
        method: oneOf(OFFLINE_METHODS, 'Choose cash, check, Cash App or other.').default('cash'),
        reference: text(120, 'The reference'),
        requestKey: requestKey(),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    const message = auditedWrite(db, now, () => {
      // The key is claimed before the invoice is looked at. A repeat of the payment that closed
      // the invoice is then refused as a repeat, and not with the message that nothing is left to
      // pay.
      claimWriteKey(db, body.requestKey, {
        action: 'billing.payment',
        entityId: id,
        actor,
        at,
      });
      // What is left is computed in the query: 20000 cents less 5000 paid gives 15000. The checks
      // and the closing message all start from this one figure.
      const inv = db
        .prepare(
          `SELECT i.number, i.status, i.amount_cents - i.paid_cents AS remaining, h.name AS household
           FROM invoices i JOIN households h ON h.id = i.household_id WHERE i.id = ?`,
        )
        .get(id) as
        { number: number; status: string; remaining: number; household: string } | undefined;
      if (!inv) throw notFound('That invoice was not found.');
      if (inv.status !== 'open' || inv.remaining <= 0)
        throw conflict('not_open', `Invoice #${inv.number} has nothing left to pay.`);
      // A larger amount is refused rather than cut down to fit: with 15000 cents left, 15000 is
      // accepted and 15001 is not.
      if (body.amount > inv.remaining)
        throw fieldError(
          'amount',
          `At most ${dollars(inv.remaining)} is left to pay on invoice #${inv.number}.`,
        );
      // An empty reference skips this check, so several cash payments without one can be recorded
      // on the same invoice. The method is part of the match, so a check and a Cash App payment
      // may share a reference.
      if (
        body.reference &&
        db
          .prepare('SELECT 1 FROM payments WHERE invoice_id = ? AND method = ? AND reference = ?')
          .get(id, body.method, body.reference)
      )
        throw conflict(
          'duplicate',
          `A ${METHOD_NAMES[body.method]} payment with reference ${body.reference} is already recorded on invoice #${inv.number}.`,
        );
      const paid = payInvoice(db, {
        invoiceId: id,
        amountCents: body.amount,
        method: body.method,
        userId: actor,
        at,
        reference: body.reference || null,
      });
      // payInvoice can decline by returning nothing; throwing then keeps a success message and an
      // audit entry from being returned for a payment that was not recorded.
      if (!paid) throw conflict('not_open', `Invoice #${inv.number} has nothing left to pay.`);
      // The rest is taken from the amount payInvoice reports, not from the amount typed, so the
      // message agrees with the payment it recorded. With 15000 cents left and 5000 paid it names
      // 10000; at exactly 0 it says the invoice is paid in full.
      const left = inv.remaining - paid.amountCents;
      return {
        result: `Recorded ${dollars(paid.amountCents)} ${METHOD_NAMES[body.method]} from the ${inv.household}. ${
          left === 0
            ? `Invoice #${inv.number} is paid in full.`
            : `${dollars(left)} is left on invoice #${inv.number}.`
        }`,
        audit: {
          actor,
          action: 'billing.payment',
          entity: 'invoice',
          entityId: id,
          detail: {
            paymentId: paid.paymentId,
            amountCents: paid.amountCents,
            method: body.method,
            reference: body.reference,
          },
        },
      };
    });
    return done(c, message);
  });

  /**
   * Refunds a card payment through the card processor: "amount" as typed, or empty for all that
   * remains; "reference" names the request, so a repeat is refused instead of refunding twice.
   */
  app.post('/payments/:id/refund', async (c) => {
    const id = idParam(c, 'id', 'That payment');
    // The amount may come as text or as a number and leaves here as text: 75 becomes "75" and a
    // missing value becomes "". It is not turned into cents yet, because what the text means
    // depends on the payment, which is loaded later.
    const body = await adminBody(
      c,
      z.object({
        amount: z
          .union([z.string(), z.number()], {
            error: 'The amount must be an amount such as 75.00, or empty for the whole payment.',
          })
          .optional()
          .transform((v) => (v ?? '').toString()),
        reference: text(120, 'The reference'),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      // The payment is loaded inside the write and handed on to refundPayment, so the refund is
      // worked out from its current state and not from what the list showed earlier.
      const payment = paymentForRefund(db, id);
      if (!payment) throw notFound('That payment was not found.');
      const refund = refundPayment(db, {
        payment,
        typedAmount: body.amount,
        reference: body.reference || null,
        actor,
        at: new Date(now).toISOString(),
        secret: settings.linkSecret,
      });
      // A payment need not belong to a household, so the message falls back to "the payer". The
      // amount it names is the one refundPayment returns, which is also how an empty input gets
      // its actual figure.
      const payer = payment.household ? `the ${payment.household}` : 'the payer';
      return {
        result: `Refunded ${dollars(refund.cents)} to ${payer}.`,
        audit: {
          actor,
          action: 'billing.refund',
          entity: 'payment',
          entityId: id,
          detail: { amountCents: refund.cents, full: refund.fully, refundId: refund.refundId },
        },
      };
    });
    return done(c, message);
  });

  return app;
}
