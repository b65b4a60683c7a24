/*
 * Manages tuition plans, puts families or single dancers on them, and turns the running monthly
 * assignments into invoices. A plan holds the price and the interval, an assignment ties it to a
 * household for a span of days, and an invoice copies the price when the month is generated.
 * Writes go through auditedWrite, whose callback does the lookups and changes and returns the
 * result together with an audit record. Days and months are compared as ISO text, so they must
 * keep the zero-padded year-month-day form.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import { nyDate } from '../../lib/time.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  auditedWrite,
  bool,
  created,
  day,
  requiredDay,
  done,
  fieldError,
  flag,
  idParam,
  idRef,
  requiredMoney,
  month,
  oneOf,
  required,
  text,
  wholeNumber,
} from './kit.ts';

/** The charge kinds a plan or a one-off invoice may bill. */
export const CHARGE_KINDS = [
  'tuition',
  'team_fee',
  'competition',
  'costume',
  'travel',
  'registration',
] as const;

/**
 * Shared by creating and editing. The defaults apply to an edit too: leaving out the kind or the
 * interval stores "tuition" or "month", not the value the plan had before.
 */
const planBody = z.object({
  name: required(120, 'a name'),
  description: text(2000, 'The description'),
  kind: oneOf(CHARGE_KINDS, 'Choose a kind from the list.').default('tuition'),
  amount: requiredMoney('The amount'),
  interval: oneOf(['month', 'once'], 'Choose monthly or once.').default('month'),
  active: flag('Active'),
});

/**
 * The active column is 0 or 1 here and becomes a boolean only in the answer.
 */
type PlanRow = { id: string; name: string; amountCents: number; interval: string; active: number };

/** Today's assignments: not ended early and not past their last day. */
const ACTIVE_ASSIGNMENT = `a.ended_at IS NULL AND (a.ends_on IS NULL OR a.ends_on >= ?)`;

/** Tuition plans, their assignment to families and the monthly run (mounted inside /billing). */
export function plansRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Every plan (active first), and the assignments running today, by family name. */
  app.get('/plans', (c) => {
    const plans = db
      .prepare(
        `SELECT id, name, COALESCE(description, '') AS description, kind, interval,
           amount_cents AS amountCents, active
         FROM tuition_plans ORDER BY active DESC, name, id`,
      )
      .all() as (PlanRow & Record<string, unknown>)[];
    // The shared condition has one placeholder, filled with today's New York date. The last day is
    // inclusive, so an assignment ending today is still listed. A null dancer means that the
    // assignment is for the family as a whole. The amount is read from the plan, so it follows
    // later price changes.
    const assignments = db
      .prepare(
        `SELECT a.id, a.starts_on AS startsOn, a.ends_on AS endsOn, h.name AS household, p.name AS plan,
           CASE WHEN d.id IS NULL THEN NULL ELSE d.first_name || ' ' || d.last_name END AS dancer,
           p.amount_cents AS amountCents, p.interval
         FROM plan_assignments a
         JOIN tuition_plans p ON p.id = a.plan_id
         JOIN households h ON h.id = a.household_id
         LEFT JOIN dancers d ON d.id = a.dancer_id
         WHERE ${ACTIVE_ASSIGNMENT}
         ORDER BY h.name, p.name, a.id`,
      )
      .all(nyDate(deps.now())) as {
      id: string;
      startsOn: string;
      endsOn: string | null;
      household: string;
      plan: string;
      dancer: string | null;
      amountCents: number;
      interval: string;
    }[];
    // The id and the two days are also grouped under "assignment", apart from the names and the
    // amount.
    return c.json({
      plans: plans.map((p) => ({ ...p, active: bool(p.active) })),
      assignments: assignments.map(({ id, startsOn, endsOn, ...rest }) => ({
        id,
        assignment: { id, startsOn, endsOn },
        ...rest,
      })),
    });
  });

  app.post('/plans', async (c) => {
    const body = await adminBody(c, planBody);
    const actor = c.get('staff').userId;
    const now = deps.now();
    // Made before the write so that the row, the audit record and the answer carry the same id.
    const id = newId();
    const message = auditedWrite(db, now, () => {
      db.prepare(
        `INSERT INTO tuition_plans (id, name, description, kind, interval, amount_cents, active, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        body.name,
        body.description,
        body.kind,
        body.interval,
        body.amount,
        body.active ? 1 : 0,
        new Date(now).toISOString(),
      );
      return {
        result: `Plan ${body.name} created.`,
        audit: { actor, action: 'billing.plan_create', entity: 'plan', entityId: id, detail: body },
      };
    });
    return created(c, id, message);
  });

  app.put('/plans/:id', async (c) => {
    const id = idParam(c, 'id', 'That plan');
    const body = await adminBody(c, planBody);
    const actor = c.get('staff').userId;
    const now = deps.now();
    // Replaces all editable fields at once. Invoices already generated keep the name, kind and
    // amount they copied, so a new price reaches only those generated afterwards.
    const message = auditedWrite(db, now, () => {
      const changed = db
        .prepare(
          `UPDATE tuition_plans SET name = ?, description = ?, kind = ?, interval = ?, amount_cents = ?, active = ?
           WHERE id = ?`,
        )
        .run(
          body.name,
          body.description,
          body.kind,
          body.interval,
          body.amount,
          body.active ? 1 : 0,
          id,
        );
      // SQLite counts the rows an UPDATE matched, even when the values stay the same, so zero
      // means that no plan has this id and not that nothing was changed.
      if (!changed.changes) throw notFound('That plan was not found.');
      return {
        result: `Plan ${body.name} saved.`,
        audit: { actor, action: 'billing.plan_update', entity: 'plan', entityId: id, detail: body },
      };
    });
    return done(c, message);
  });

  /** Puts a family (or one of its dancers) on an active plan from a day, open-ended or to a day. */
  app.post('/assignments', async (c) => {
    const body = await adminBody(
      c,
      z.object({
        householdId: idRef('The family'),
        planId: idRef('The plan'),
        dancerId: idRef('The dancer'),
        startsOn: requiredDay('The start'),
        endsOn: day('The end', { optional: true }),
      }),
    );
    // The references may come through the schema empty, so the two that are needed are tested
    // here. The dancer may stay empty, which puts the whole family on the plan.
    if (!body.householdId) throw fieldError('householdId', 'Choose a family.');
    if (!body.planId) throw fieldError('planId', 'Choose a plan.');
    // Comparing the texts gives calendar order. An assignment that starts and ends on the same day
    // is allowed.
    if (body.endsOn && body.endsOn < body.startsOn)
      throw fieldError('endsOn', 'The end must not be before the start.');
    const actor = c.get('staff').userId;
    const now = deps.now();
    const id = newId();
    // The lookups sit beside the insert and the database calls are synchronous, so no other
    // request handled by this process can change the family, the plan or the dancer in between.
    const message = auditedWrite(db, now, () => {
      const household = db
        .prepare('SELECT name FROM households WHERE id = ?')
        .get(body.householdId) as { name: string } | undefined;
      if (!household) throw fieldError('householdId', 'Choose a family from the list.');
      const plan = db
        .prepare('SELECT name, active FROM tuition_plans WHERE id = ?')
        .get(body.planId) as { name: string; active: number } | undefined;
      // An unknown plan and an inactive one get the same refusal. The active flag is tested only
      // when an assignment is made.
      if (!plan || !plan.active) throw fieldError('planId', 'Choose an active plan.');
      // Looks for the dancer within the chosen household, so an existing dancer of another family
      // is refused as well.
      if (
        body.dancerId &&
        !db
          .prepare('SELECT 1 FROM dancers WHERE id = ? AND household_id = ?')
          .get(body.dancerId, body.householdId)
      )
        throw fieldError('dancerId', 'Choose a dancer of this family.');
      db.prepare(
        `INSERT INTO plan_assignments (id, plan_id, household_id, dancer_id, starts_on, ends_on, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        body.planId,
        body.householdId,
        body.dancerId,
        body.startsOn,
        body.endsOn,
        actor,
        new Date(now).toISOString(),
      );
      return {
        result: `The ${household.name} is on ${plan.name} from ${body.startsOn}.`,
        audit: {
          actor,
          action: 'billing.assign',
          entity: 'assignment',
          entityId: id,
          detail: body,
        },
      };
    });
    return created(c, id, message);
  });

  /** Ends an assignment today; invoices already issued stay open. */
  app.delete('/assignments/:id', (c) => {
    const id = idParam(c, 'id', 'That assignment');
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      // The joins fetch the names for the message; the assignment row itself is kept and only
      // marked as ended.
      const row = db
        .prepare(
          `SELECT a.ended_at AS endedAt, h.name AS household, p.name AS plan FROM plan_assignments a
           JOIN households h ON h.id = a.household_id JOIN tuition_plans p ON p.id = a.plan_id
           WHERE a.id = ?`,
        )
        .get(id) as { endedAt: string | null; household: string; plan: string } | undefined;
      if (!row) throw notFound('That assignment was not found.');
      // Refusing a second end preserves the first ended_at.
      if (row.endedAt) throw conflict('already_ended', 'That assignment has already ended.');
      // Once set, this takes the assignment out of the list and out of every later run, whichever
      // month is run. An assignment ended on 10 March before March was generated gets no March
      // invoice. The planned last day in ends_on is left as it was.
      db.prepare('UPDATE plan_assignments SET ended_at = ? WHERE id = ?').run(
        new Date(now).toISOString(),
        id,
      );
      return {
        result: `The ${row.household} is no longer billed for ${row.plan}.`,
        audit: { actor, action: 'billing.assignment_end', entity: 'assignment', entityId: id },
      };
    });
    return done(c, message);
  });

  /**
   * Makes the month's tuition invoice of every active monthly assignment that runs in that month.
   * An assignment already invoiced for the month is skipped, so running a month twice is safe;
   * the answer says how many were made and how many already existed.
   */
  app.post('/generate', async (c) => {
    const body = await adminBody(
      c,
      z.object({ month: month('The month'), dueDay: wholeNumber('The due day', 1, 28) }),
    );
    // The due day defaults to the first. The limit of 28 makes the built date exist in every
    // month, February included.
    const dueDay = body.dueDay ?? 1;
    const first = `${body.month}-01`;
    const [y, m] = body.month.split('-').map(Number);
    // The month number counts from 1 while Date.UTC counts from 0, so m points at the following
    // month and day 0 steps back to the last day of the wanted one. For 2024-02 this is
    // Date.UTC(2024, 2, 0), which gives 2024-02-29.
    const last = new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
    const dueOn = `${body.month}-${String(dueDay).padStart(2, '0')}`;
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    // The check for existing invoices, the numbering and the inserts run in one callback without
    // an await, so two runs in the same process cannot interleave and bill a month twice.
    const counts = auditedWrite(db, now, () => {
      // Picks assignments whose span touches the month: started by its last day and not ended
      // before its first. One starting on 30 April is thus billed for April, at the plan's full
      // amount. Rows already invoiced are flagged rather than filtered out, because they are
      // counted for the answer. An invoice counts whatever its status. The parameters follow the
      // placeholders: month, last day, first day.
      const due = db
        .prepare(
          `SELECT a.id, a.household_id AS householdId, a.dancer_id AS dancerId, p.id AS planId,
             p.name AS plan, p.amount_cents AS amountCents, p.kind,
             EXISTS (SELECT 1 FROM invoices i WHERE i.assignment_id = a.id AND i.period = ?) AS invoiced
           FROM plan_assignments a JOIN tuition_plans p ON p.id = a.plan_id
           WHERE p.interval = 'month' AND a.ended_at IS NULL
             AND a.starts_on <= ? AND (a.ends_on IS NULL OR a.ends_on >= ?)
           ORDER BY a.created_at, a.id`,
        )
        .all(body.month, last, first) as {
        id: string;
        householdId: string;
        dancerId: string | null;
        planId: string;
        plan: string;
        amountCents: number;
        kind: string;
        invoiced: number;
      }[];
      // Numbers continue from the highest one in use. With no invoice yet, MAX gives null and the
      // first number is 1001.
      let number = (
        db.prepare('SELECT MAX(number) AS n FROM invoices').get() as { n: number | null }
      ).n;
      number = (number ?? 1000) + 1;
      let made = 0;
      for (const a of due) {
        // Skipped before a number is taken, so the invoices of one run are numbered without gaps,
        // in the order the assignments were created.
        if (a.invoiced) continue;
        // Name, kind and amount are copied from the plan as it stands now. The assignment id
        // together with the period is what the next run looks for, so both must be stored for a
        // repeat to be recognised.
        db.prepare(
          `INSERT INTO invoices (id, number, household_id, dancer_id, plan_id, assignment_id, period, kind,
             description, amount_cents, due_on, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
        ).run(
          newId(),
          number++,
          a.householdId,
          a.dancerId,
          a.planId,
          a.id,
          body.month,
          a.kind,
          `${a.plan} · ${body.month}`,
          a.amountCents,
          dueOn,
          at,
        );
        made++;
      }
      // Whatever was due but not made had an invoice before. With 12 assignments due and 3 already
      // invoiced, made is 9 and existing is 3; running the month again gives 0 and 12.
      const existing = due.length - made;
      return {
        result: { made, existing },
        audit: {
          actor,
          action: 'billing.generate',
          entity: 'invoice',
          entityId: null,
          detail: { month: body.month, dueOn, created: made, existing },
        },
      };
    });
    // Uses the singular for exactly one, so 0 reads as "0 invoices".
    const invoices = (n: number) => `${n} invoice${n === 1 ? '' : 's'}`;
    // The second sentence of the message is left out when nothing was skipped.
    const already = counts.existing
      ? ` ${invoices(counts.existing)} for ${body.month} already existed.`
      : '';
    return c.json({
      ok: true,
      created: counts.made,
      existing: counts.existing,
      message: `Created ${invoices(counts.made)} for ${body.month}.${already}`,
    });
  });

  return app;
}
