/*
 * Adds demo rows to a database that already holds households, dancers, users and orders: three
 * plans with family assignments, and one partial refund of a card payment. It reads those earlier
 * rows to choose whom to bill, so they have to be seeded first; where they are lacking, fewer rows
 * are written. All writes share one transaction. An earlier run is not looked for, so a second
 * call adds the plans again under new ids.
 */
import { newId } from '../lib/crypto.ts';
import { addDays, DAY_MS, nyDate } from '../lib/time.ts';
import type { DB } from './schema.ts';

/**
 * Plans of the charge kinds the tuition seed leaves out (competition, travel, registration), each
 * with a family on it, so the plans screen shows every kind with real rows; and a shop order whose
 * card payment was partly refunded, so an order shows a payment with something left to refund.
 */
export function seedMoneyRecords(db: DB, now: number): void {
  const at = (ms: number) => new Date(ms).toISOString();
  const today = nyDate(now);
  // Undefined when there is no treasurer; created_by is then stored as null, which its column
  // allows.
  const treasurer = (
    db
      .prepare(`SELECT id FROM users WHERE staff_role = 'treasurer' ORDER BY created_at LIMIT 1`)
      .get() as { id: string } | undefined
  )?.id;
  db.transaction(() => {
    const families = db
      .prepare(
        `SELECT h.id, (SELECT d.id FROM dancers d WHERE d.household_id = h.id ORDER BY d.created_at LIMIT 1) AS dancer
         FROM households h WHERE EXISTS (SELECT 1 FROM dancers d WHERE d.household_id = h.id)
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
      // Families are dealt out in pairs: plan 0 gets entries 0 and 1, plan 2 gets 4 and 5. With
      // three families the second plan gets one and the third none. The first of a pair is billed
      // for its dancer with no end date, the second as a whole household for 60 more days.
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

    const order = db
      .prepare(
        `SELECT o.id, p.id AS paymentId, p.amount_cents AS cents FROM orders o
         JOIN payments p ON p.order_id = o.id AND p.method = 'card' AND p.status = 'succeeded'
         WHERE o.status = 'fulfilling' ORDER BY o.number LIMIT 1`,
      )
      .get() as { id: string; paymentId: string; cents: number } | undefined;
    if (order && order.cents > 100) {
      // A fifth, rounded down: 4250 cents gives 850. Above 100 cents the part is at least 20,
      // which meets the amount_cents > 0 check of refunds.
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
      // Has to carry the same sum as the refund row just written.
      db.prepare(
        `UPDATE payments SET refunded_cents = ?, status = 'partially_refunded' WHERE id = ?`,
      ).run(part, order.paymentId);
    }
  })();
}
