/*
 * Adds demo money rows in a single transaction, building on rows that must exist before it runs:
 * families that already hold a plan and a dancer, an order in fulfilment paid by card, and a
 * product with a variant on sale. A missing order or variant skips its part, and missing families
 * leave plans without assignments. The ledger family comes last and gets its household, login,
 * guardian and dancer before its order. Ids are made in code, so later inserts can point at
 * earlier rows without reading them back.
 */
import type { Settings } from '../../config.ts';
import { newId } from '../../lib/crypto.ts';
import { addDays, DAY_MS, nyDate } from '../../lib/time.ts';
import type { DB } from '../schema.ts';
import type { PasswordHasher } from './seedDatabase.ts';

/**
 * A family that only the browser walk through billing and the shop works with (its plan, its
 * invoices, its paid order), so that walk changes nothing another one reads. It signs in with the
 * parent demo password.
 */
export const LEDGER_FAMILY = {
  household: 'Marchetti Family',
  guardian: 'Nico Marchetti',
  email: 'nico.marchetti@quintaro.test',
  dancer: 'Aria',
} as const;

/**
 * Plans of the charge kinds the tuition seed leaves out (competition, travel, registration), each
 * with a family on it, so the plans screen shows every kind with real rows; a shop order whose
 * card payment was partly refunded, so an order shows a payment with something left to refund;
 * and the family above with a paid shop order of its own.
 */
export async function seedMoneyRecords(
  db: DB,
  settings: Settings,
  now: number,
  hashPassword: PasswordHasher,
): Promise<void> {
  // Awaited before the transaction opens, because the transaction callback is synchronous and
  // cannot wait for a promise.
  const passwordHash = await hashPassword(settings.demoPasswords.parent);
  const at = (ms: number) => new Date(ms).toISOString();
  const today = nyDate(now);
  // Undefined when no user is a treasurer; the inserts below then store null as the creator.
  const treasurer = (
    db
      .prepare(`SELECT id FROM users WHERE staff_role = 'treasurer' ORDER BY created_at LIMIT 1`)
      .get() as { id: string } | undefined
  )?.id;
  db.transaction(() => {
    // Takes the last six households by name that have both a plan and a dancer, so the new plans
    // land on families already billed through one.
    const families = db
      .prepare(
        `SELECT h.id, (SELECT d.id FROM dancers d WHERE d.household_id = h.id ORDER BY d.created_at LIMIT 1) AS dancer
         FROM households h WHERE EXISTS (SELECT 1 FROM plan_assignments a WHERE a.household_id = h.id)
           AND EXISTS (SELECT 1 FROM dancers d WHERE d.household_id = h.id)
         ORDER BY h.name DESC LIMIT 6`,
      )
      .all() as { id: string; dancer: string | null }[];
    const plans: [string, string, string, number][] = [
      ['Regional competition entry', 'competition', 'once', 4500],
      ['Travel fund: Empire State trip', 'travel', 'month', 5000],
      ['Season registration', 'registration', 'once', 3500],
    ];
    plans.forEach(([name, kind, interval, cents], i) => {
      const planId = newId();
      db.prepare(
        `INSERT INTO tuition_plans (id, name, description, kind, interval, amount_cents, active, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(
        planId,
        name,
        `${name} for the current season.`,
        kind,
        interval,
        cents,
        at(now - 90 * DAY_MS),
      );
      // Hands out the six families in pairs: plan 0 gets families 0 and 1, plan 1 gets 2 and 3,
      // plan 2 gets 4 and 5. The first of a pair is assigned through a dancer with no end day, the
      // second as a whole household ending in 60 days, so both shapes occur for a full pair.
      for (const [k, family] of families.slice(i * 2, i * 2 + 2).entries())
        db.prepare(
          `INSERT INTO plan_assignments (id, plan_id, household_id, dancer_id, starts_on, ends_on, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newId(),
          planId,
          family.id,
          k === 0 ? family.dancer : null,
          addDays(today, -30),
          k === 1 ? addDays(today, 60) : null,
          treasurer ?? null,
          at(now - 30 * DAY_MS),
        );
    });

    // The lowest order number wins, which keeps the choice the same from one seeding to the next.
    const order = db
      .prepare(
        `SELECT o.id, p.id AS paymentId, p.amount_cents AS cents FROM orders o
         JOIN payments p ON p.order_id = o.id AND p.method = 'card' AND p.status = 'succeeded'
         WHERE o.status = 'fulfilling' ORDER BY o.number LIMIT 1`,
      )
      .get() as { id: string; paymentId: string; cents: number } | undefined;
    // Above 100 cents a fifth is at least 20 cents and stays below the amount paid, so the payment
    // keeps a rest to refund. For 9600 cents the part is 1920 and 7680 remain.
    if (order && order.cents > 100) {
      const part = Math.floor(order.cents / 5);
      db.prepare(
        `INSERT INTO refunds (id, payment_id, amount_cents, reason, processor_ref, created_by, created_at)
         VALUES (?, ?, ?, 'One item was out of stock.', ?, ?, ?)`,
      ).run(
        newId(),
        order.paymentId,
        part,
        `re_demo_${order.paymentId.slice(0, 8)}`,
        treasurer ?? null,
        at(now - DAY_MS),
      );
      // The payment's refunded sum must agree with the refund row just written, so both use the
      // same part. The sum is set, not added to, which fits a payment still marked as succeeded.
      db.prepare(
        `UPDATE payments SET refunded_cents = ?, status = 'partially_refunded' WHERE id = ?`,
      ).run(part, order.paymentId);
    }

    const f = LEDGER_FAMILY;
    const householdId = newId();
    const userId = newId();
    const created = at(now - 120 * DAY_MS);
    db.prepare('INSERT INTO households (id, name, address, created_at) VALUES (?, ?, ?, ?)').run(
      householdId,
      f.household,
      'Cedar Hollow, NY',
      created,
    );
    db.prepare(
      `INSERT INTO users (id, email, display_name, password_hash, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, f.email, f.guardian, passwordHash, created, created);
    db.prepare(
      `INSERT INTO guardians (id, household_id, user_id, name, email, relationship, is_primary, created_at)
       VALUES (?, ?, ?, ?, ?, 'parent', 1, ?)`,
    ).run(newId(), householdId, userId, f.guardian, f.email, created);
    // The last name is the second word of the guardian's name, so that name has to stay at two
    // words.
    db.prepare(
      `INSERT INTO dancers (id, household_id, first_name, last_name, grade_band, created_at) VALUES (?, ?, ?, ?, '5-7', ?)`,
    ).run(newId(), householdId, f.dancer, f.guardian.split(' ')[1], created);
    // A variant's own price wins over the product's; a null one falls back to it.
    const variant = db
      .prepare(
        `SELECT v.id, v.product_id AS productId, v.name, v.sku, COALESCE(v.price_cents, p.price_cents) AS cents, p.name AS product
         FROM product_variants v JOIN products p ON p.id = v.product_id
         WHERE p.active = 1 AND p.archived_at IS NULL AND v.active = 1 ORDER BY p.sort_order, v.sort_order LIMIT 1`,
      )
      .get() as
      | { id: string; productId: string; name: string; sku: string; cents: number; product: string }
      | undefined;
    if (variant) {
      const orderId = newId();
      const paidAt = at(now - 2 * DAY_MS);
      const total = variant.cents * 2;
      // Continues from the highest order number; an empty table gives 1000, so the first number is
      // 1001.
      const number =
        (db.prepare('SELECT COALESCE(MAX(number), 1000) AS n FROM orders').get() as { n: number })
          .n + 1;
      // Pickup costs no shipping, so subtotal and total are the same figure: two units at 6800
      // cents make 13600.
      db.prepare(
        `INSERT INTO orders (id, number, household_id, user_id, email, name, status, fulfillment, subtotal_cents,
           shipping_cents, total_cents, created_at, paid_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'paid', 'pickup', ?, 0, ?, ?, ?, ?)`,
      ).run(
        orderId,
        number,
        householdId,
        userId,
        f.email,
        f.guardian,
        total,
        total,
        paidAt,
        paidAt,
        paidAt,
      );
      // The quantity of 2 must match the doubling in the total above; name, label, sku and price
      // are copied onto the line.
      db.prepare(
        `INSERT INTO order_items (id, order_id, product_id, variant_id, name, variant_label, sku, quantity, unit_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?)`,
      ).run(
        newId(),
        orderId,
        variant.productId,
        variant.id,
        variant.product,
        variant.name,
        variant.sku,
        variant.cents,
      );
      for (const status of ['pending', 'paid'])
        db.prepare(
          'INSERT INTO order_history (id, order_id, status, notified, created_at) VALUES (?, ?, ?, 0, ?)',
        ).run(newId(), orderId, status, paidAt);
      // The amount equals the order total, and the S- prefix keeps this receipt apart from the R-
      // series that seedDatabase counts up.
      db.prepare(
        `INSERT INTO payments (id, household_id, order_id, kind, method, amount_cents, status, processor_ref, receipt_key,
           receipt_number, created_at)
         VALUES (?, ?, ?, 'merch', 'card', ?, 'succeeded', ?, ?, ?, ?)`,
      ).run(
        newId(),
        householdId,
        orderId,
        total,
        `pi_demo_order_${orderId.slice(0, 10)}`,
        `rk_order_${orderId}`,
        `S-${number}`,
        paidAt,
      );
    }
  })();
}
