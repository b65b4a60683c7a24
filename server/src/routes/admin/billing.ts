import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { nyDate } from '../../lib/time.ts';
import { receiptUrl } from '../../records/billing.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, pageOf, paging } from './kit.ts';
import { choice, idFilter } from './listQuery.ts';

/** The billing area (mounted at /billing behind the "billing" section). */
export function billingRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Invoices of a status ("open" when absent, "all" for every status), of one family, and with
   * "due" = "past" only the open ones whose due day has passed in New York. Open invoices come
   * oldest due first, the others newest first.
   */
  app.get('/invoices', (c) => {
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({
        status: choice(['open', 'paid', 'void', 'all'], 'The status'),
        due: choice(['past'], 'Due'),
        household: idFilter('The family'),
      }),
    );
    const status = q.status || 'open';
    const pastDue = q.due === 'past';
    const rows = db
      .prepare(
        `SELECT i.id, i.number, i.household_id AS householdId, h.name AS household, i.dancer_id AS dancerId,
           i.kind, i.description, i.amount_cents AS amountCents, i.paid_cents AS paidCents,
           i.due_on AS dueOn, i.status, i.period, i.created_at AS createdAt, i.voided_at AS voidedAt
         FROM invoices i JOIN households h ON h.id = i.household_id
         WHERE (? = 'all' OR i.status = ?)
           AND (? = '' OR i.household_id = ?)
           AND (? = 0 OR (i.status = 'open' AND i.due_on IS NOT NULL AND i.due_on < ?))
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

  /** Payments received, newest first, optionally of one family. */
  app.get('/payments', (c) => {
    const p = paging(c);
    const q = adminQuery(c, z.object({ household: idFilter('The family') }));
    const rows = db
      .prepare(
        `SELECT p.id, p.household_id AS householdId, h.name AS household, p.invoice_id AS invoiceId,
           p.order_id AS orderId, p.donation_id AS donationId, p.kind, p.method,
           p.amount_cents AS amountCents, p.refunded_cents AS refundedCents, p.status,
           p.failure_reason AS failureReason, p.processor_ref AS processorRef, p.reference,
           p.receipt_key AS receiptKey, p.receipt_number AS receiptNumber, p.created_at AS createdAt
         FROM payments p LEFT JOIN households h ON h.id = p.household_id
         WHERE ? = '' OR p.household_id = ?
         ORDER BY p.created_at DESC, p.id LIMIT ? OFFSET ?`,
      )
      .all(q.household, q.household, p.limit, p.offset) as {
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

  return app;
}
