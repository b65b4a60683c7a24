import type { DB } from '../db/schema.ts';
import { conflict, fieldError, HttpError } from '../http/errors.ts';
import { hmac, newId } from '../lib/crypto.ts';
import { dollars, parseMoney } from '../lib/money.ts';

/**
 * The demo card processor's refund: it knows the payment intents the demo checkout made
 * ("pi_demo_…") and answers a refund id. The same intent and key give the same refund id, as an
 * idempotency key does at a real processor.
 */
export function processorRefund(secret: string, intent: string, cents: number, key: string) {
  if (!intent.startsWith('pi_demo_'))
    throw new HttpError(502, 'processor', "The card processor doesn't know this payment.");
  return { id: `re_demo_${hmac(secret, `${intent}:${key}:${cents}`).slice(0, 16)}` };
}

export type PaymentForRefund = {
  id: string;
  household_id: string | null;
  household: string | null;
  invoice_id: string | null;
  order_id: string | null;
  donation_id: string | null;
  method: string;
  amount_cents: number;
  refunded_cents: number;
  status: string;
  processor_ref: string | null;
};

export function paymentForRefund(db: DB, paymentId: string): PaymentForRefund | undefined {
  return db
    .prepare(
      `SELECT p.id, p.household_id, h.name AS household, p.invoice_id, p.order_id, p.donation_id, p.method,
         p.amount_cents, p.refunded_cents, p.status, p.processor_ref
       FROM payments p LEFT JOIN households h ON h.id = p.household_id WHERE p.id = ?`,
    )
    .get(paymentId) as PaymentForRefund | undefined;
}

/**
 * The cents a refund asks for: the typed amount ("60", "60.00", "$60"), or the whole remainder
 * when the text is empty. Refuses what is not an amount, zero, and anything above the remainder.
 */
export function refundCents(typed: string, remaining: number): number {
  if (remaining <= 0) throw conflict('nothing_left', 'Nothing is left to refund on this payment.');
  if (typed.trim() === '') return remaining;
  const cents = parseMoney(typed);
  if (cents === null) throw fieldError('amount', 'Enter the amount as a number such as 60.00.');
  if (cents <= 0) throw fieldError('amount', 'Enter an amount above $0.00.');
  if (cents > remaining)
    throw fieldError('amount', `You can refund at most ${dollars(remaining)} on this payment.`);
  return cents;
}

/**
 * Refunds a card payment through the processor, in part or in full, and books it: the payment's
 * refunded sum and status, the refund row, and what it paid for (an invoice is owed again by the
 * refunded sum; a fully refunded gift stops counting; a fully refunded shop order is refunded, with
 * a line in its history, and leaves the fulfilment queue). A reference already used for this payment
 * is refused, so a repeated request never refunds twice. Must run inside a transaction.
 */
export function refundPayment(
  db: DB,
  opts: {
    payment: PaymentForRefund;
    typedAmount: string;
    reference: string | null;
    actor: string;
    at: string;
    secret: string;
  },
): { refundId: string; cents: number; fully: boolean } {
  const p = opts.payment;
  if (p.method !== 'card' || !p.processor_ref)
    throw conflict('not_card', 'Only card payments are refunded here.');
  if (p.status !== 'succeeded' && p.status !== 'partially_refunded')
    throw conflict('not_refundable', 'Only a completed card payment can be refunded.');
  if (
    opts.reference &&
    db
      .prepare('SELECT 1 FROM refunds WHERE payment_id = ? AND reference = ?')
      .get(p.id, opts.reference)
  )
    throw conflict('duplicate', 'That refund was already made.');
  const cents = refundCents(opts.typedAmount, p.amount_cents - p.refunded_cents);
  const refund = processorRefund(opts.secret, p.processor_ref, cents, opts.reference ?? newId());
  const refundId = newId();
  db.prepare(
    `INSERT INTO refunds (id, payment_id, amount_cents, processor_ref, reference, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(refundId, p.id, cents, refund.id, opts.reference, opts.actor, opts.at);
  const fully = p.refunded_cents + cents === p.amount_cents;
  db.prepare(
    `UPDATE payments SET refunded_cents = refunded_cents + ?, status = ? WHERE id = ?`,
  ).run(cents, fully ? 'refunded' : 'partially_refunded', p.id);
  if (p.invoice_id) {
    db.prepare(
      `UPDATE invoices SET paid_cents = MAX(paid_cents - ?, 0), status = 'open'
       WHERE id = ? AND status IN ('open','paid')`,
    ).run(cents, p.invoice_id);
  }
  if (p.order_id && fully) {
    const moved = db
      .prepare(
        `UPDATE orders SET status = 'refunded', updated_at = ? WHERE id = ? AND status <> 'refunded'`,
      )
      .run(opts.at, p.order_id);
    if (moved.changes)
      db.prepare(
        `INSERT INTO order_history (id, order_id, status, note, notified, actor_user_id, created_at)
         VALUES (?, ?, 'refunded', ?, 0, ?, ?)`,
      ).run(newId(), p.order_id, 'The card payment was refunded in full.', opts.actor, opts.at);
  }
  if (p.donation_id && fully) {
    db.prepare(`UPDATE donations SET status = 'refunded' WHERE id = ?`).run(p.donation_id);
  }
  return { refundId, cents, fully };
}
