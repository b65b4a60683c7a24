import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { nyDate } from '../../lib/time.ts';
import { receiptUrl } from '../../records/billing.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { paymentForRefund, refundPayment } from '../../services/refunds.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  dollars,
  done,
  idParam,
  pageOf,
  paging,
  text,
} from './kit.ts';
import { choice, containing, idFilter, searchText } from './listQuery.ts';

/** The billing area (mounted at /billing behind the "billing" section). */
export function billingRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Invoices of a status (every status when absent; "all" reads the same), of one family, and with
   * "due" = "past" only the open ones whose due day has passed in New York; "q" finds the family's
   * name, the invoice number ("#1083" or "1083") or the description. Open invoices come oldest due
   * first, the others newest first.
   */
  app.get('/invoices', (c) => {
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({
        status: choice(['open', 'paid', 'void', 'all'], 'The status'),
        due: choice(['past'], 'Due'),
        household: idFilter('The family'),
        q: searchText(),
      }),
    );
    const status = q.status === 'all' ? '' : q.status;
    const pastDue = q.due === 'past';
    const like = containing(q.q);
    const number = containing(q.q.replace(/^#\s*/, ''));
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
         ORDER BY ${status === 'open' ? 'i.due_on IS NULL, i.due_on, i.number' : 'i.number DESC'}
         LIMIT ? OFFSET ?`,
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
        p.limit,
        p.offset,
      ) as ({ id: string; household: string } & Record<string, unknown>)[];
    return c.json(
      pageOf(
        rows.map(({ household, ...invoice }) => ({ id: invoice.id, invoice, household })),
        p,
      ),
    );
  });

  /**
   * Payments received, newest first, optionally of one family; "q" finds the family's name, the
   * payment's reference or its receipt number.
   */
  app.get('/payments', (c) => {
    const p = paging(c);
    const q = adminQuery(c, z.object({ household: idFilter('The family'), q: searchText() }));
    const like = containing(q.q);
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
         ORDER BY p.created_at DESC, p.id LIMIT ? OFFSET ?`,
      )
      .all(q.household, q.household, q.q, like, like, like, p.limit, p.offset) as {
      id: string;
      household: string | null;
      method: string;
      status: string;
      processorRef: string | null;
      receiptKey: string | null;
    }[];
    return c.json(
      pageOf(
        rows.map(({ household, processorRef, receiptKey, ...payment }) => ({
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
        p,
      ),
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
      if (inv.status === 'void')
        throw conflict('already_void', `Invoice #${inv.number} is already void.`);
      if (inv.status !== 'open' || inv.paidCents > 0)
        throw conflict('not_voidable', 'Only an open invoice with nothing paid can be voided.');
      db.prepare(`UPDATE invoices SET status = 'void', voided_at = ? WHERE id = ?`).run(at, id);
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

  /**
   * Refunds a card payment through the card processor: "amount" as typed, or empty for all that
   * remains; "reference" names the request, so a repeat is refused instead of refunding twice.
   */
  app.post('/payments/:id/refund', async (c) => {
    const id = idParam(c, 'id', 'That payment');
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
