/*
 * Inserts a small set of billing and shop rows: two households with one invoice each, a card
 * payment against the first invoice, and products with one variant apiece. The household and
 * invoice helpers return the ids they generate, and later inserts use those ids to link their
 * rows. Everything runs in one transaction, so a failing insert leaves none of these rows behind.
 */
import { newId } from '../../lib/crypto.ts';
import { addDays, DAY_MS, nyDate } from '../../lib/time.ts';
import type { DB } from '../schema.ts';

/**
 * Records that only the staff list actions work on (a refund, a void, archiving products), so
 * walking those actions never changes what another walk through the demo reads.
 */
export const ACTION_RECORDS = {
  /** Paid one invoice in full by card; nothing else open. */
  refundFamily: 'Wexford Family',
  /** One open invoice with nothing paid. */
  voidFamily: 'Ashcombe Family',
  products: ['Spare Garment Bag', 'Spare Hair Kit', 'Spare Shoe Pouch'],
} as const;

export function seedActionRecords(db: DB, now: number): void {
  const created = new Date(now - 60 * DAY_MS).toISOString();
  const today = nyDate(now);
  db.transaction(() => {
    // Numbering continues from the highest stored invoice number, or starts at 1001 when the table
    // is empty. The invoice helper advances this shared counter, so a maximum of 1040 gives 1041
    // and then 1042.
    let number =
      (db.prepare('SELECT COALESCE(MAX(number), 1000) AS n FROM invoices').get() as { n: number })
        .n + 1;
    const household = (name: string) => {
      const id = newId();
      db.prepare('INSERT INTO households (id, name, address, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        name,
        'Cedar Hollow, NY',
        created,
      );
      return id;
    };
    // Amounts are in cents, and the status follows from them: 12000 paid of 12000 is 'paid', while
    // 0 of 8500 is 'open'. A part payment would also be 'open'.
    const invoice = (householdId: string, description: string, cents: number, paid: number) => {
      const id = newId();
      db.prepare(
        `INSERT INTO invoices (id, number, household_id, kind, description, amount_cents, paid_cents, due_on, status, created_at)
         VALUES (?, ?, ?, 'tuition', ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        number++,
        householdId,
        description,
        cents,
        paid,
        addDays(today, 12),
        paid === cents ? 'paid' : 'open',
        created,
      );
      return id;
    };

    // The payment row repeats the invoice's 12000 by hand, so change both amounts together.
    const wexford = household(ACTION_RECORDS.refundFamily);
    const paidInvoice = invoice(wexford, 'Tuition · Wexford', 12000, 12000);
    db.prepare(
      `INSERT INTO payments (id, household_id, invoice_id, kind, method, amount_cents, status, processor_ref, receipt_key, receipt_number, created_at)
       VALUES (?, ?, ?, 'tuition', 'card', 12000, 'succeeded', ?, ?, ?, ?)`,
    ).run(
      newId(),
      wexford,
      paidInvoice,
      `pi_demo_wexford${newId().slice(0, 6)}`,
      `rk_${paidInvoice}`,
      'R-7001',
      created,
    );

    invoice(household(ACTION_RECORDS.voidFamily), 'Tuition · Ashcombe', 8500, 0);

    // The index spreads price and order: 1200, 1300 and 1400 cents at positions 900 to 902. 'Spare
    // Hair Kit' gets the slug 'spare-hair-kit'.
    ACTION_RECORDS.products.forEach((name, i) => {
      const id = newId();
      db.prepare(
        `INSERT INTO products (id, slug, name, category, description, price_cents, active, sort_order, created_at)
         VALUES (?, ?, ?, 'Accessories', ?, ?, 1, ?, ?)`,
      ).run(
        id,
        name.toLowerCase().replace(/\s+/g, '-'),
        name,
        'A spare for the travel bag.',
        1200 + i * 100,
        900 + i,
        created,
      );
      db.prepare(
        `INSERT INTO product_variants (id, product_id, name, stock, sort_order) VALUES (?, ?, 'One size', 10, 0)`,
      ).run(newId(), id);
    });
  })();
}
