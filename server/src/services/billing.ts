import type { DB } from '../db/schema.ts';
import { newId, newToken } from '../lib/crypto.ts';
import { nyDate } from '../lib/time.ts';

export const newReceiptKey = () => newToken();

/**
 * Records money received for an invoice and closes the invoice when it is paid in full; active
 * schedules of a paid invoice are cancelled so they never charge. Must run inside a transaction.
 * Returns the payment id, or null when nothing was left to pay.
 */
export function payInvoice(
  db: DB,
  opts: {
    invoiceId: string;
    amountCents: number;
    method: 'card' | 'cash' | 'check' | 'cashapp' | 'bank_transfer' | 'other';
    userId: string | null;
    at: string;
    processorRef?: string;
    /** What staff noted for an offline payment (check number, Cash App note). */
    reference?: string | null;
  },
): { paymentId: string; amountCents: number } | null {
  const inv = db
    .prepare(
      `SELECT id, household_id, kind, amount_cents, paid_cents, status FROM invoices WHERE id = ?`,
    )
    .get(opts.invoiceId) as
    | {
        id: string;
        household_id: string;
        kind: string;
        amount_cents: number;
        paid_cents: number;
        status: string;
      }
    | undefined;
  if (!inv || inv.status !== 'open') return null;
  const remaining = inv.amount_cents - inv.paid_cents;
  const amount = Math.min(opts.amountCents, remaining);
  if (amount <= 0) return null;
  const paymentId = newId();
  const receiptNumber = `R-${(db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n + 5001}`;
  db.prepare(
    `INSERT INTO payments (id, household_id, invoice_id, kind, method, amount_cents, status, processor_ref, reference,
       receipt_key, receipt_number, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, 'succeeded', ?, ?, ?, ?, ?, ?)`,
  ).run(
    paymentId,
    inv.household_id,
    inv.id,
    inv.kind,
    opts.method,
    amount,
    opts.processorRef ?? null,
    opts.reference ?? null,
    newReceiptKey(),
    receiptNumber,
    opts.userId,
    opts.at,
  );
  const paidInFull = amount === remaining;
  db.prepare(`UPDATE invoices SET paid_cents = paid_cents + ?, status = ? WHERE id = ?`).run(
    amount,
    paidInFull ? 'paid' : 'open',
    inv.id,
  );
  if (paidInFull) {
    db.prepare(
      `UPDATE payment_schedules SET status = 'cancelled', last_error = 'The invoice was paid.', updated_at = ?
       WHERE invoice_id = ? AND status IN ('scheduled','failed')`,
    ).run(opts.at, inv.id);
  }
  return { paymentId, amountCents: amount };
}

/**
 * Charges the schedules due today or earlier (New York date) to the household's saved card. Runs
 * only while online payment is open, and skips the households it stays closed for (by name);
 * without a saved card a schedule fails with a reason. Returns how many schedules were handled.
 */
export function runDueSchedules(
  db: DB,
  now: number,
  paymentsEnabled: boolean,
  closedHouseholds: readonly string[] = [],
): number {
  if (!paymentsEnabled) return 0;
  const at = new Date(now).toISOString();
  const due = db
    .prepare(
      `SELECT id, household_id, invoice_id, amount_cents, created_by FROM payment_schedules
       WHERE status = 'scheduled' AND run_on <= ?
         AND household_id NOT IN (SELECT id FROM households WHERE name IN (SELECT value FROM json_each(?)))`,
    )
    .all(nyDate(now), JSON.stringify(closedHouseholds)) as {
    id: string;
    household_id: string;
    invoice_id: string;
    amount_cents: number;
    created_by: string | null;
  }[];
  for (const s of due) {
    db.transaction(() => {
      const card = db
        .prepare('SELECT processor_ref FROM saved_cards WHERE household_id = ?')
        .get(s.household_id) as { processor_ref: string } | undefined;
      if (!card) {
        db.prepare(
          `UPDATE payment_schedules SET status = 'failed', last_error = ?, updated_at = ? WHERE id = ?`,
        ).run('No card is saved for scheduled payments.', at, s.id);
        return;
      }
      const paid = payInvoice(db, {
        invoiceId: s.invoice_id,
        amountCents: s.amount_cents,
        method: 'card',
        userId: s.created_by,
        at,
        processorRef: `pi_demo_${newId().slice(0, 8)}`,
      });
      if (paid) {
        db.prepare(
          `UPDATE payment_schedules SET status = 'paid', payment_id = ?, last_error = NULL, updated_at = ? WHERE id = ?`,
        ).run(paid.paymentId, at, s.id);
      } else {
        db.prepare(
          `UPDATE payment_schedules SET status = 'cancelled', last_error = 'Nothing was left to pay.', updated_at = ? WHERE id = ?`,
        ).run(at, s.id);
      }
    })();
  }
  return due.length;
}
