/*
 * Lets a family see its invoices and payment history, open a hosted page to pay one or to save a
 * card, and plan or cancel scheduled payments. The routes look things up through the viewer's
 * households, so an id from elsewhere answers as not found. Paying and scheduling share one order:
 * read the body, find the invoice, work out what remains, refuse if nothing is payable, then act.
 * Whether online payment is open is asked per household and laid over the settings before records
 * are built.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { requireAuth, viewerOf, type Env } from './requireAuth.ts';
import type { Context } from 'hono';
import { conflict, forbidden, invalid, notFound, unavailable } from '../http/errors.ts';
import { body as readBody } from '../http/validation.ts';
import { newId } from '../lib/crypto.ts';
import { addDays, isRealDay, nyDate } from '../lib/time.ts';
import {
  balanceOf,
  householdInvoice,
  householdInvoices,
  invoiceRecord,
  paymentHistory,
  remainingOf,
  savedCard,
  schedules,
} from '../records/billing.ts';
import { openCheckout, openInvoiceCheckout } from '../services/checkout.ts';
import { paymentsOpenFor } from '../services/onlinePayments.ts';
import { usd } from '../web/layout.ts';

const CLOSED = 'Online payments are opening soon. Pay the studio directly for now.';

/** A refusal naming one field, whose sentence is also the message the app shows. */
const refuse = (field: string, sentence: string) => invalid({ [field]: sentence }, sentence);

const invoiceId = z.string({ error: 'Choose an invoice.' }).min(1).max(64);
const checkoutSchema = z.object({ invoiceId });
/**
 * Takes an object and drops whatever keys it holds, for a route that needs no input.
 */
const emptySchema = z.object({});
const scheduleSchema = z.object({
  invoiceId,
  runOn: z
    .string({ error: 'Choose a day.' })
    .refine(isRealDay, 'Choose a day in the form YYYY-MM-DD.'),
  amountCents: z
    .number({ error: 'Enter an amount.' })
    .int('Enter the amount in whole cents.')
    .positive('Enter an amount.'),
});

/** Reads the body; any refusal carries its first field's own sentence as its message. */
const body = <S extends z.ZodType>(c: Context, schema: S) =>
  readBody(c, schema, { lead: 'always' });

/** Why an invoice cannot be paid or scheduled, or null while something is left to pay. */
function notPayable(invoice: { status: string }, remaining: number) {
  // Status is looked at before the amount, so a paid or cancelled invoice gets its own sentence
  // and not the general one below. The errors are returned, not thrown; the caller throws them.
  if (invoice.status === 'paid') return conflict('already_paid', 'This invoice is already paid.');
  if (invoice.status === 'void')
    return conflict('not_payable', 'This invoice was cancelled; there is nothing to pay.');
  // Reached when the status is neither paid nor void and yet nothing is owed, such as an open
  // invoice for 0 cents.
  if (remaining <= 0) return conflict('not_payable', 'This invoice has nothing left to pay.');
  return null;
}

export function paymentsRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<Env>();
  // Must stay ahead of the routes: Hono runs handlers in the order they are registered, and
  // viewerOf reads what this one stores.
  app.use('*', requireAuth(deps));

  app.get('/', (c) => {
    const viewer = viewerOf(c);
    const now = deps.now();
    const invoices = householdInvoices(db, viewer);
    // A copy of the settings with paymentsEnabled replaced by the answer for this viewer's
    // households, so two families can see different states at the same moment. The shared settings
    // object is left unchanged.
    const view = { ...settings, paymentsEnabled: paymentsOpenFor(deps, viewer.householdIds) };
    return c.json({
      balanceCents: balanceOf(invoices),
      demoMode: !view.paymentsEnabled,
      invoices: invoices.map((i) => invoiceRecord(i, view, now)),
      history: paymentHistory(db, settings, viewer),
    });
  });

  app.post('/checkout', async (c) => {
    const viewer = viewerOf(c);
    const input = await body(c, checkoutSchema);
    const invoice = householdInvoice(db, viewer, input.invoiceId);
    if (!invoice) throw notFound('That invoice is not on your account.');
    // Asks about the household that owns the invoice, not about all of the viewer's households.
    if (!paymentsOpenFor(deps, [invoice.household_id])) throw unavailable(CLOSED);
    const remaining = remainingOf(invoice);
    const refused = notPayable(invoice, remaining);
    if (refused) throw refused;
    // One page per invoice: a second tap or a second request gets the page already open.
    const session = openInvoiceCheckout(deps, {
      userId: viewer.userId,
      householdId: invoice.household_id,
      invoiceId: invoice.id,
      amountCents: remaining,
    });
    return c.json(
      { url: session.url, expiresAt: session.expiresAt, amountCents: remaining },
      session.reused ? 200 : 201,
    );
  });

  app.post('/setup', async (c) => {
    const viewer = viewerOf(c);
    await body(c, emptySchema);
    // The card is saved for the first household on the viewer's list. An account with no household
    // gets undefined here and is refused on the next line.
    const householdId = viewer.householdIds[0];
    if (!householdId) throw forbidden('Saving a card is for family accounts.');
    if (!paymentsOpenFor(deps, [householdId])) throw unavailable(CLOSED);
    const session = openCheckout(deps, { purpose: 'setup', userId: viewer.userId, householdId });
    return c.json({ url: session.url, expiresAt: session.expiresAt }, 201);
  });

  app.get('/schedules', (c) => {
    const viewer = viewerOf(c);
    const view = { ...settings, paymentsEnabled: paymentsOpenFor(deps, viewer.householdIds) };
    return c.json({
      schedules: schedules(db, view, viewer),
      savedCard: savedCard(db, viewer),
      onlinePayments: view.paymentsEnabled,
    });
  });

  // Unlike checkout, this does not ask whether online payment is open, so a plan can be stored
  // while it is closed; runDueSchedules charges nothing until it is told payments are enabled.
  app.post('/schedules', async (c) => {
    const viewer = viewerOf(c);
    const input = await body(c, scheduleSchema);
    const invoice = householdInvoice(db, viewer, input.invoiceId);
    if (!invoice) throw notFound('That invoice is not on your account.');
    const remaining = remainingOf(invoice);
    const refused = notPayable(invoice, remaining);
    if (refused) throw refused;
    // The phone's "tomorrow" is never before New York's today, in any zone the families live in.
    const today = nyDate(deps.now());
    // Days are compared as text, which follows the calendar because both sides are written
    // YYYY-MM-DD.
    if (input.runOn < today) throw refuse('runOn', 'Choose a day from tomorrow on.');
    // The 366th day still passes: with today at 2025-03-10, the last day accepted is 2026-03-11.
    if (input.runOn > addDays(today, 366))
      throw refuse('runOn', 'Choose a day within the next year.');
    const id = newId();
    const at = new Date(deps.now()).toISOString();
    // The sum and the insert share a transaction, so no other schedule can slip in between and
    // take the total past what is owed.
    db.transaction(() => {
      // Only schedules that may still charge count against the invoice; failed, cancelled and paid
      // ones do not. COALESCE turns the null sum of an invoice without schedules into 0.
      const scheduled = db
        .prepare(
          `SELECT COALESCE(SUM(amount_cents), 0) AS n FROM payment_schedules WHERE invoice_id = ? AND status IN ('scheduled','processing')`,
        )
        .get(invoice.id) as { n: number };
      // With 10000 cents remaining and 6000 already scheduled, 4000 are left: a request for 4000
      // is stored, one for 5000 is refused.
      const left = remaining - scheduled.n;
      if (input.amountCents > left) {
        throw refuse(
          'amountCents',
          left > 0
            ? `At most ${usd(left)} is left to schedule.`
            : 'The rest of this invoice is already scheduled.',
        );
      }
      db.prepare(
        `INSERT INTO payment_schedules (id, household_id, invoice_id, amount_cents, run_on, status, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'scheduled', ?, ?, ?)`,
      ).run(
        id,
        invoice.household_id,
        invoice.id,
        input.amountCents,
        input.runOn,
        viewer.userId,
        at,
        at,
      );
    })();
    const view = { ...settings, paymentsEnabled: paymentsOpenFor(deps, viewer.householdIds) };
    // Read back through the same function as the list, so the app gets the new schedule in the
    // shape it already knows.
    const schedule = schedules(db, view, viewer).find((s) => s.id === id);
    return c.json({ schedule }, 201);
  });

  app.delete('/schedules/:id', (c) => {
    const viewer = viewerOf(c);
    // The household test is part of the lookup, so another family's schedule answers exactly like
    // one that does not exist. Passing the ids as one JSON array lets a single parameter hold any
    // number of them, and an empty array matches nothing.
    const row = db
      .prepare(
        `SELECT id, status FROM payment_schedules WHERE id = ? AND household_id IN (SELECT value FROM json_each(?))`,
      )
      .get(c.req.param('id'), JSON.stringify(viewer.householdIds)) as
      { id: string; status: string } | undefined;
    if (!row) throw notFound('That scheduled payment is not on your account.');
    // A failed schedule can still be cancelled. Any other status is named in the refusal, as in "A
    // paid payment can no longer be cancelled."
    if (row.status !== 'scheduled' && row.status !== 'failed') {
      throw conflict('not_cancellable', `A ${row.status} payment can no longer be cancelled.`);
    }
    // The status is tested again in the update, so a schedule that has moved on since it was read
    // is not overwritten.
    db.prepare(
      `UPDATE payment_schedules SET status = 'cancelled', updated_at = ? WHERE id = ? AND status IN ('scheduled','failed')`,
    ).run(new Date(deps.now()).toISOString(), row.id);
    const view = { ...settings, paymentsEnabled: paymentsOpenFor(deps, viewer.householdIds) };
    return c.json({
      ok: true,
      schedule: schedules(db, view, viewer).find((s) => s.id === row.id),
    });
  });

  return app;
}
