/*
 * Reads the invoices, payments, saved card and payment schedules of a viewer's households and
 * shapes them for families. The queries bind the viewer's household ids as one JSON array, so
 * access is decided inside the SQL and a viewer without households gets nothing. Invoice rows feed
 * invoiceRecord, balanceOf and nextPayment, which share remainingOf so that their amounts agree.
 * Money stays in whole cents, and due or run days become noon-UTC instants on the way out.
 */
import type { Viewer } from '../access.ts';
import type { Settings } from '../config.ts';
import type { DB } from '../db/schema.ts';
import { dayAsInstant, nyDate } from '../lib/time.ts';

export type InvoiceRow = {
  id: string;
  number: number;
  household_id: string;
  kind: string;
  description: string;
  amount_cents: number;
  paid_cents: number;
  due_on: string | null;
  status: string;
  created_at: string;
  /**
   * Null when the invoice is not tied to a dancer.
   */
  dancer_first: string | null;
  dancer_last: string | null;
};

/**
 * The LEFT JOIN keeps invoices that have no dancer; an inner join would drop them from the
 * family's list and balance.
 */
const INVOICE_SELECT = `SELECT i.id, i.number, i.household_id, i.kind, i.description, i.amount_cents, i.paid_cents,
  i.due_on, i.status, i.created_at, d.first_name AS dancer_first, d.last_name AS dancer_last
  FROM invoices i LEFT JOIN dancers d ON d.id = i.dancer_id`;

/**
 * One placeholder with json_each takes a list of any length; an empty list becomes "[]" and
 * matches no row.
 */
const households = (v: Viewer) => JSON.stringify(v.householdIds);

/** Invoices of the viewer's households that families see (drafts are the office's). */
export function householdInvoices(db: DB, viewer: Viewer): InvoiceRow[] {
  // Comparisons yield 0 or 1 in SQLite: open invoices (1, descending) come first, then dated
  // before undated, then the earliest due day, with the number breaking ties.
  return db
    .prepare(
      `${INVOICE_SELECT} WHERE i.household_id IN (SELECT value FROM json_each(?)) AND i.status <> 'draft'
       ORDER BY i.status = 'open' DESC, i.due_on IS NULL, i.due_on, i.number`,
    )
    .all(households(viewer)) as InvoiceRow[];
}

/** One invoice of the viewer's households, or undefined (also for another household's invoice). */
export function householdInvoice(db: DB, viewer: Viewer, id: string): InvoiceRow | undefined {
  // Drafts and other households' invoices are filtered in the query, so a caller cannot tell them
  // from an id that does not exist.
  return db
    .prepare(
      `${INVOICE_SELECT} WHERE i.id = ? AND i.household_id IN (SELECT value FROM json_each(?)) AND i.status <> 'draft'`,
    )
    .get(id, households(viewer)) as InvoiceRow | undefined;
}

/**
 * An open invoice of 10000 cents with 2500 paid leaves 7500; with any other status nothing is
 * owed, whatever the stored amounts say.
 */
export const remainingOf = (i: { amount_cents: number; paid_cents: number; status: string }) =>
  i.status === 'open' ? i.amount_cents - i.paid_cents : 0;

/**
 * The status families see: "paid" and "void" as stored; an open invoice reads "past_due" after its
 * due day (New York date), "partially_paid" once something was paid, else "open".
 */
export function familyStatus(i: InvoiceRow, now: number): string {
  if (i.status !== 'open') return i.status;
  // Zero-padded dates compare correctly as text. The due day itself is not late: on 2025-03-10 an
  // invoice due 2025-03-10 is not yet past due. This test comes before the partial one, so a late,
  // partly paid invoice reads "past_due".
  if (i.due_on && i.due_on < nyDate(now)) return 'past_due';
  if (i.paid_cents > 0) return 'partially_paid';
  return 'open';
}

/**
 * The status is the family's view, but payable looks at the stored status, so a past-due invoice
 * can still be paid while payments are enabled.
 */
export function invoiceRecord(i: InvoiceRow, settings: Settings, now: number) {
  const remaining = remainingOf(i);
  return {
    id: i.id,
    number: i.number,
    label: i.description,
    kind: i.kind,
    status: familyStatus(i, now),
    amountCents: i.amount_cents,
    paidCents: i.paid_cents,
    remainingCents: remaining,
    dueAt: dayAsInstant(i.due_on),
    dueDate: i.due_on,
    dancerName: i.dancer_first ? `${i.dancer_first} ${i.dancer_last ?? ''}`.trim() : null,
    payable: settings.paymentsEnabled && i.status === 'open' && remaining > 0,
    createdAt: i.created_at,
  };
}

/**
 * Paid and void invoices add 0, so an unfiltered list can be passed; an empty one gives 0.
 */
export function balanceOf(invoices: InvoiceRow[]): number {
  return invoices.reduce((sum, i) => sum + remainingOf(i), 0);
}

/** The open invoice due first: the family's next payment. */
export function nextPayment(invoices: InvoiceRow[]) {
  // filter returns a new array, so the sort leaves the caller's order alone. "9999" sorts after
  // ordinary due dates and puts undated invoices last; equal days fall back to the lower invoice
  // number.
  const open = invoices
    .filter((i) => remainingOf(i) > 0)
    .sort((a, b) => (a.due_on ?? '9999').localeCompare(b.due_on ?? '9999') || a.number - b.number);
  const i = open[0];
  return i
    ? {
        invoiceId: i.id,
        label: i.description,
        amountCents: remainingOf(i),
        dueAt: dayAsInstant(i.due_on),
      }
    : null;
}

export const receiptUrl = (settings: Settings, key: string | null) =>
  key ? `${settings.publicUrl}/receipts/${key}` : null;

export function paymentHistory(db: DB, settings: Settings, viewer: Viewer) {
  // A payment may belong to an invoice, an order or a donation, so the joins are all LEFT; the
  // campaign is reached through the donation. Only the 200 newest payments are returned.
  const rows = db
    .prepare(
      `SELECT p.id, p.kind, p.method, p.amount_cents, p.refunded_cents, p.status, p.failure_reason, p.receipt_key,
              p.created_at, i.number AS invoice_number, i.description AS invoice_label, o.number AS order_number,
              c.title AS campaign_title
       FROM payments p
         LEFT JOIN invoices i ON i.id = p.invoice_id
         LEFT JOIN orders o ON o.id = p.order_id
         LEFT JOIN donations dn ON dn.id = p.donation_id
         LEFT JOIN campaigns c ON c.id = dn.campaign_id
       WHERE p.household_id IN (SELECT value FROM json_each(?))
       ORDER BY p.created_at DESC LIMIT 200`,
    )
    .all(households(viewer)) as {
    id: string;
    kind: string;
    method: string;
    amount_cents: number;
    refunded_cents: number;
    status: string;
    failure_reason: string | null;
    receipt_key: string | null;
    created_at: string;
    invoice_number: number | null;
    invoice_label: string | null;
    order_number: number | null;
    campaign_title: string | null;
  }[];
  // The label takes the first that applies: invoice description, order number, campaign title,
  // then plain "Payment". Failed and pending payments get no receipt link even if a key is stored.
  return rows.map((p) => ({
    id: p.id,
    label:
      p.invoice_label ??
      (p.order_number !== null
        ? `Store order #${p.order_number}`
        : p.campaign_title
          ? `Donation · ${p.campaign_title}`
          : 'Payment'),
    kind: p.kind,
    method: p.method,
    amountCents: p.amount_cents,
    refundedCents: p.refunded_cents,
    paidAt: p.created_at,
    status: p.status,
    failureReason: p.failure_reason,
    receiptUrl:
      p.status === 'failed' || p.status === 'pending' ? null : receiptUrl(settings, p.receipt_key),
  }));
}

export function savedCard(db: DB, viewer: Viewer) {
  // Only the most recently saved card is returned, even when several households or cards match.
  const card = db
    .prepare(
      `SELECT brand, last4, exp_month, exp_year, created_at FROM saved_cards
       WHERE household_id IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC LIMIT 1`,
    )
    .get(households(viewer)) as
    | { brand: string; last4: string; exp_month: number; exp_year: number; created_at: string }
    | undefined;
  return card
    ? {
        brand: card.brand,
        last4: card.last4,
        expMonth: card.exp_month,
        expYear: card.exp_year,
        savedAt: card.created_at,
      }
    : null;
}

export function schedules(db: DB, settings: Settings, viewer: Viewer) {
  // The IN test gives 0 for schedules still of interest and 1 for paid or cancelled ones, which
  // therefore sink to the end; within each part the earliest run day leads.
  const rows = db
    .prepare(
      `SELECT s.id, s.invoice_id, i.number AS invoice_number, i.description, s.amount_cents, s.run_on, s.status,
              s.last_error, s.created_at
       FROM payment_schedules s JOIN invoices i ON i.id = s.invoice_id
       WHERE s.household_id IN (SELECT value FROM json_each(?))
       ORDER BY s.status IN ('paid','cancelled'), s.run_on, s.created_at`,
    )
    .all(households(viewer)) as {
    id: string;
    invoice_id: string;
    invoice_number: number;
    description: string;
    amount_cents: number;
    run_on: string;
    status: string;
    last_error: string | null;
    created_at: string;
  }[];
  // The run day goes out both as an instant and as the plain date. awaitingOnlinePayments marks a
  // schedule that is still due to run while payments are switched off.
  return rows.map((s) => ({
    id: s.id,
    invoiceId: s.invoice_id,
    invoiceNumber: s.invoice_number,
    description: s.description,
    amountCents: s.amount_cents,
    runOn: dayAsInstant(s.run_on),
    runOnDate: s.run_on,
    status: s.status,
    lastError: s.last_error,
    awaitingOnlinePayments: s.status === 'scheduled' && !settings.paymentsEnabled,
    createdAt: s.created_at,
  }));
}
