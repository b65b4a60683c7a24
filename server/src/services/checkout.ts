/*
 * Opens hosted card pages and settles what they were opened for. openCheckout stores a session row
 * and returns its address, and openInvoiceCheckout wraps it so that an invoice keeps one page.
 * findCheckout turns the token from the address back into the row, whose id completeCheckout and
 * cancelCheckout take. The checkout_sessions row is the shared state: its status starts as 'open',
 * and nothing here sets it back once it has left. No timer marks expiry; it is written when a
 * lookup or a new invoice page comes across the row, so expires_at has to be checked along with
 * status.
 */
import type { Deps } from '../deps.ts';
import { hashToken, hmac, newId } from '../lib/crypto.ts';
import { payInvoice, newReceiptKey } from './billing.ts';

/** How long a hosted card page stays usable. */
export const CHECKOUT_TTL_MS = 30 * 60_000;

/**
 * Picks the branch that completeCheckout runs, and through pageUrl the path of the page.
 */
export type CheckoutPurpose = 'invoice' | 'order' | 'donation' | 'setup';

/**
 * The purpose decides which of the nullable columns must be filled: completing an 'invoice'
 * session needs invoice_id and amount_cents, while 'order' and 'donation' sessions go by their own
 * id and take the amount from that record. A row may still say 'open' after expires_at has passed.
 */
export type CheckoutSession = {
  id: string;
  purpose: CheckoutPurpose;
  user_id: string | null;
  household_id: string | null;
  invoice_id: string | null;
  order_id: string | null;
  donation_id: string | null;
  amount_cents: number | null;
  status: 'open' | 'completed' | 'cancelled' | 'expired';
  expires_at: string;
};

/**
 * A page's token, derived from its session id with the server's secret: only the hash is stored,
 * yet the server can give the same address again for a page that is still open.
 */
const tokenOf = (deps: Deps, sessionId: string) =>
  hmac(deps.settings.linkSecret, `checkout:${sessionId}`);

/**
 * The token is computed afresh from the session id, so the address matches the stored hash only
 * while linkSecret stays the same.
 */
const pageUrl = (deps: Deps, purpose: CheckoutPurpose, sessionId: string) =>
  `${deps.settings.publicUrl}/${purpose === 'setup' ? 'card-setup' : 'checkout'}/${tokenOf(deps, sessionId)}`;

/** An open invoice page is handed out again while it has at least this long to live. */
export const REUSE_MIN_LEFT_MS = 10 * 60_000;

/** Opens a hosted card page; the address carries a token whose hash alone is stored. */
export function openCheckout(
  deps: Deps,
  s: {
    purpose: CheckoutPurpose;
    userId: string | null;
    householdId: string | null;
    invoiceId?: string;
    orderId?: string;
    donationId?: string;
    amountCents?: number;
  },
): { url: string; sessionId: string; expiresAt: string } {
  const id = newId();
  const token = tokenOf(deps, id);
  const now = deps.now();
  const expiresAt = new Date(now + CHECKOUT_TTL_MS).toISOString();
  deps.db
    .prepare(
      `INSERT INTO checkout_sessions (id, token_hash, purpose, user_id, household_id, invoice_id, order_id, donation_id,
         amount_cents, status, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
    )
    .run(
      id,
      hashToken(token),
      s.purpose,
      s.userId,
      s.householdId,
      s.invoiceId ?? null,
      s.orderId ?? null,
      s.donationId ?? null,
      s.amountCents ?? null,
      new Date(now).toISOString(),
      expiresAt,
    );
  return { url: pageUrl(deps, s.purpose, id), sessionId: id, expiresAt };
}

/**
 * The one checkout page of an invoice: the page still open for the same amount is given again, so
 * a second tap or a second request never opens a second way to pay; an older page for another
 * amount, or one about to expire, is closed first. Runs as one transaction.
 */
export function openInvoiceCheckout(
  deps: Deps,
  s: { userId: string | null; householdId: string; invoiceId: string; amountCents: number },
): { url: string; sessionId: string; expiresAt: string; reused: boolean } {
  const { db } = deps;
  // The immediate transaction takes SQLite's write lock before the first read. Two requests for
  // one invoice therefore run one after the other, and the second finds the page the first has
  // opened.
  return db
    .transaction(() => {
      const now = deps.now();
      const open = db
        .prepare(
          `SELECT id, amount_cents, expires_at FROM checkout_sessions
         WHERE purpose = 'invoice' AND invoice_id = ? AND status = 'open' ORDER BY created_at DESC`,
        )
        .all(s.invoiceId) as { id: string; amount_cents: number; expires_at: string }[];
      // With a 30-minute life and a 10-minute minimum, a page opened at 12:00 is given again up to
      // and including 12:20. The newest match wins, since the rows come newest first.
      const keep = open.find(
        (o) =>
          o.amount_cents === s.amountCents && Date.parse(o.expires_at) - now >= REUSE_MIN_LEFT_MS,
      );
      const expire = db.prepare(
        `UPDATE checkout_sessions SET status = 'expired' WHERE id = ? AND status = 'open'`,
      );
      // When nothing qualifies, keep is undefined and every open page of this invoice is closed
      // before the new one is made.
      for (const o of open) if (o !== keep) expire.run(o.id);
      if (keep)
        return {
          url: pageUrl(deps, 'invoice', keep.id),
          sessionId: keep.id,
          expiresAt: keep.expires_at,
          reused: true,
        };
      return { ...openCheckout(deps, { purpose: 'invoice', ...s }), reused: false };
    })
    .immediate();
}

export function findCheckout(deps: Deps, token: string): CheckoutSession | null {
  const row = deps.db
    .prepare('SELECT * FROM checkout_sessions WHERE token_hash = ?')
    .get(hashToken(token)) as CheckoutSession | undefined;
  if (!row) return null;
  // The moment of expiry itself counts as expired. The update repeats the status test so that it
  // changes only a row that is still open, and the returned copy carries the new status without a
  // second read.
  if (row.status === 'open' && Date.parse(row.expires_at) <= deps.now()) {
    deps.db
      .prepare(`UPDATE checkout_sessions SET status = 'expired' WHERE id = ? AND status = 'open'`)
      .run(row.id);
    return { ...row, status: 'expired' };
  }
  return row;
}

/**
 * The number is compared and sliced as plain text, so it has to be bare digits without spaces.
 */
export type Card = { number: string; expMonth: number; expYear: number };

/**
 * Luhn check, counted from the right: every second digit is doubled, and 9 is taken off a result
 * above 9. For "59" that is 9 + (10 - 9) = 10, which passes. A letter makes the sum NaN and fails;
 * an empty string sums to 0 and passes, so length has to be checked elsewhere.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Goes by the leading digits alone, without looking at length or checksum. The prefixes don't
 * overlap, so the order of the tests doesn't matter.
 */
export function cardBrand(digits: string): string {
  if (digits.startsWith('4')) return 'visa';
  if (/^5[1-5]/.test(digits) || /^2[2-7]/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (digits.startsWith('6')) return 'discover';
  return 'card';
}

/** The demo processor's test card that is always declined. */
export const DECLINED_CARD = '4000000000000002';

export type CompleteResult = { ok: true; message: string } | { ok: false; message: string };

/**
 * Finishes a hosted page in one transaction: records the payment (or saves the card) and closes the
 * session. A session can be completed once; the card number itself is never stored.
 */
export function completeCheckout(deps: Deps, sessionId: string, card: Card): CompleteResult {
  const { db } = deps;
  const digits = card.number;
  // Answered before the database is touched, so the session stays open and another card can be
  // tried on the same page.
  if (digits === DECLINED_CARD)
    return { ok: false, message: 'Your card was declined. Try another card.' };
  const at = new Date(deps.now()).toISOString();
  // The "demo_" part matters later: with "pi_" in front it forms the "pi_demo_" prefix that
  // processorRefund requires before it refunds a payment.
  const ref = `demo_${newId().replace(/-/g, '').slice(0, 16)}`;
  const run = db.transaction((): CompleteResult => {
    const s = db
      .prepare(`SELECT * FROM checkout_sessions WHERE id = ?`)
      .get(sessionId) as CheckoutSession;
    // Status and time are read again inside the transaction, because the page may have been
    // completed, cancelled or run out since it was looked up. A second submission stops here.
    if (s.status !== 'open' || Date.parse(s.expires_at) <= deps.now()) {
      return {
        ok: false,
        message: 'This page has expired or was already used. Start again from the app.',
      };
    }
    // Each branch calls this last, after its own writes. A branch that returns a failure skips it
    // and leaves the session open.
    const close = () =>
      db
        .prepare(`UPDATE checkout_sessions SET status = 'completed', completed_at = ? WHERE id = ?`)
        .run(at, s.id);
    switch (s.purpose) {
      case 'setup': {
        // A household has one saved card: saving another overwrites the row, including who saved
        // it and when.
        db.prepare(
          `INSERT INTO saved_cards (household_id, brand, last4, exp_month, exp_year, processor_ref, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(household_id) DO UPDATE SET brand = excluded.brand, last4 = excluded.last4,
             exp_month = excluded.exp_month, exp_year = excluded.exp_year, processor_ref = excluded.processor_ref,
             created_by = excluded.created_by, created_at = excluded.created_at`,
        ).run(
          s.household_id,
          cardBrand(digits),
          digits.slice(-4),
          card.expMonth,
          card.expYear,
          `pm_${ref}`,
          s.user_id,
          at,
        );
        close();
        return { ok: true, message: 'Card saved for scheduled payments.' };
      }
      case 'invoice': {
        const paid = payInvoice(db, {
          invoiceId: s.invoice_id!,
          amountCents: s.amount_cents!,
          method: 'card',
          userId: s.user_id,
          at,
          processorRef: `pi_${ref}`,
        });
        // A falsy result from payInvoice means no payment was booked, so the session isn't marked
        // completed.
        if (!paid) return { ok: false, message: 'This invoice has nothing left to pay.' };
        close();
        return { ok: true, message: 'Payment received. Thank you!' };
      }
      case 'order': {
        const order = db
          .prepare(`SELECT id, household_id, total_cents, status FROM orders WHERE id = ?`)
          .get(s.order_id) as
          | { id: string; household_id: string | null; total_cents: number; status: string }
          | undefined;
        // The order may have been paid or changed since this page was opened, so its own status
        // decides as well as the session's.
        if (!order || order.status !== 'pending')
          return { ok: false, message: 'This order is no longer awaiting payment.' };
        const items = db
          .prepare(`SELECT variant_id, quantity FROM order_items WHERE order_id = ?`)
          .all(order.id) as { variant_id: string | null; quantity: number }[];
        // The stock test sits in the update itself, so stock can't drop below zero and a shortage
        // shows as zero changed rows.
        const take = db.prepare(
          `UPDATE product_variants SET stock = stock - ? WHERE id = ? AND stock >= ?`,
        );
        // Lines without a variant take no stock. With 3 in stock and two lines of 2 for the same
        // variant, the first leaves 1, the second changes no row, and the throw gives the first 2
        // back.
        for (const it of items) {
          if (it.variant_id && take.run(it.quantity, it.variant_id, it.quantity).changes !== 1) {
            throw new SoldOut();
          }
        }
        db.prepare(
          `INSERT INTO payments (id, household_id, order_id, kind, method, amount_cents, status, processor_ref, receipt_key, created_by, created_at)
           VALUES (?, ?, ?, 'merch', 'card', ?, 'succeeded', ?, ?, ?, ?)`,
        ).run(
          newId(),
          order.household_id,
          order.id,
          order.total_cents,
          `pi_${ref}`,
          newReceiptKey(),
          s.user_id,
          at,
        );
        db.prepare(
          `UPDATE orders SET status = 'paid', paid_at = ?, updated_at = ? WHERE id = ?`,
        ).run(at, at, order.id);
        close();
        return { ok: true, message: 'Order paid. We will let you know when it is ready.' };
      }
      case 'donation': {
        const d = db
          .prepare(`SELECT id, amount_cents, status FROM donations WHERE id = ?`)
          .get(s.donation_id) as { id: string; amount_cents: number; status: string } | undefined;
        // Stops a second page for the same donation from booking another payment.
        if (!d || d.status !== 'pending')
          return { ok: false, message: 'This donation was already completed.' };
        db.prepare(
          `INSERT INTO payments (id, household_id, donation_id, kind, method, amount_cents, status, processor_ref, receipt_key, created_by, created_at)
           VALUES (?, ?, ?, 'donation', 'card', ?, 'succeeded', ?, ?, ?, ?)`,
        ).run(
          newId(),
          s.household_id,
          d.id,
          d.amount_cents,
          `pi_${ref}`,
          newReceiptKey(),
          s.user_id,
          at,
        );
        db.prepare(`UPDATE donations SET status = 'succeeded' WHERE id = ?`).run(d.id);
        close();
        return { ok: true, message: 'Thank you for supporting the Kingdom!' };
      }
    }
  });
  try {
    // Returning a failure from the callback still commits, while throwing rolls back; errors other
    // than SoldOut go on to the caller.
    return run();
  } catch (err) {
    // A sold-out item rolls the whole order back.
    if (err instanceof SoldOut) return { ok: false, message: err.message };
    throw err;
  }
}

/**
 * Thrown rather than returned, because stock of earlier lines may already have been taken and must
 * be undone. Its message goes to the payer unchanged.
 */
export class SoldOut extends Error {
  constructor() {
    super('An item in this order sold out before payment. Nothing was charged.');
  }
}

/**
 * Does nothing to a session that is already completed, cancelled or expired, so a late cancel
 * can't undo a payment.
 */
export function cancelCheckout(deps: Deps, sessionId: string): void {
  deps.db
    .prepare(`UPDATE checkout_sessions SET status = 'cancelled' WHERE id = ? AND status = 'open'`)
    .run(sessionId);
}
