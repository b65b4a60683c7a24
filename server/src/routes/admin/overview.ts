/*
 * Serves three read-only views that a staff client needs around its screens: the sections and role
 * of the signed-in person, the dashboard figures, and the pick lists for filters and forms. The
 * staff record in the request context drives all of it. Its section set decides which figures are
 * computed, and its team ids decide how wide the team-bound queries reach, with null meaning no
 * team limit. Team limits come from teamCondition as an SQL fragment plus its parameters, so a
 * fragment and its parameters must go into a query together and in the same order.
 */
import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { nyDate, nyWallToInstant, DAY_MS } from '../../lib/time.ts';
import { teamCondition, type AdminEnv, type Section, type Staff } from './access.ts';

/** GET /sections, /options and /dashboard: what shapes the whole staff workspace. */
export function overviewRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  app.get('/sections', (c) => {
    const staff = c.get('staff');
    return c.json({
      sections: [...staff.sections].map((key) => ({ key })),
      role: staff.role,
    });
  });

  app.get('/options', (c) => c.json(optionsFor(deps, c.get('staff'))));

  app.get('/dashboard', (c) => {
    const staff = c.get('staff');
    // Sections gate the queries themselves, so a figure the person may not see is not even
    // computed.
    const has = (s: Section) => staff.sections.has(s);
    // One reading of the clock serves the whole answer, so the 30-day window, the past-due day and
    // the start of the month agree with each other even when the request straddles midnight.
    const now = deps.now();
    const nowIso = new Date(now).toISOString();
    const count = (sql: string, ...params: unknown[]) =>
      (db.prepare(sql).get(...params) as { n: number }).n;
    // A key is present only when the person has its section. A missing key therefore means "not
    // yours to see", while 0 means there is nothing to count.
    const stats: Record<string, number> = {};
    const teams = teamCondition(staff, 'dt.team_id');
    const eventTeams = teamCondition(staff, 'et.team_id');
    // A subquery rather than a join, so an event shared by two of the person's teams is still one
    // row in the count and in the list. An event with no row in event_teams is left out for
    // team-limited staff. Without a limit the fragment is the constant 1, which leaves the
    // surrounding AND unchanged.
    const eventScope =
      staff.teamIds === null
        ? { sql: '1', params: [] as unknown[] }
        : {
            sql: `e.id IN (SELECT et.event_id FROM event_teams et WHERE ${eventTeams.sql})`,
            params: eventTeams.params,
          };

    if (has('registrations'))
      stats.registrationsToReview = count(
        `SELECT COUNT(*) AS n FROM registrations WHERE status = 'submitted'`,
      );
    if (has('orders'))
      stats.ordersToFulfil = count(
        `SELECT COUNT(*) AS n FROM orders WHERE status IN ('paid','fulfilling')`,
      );
    if (has('contact'))
      stats.newContactMessages = count(
        `SELECT COUNT(*) AS n FROM contact_messages WHERE status = 'new'`,
      );
    // A dancer on two of the coach's teams gives two joined rows, hence COUNT(DISTINCT). The
    // unrestricted query has no placeholder, yet teams.params is spread in both cases, so it
    // relies on that list being empty when teamIds is null.
    if (has('dancers'))
      stats.activeDancers = count(
        staff.teamIds === null
          ? `SELECT COUNT(*) AS n FROM dancers WHERE archived_at IS NULL`
          : `SELECT COUNT(DISTINCT d.id) AS n FROM dancers d JOIN dancer_teams dt ON dt.dancer_id = d.id
             WHERE d.archived_at IS NULL AND ${teams.sql}`,
        ...teams.params,
      );
    if (has('teams')) {
      // This query reads teams without an alias, so the condition is built again on the plain id
      // column instead of reusing the one on dt.team_id.
      const own = teamCondition(staff, 'id');
      stats.activeTeams = count(
        `SELECT COUNT(*) AS n FROM teams WHERE active = 1 AND ${own.sql}`,
        ...own.params,
      );
    }
    // The window includes its start and excludes its end: an event starting exactly 30 days from
    // now is not counted. The scope's parameters go last because its fragment stands last in the
    // SQL.
    if (has('calendar'))
      stats.eventsNext30Days = count(
        `SELECT COUNT(*) AS n FROM events e WHERE e.cancelled_at IS NULL AND e.starts_at >= ? AND e.starts_at < ?
           AND ${eventScope.sql}`,
        nowIso,
        new Date(now + 30 * DAY_MS).toISOString(),
        ...eventScope.params,
      );
    if (has('billing')) {
      // Only invoices with something left to pay take part, so an overpaid one cannot lower the
      // total. A household owing 6000 cents on one invoice and 5000 on another adds 11000 cents
      // but counts as one household.
      const open = db
        .prepare(
          `SELECT COALESCE(SUM(amount_cents - paid_cents), 0) AS cents, COUNT(DISTINCT household_id) AS households
           FROM invoices WHERE status = 'open' AND amount_cents > paid_cents`,
        )
        .get() as { cents: number; households: number };
      stats.outstandingCents = open.cents;
      stats.outstandingHouseholds = open.households;
      // Over every invoice, by the same rule as the invoices list's "due" = "past" filter.
      const pastDue = db
        .prepare(
          `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents - paid_cents), 0) AS cents FROM invoices
           WHERE status = 'open' AND due_on IS NOT NULL AND due_on < ?`,
        )
        .get(nyDate(now)) as { n: number; cents: number };
      stats.pastDueInvoices = pastDue.n;
      stats.pastDueCents = pastDue.cents;
      // The month is the one in New York, not in UTC. At 02:00 UTC on 1 April it is still the
      // evening of 31 March there, so the figure still covers March. The result is turned back
      // into a UTC ISO string because created_at is compared as text.
      const monthStart = new Date(nyWallToInstant(`${nyDate(now).slice(0, 7)}-01`)).toISOString();
      // A payment of 10000 cents with 2500 refunded adds 7500 to the sum and still counts as one
      // payment.
      const paid = db
        .prepare(
          // Net of refunds: a payment refunded in full no longer counts at all.
          `SELECT COALESCE(SUM(amount_cents - refunded_cents), 0) AS cents, COUNT(*) AS n FROM payments
           WHERE status IN ('succeeded','partially_refunded') AND amount_cents > refunded_cents
             AND created_at >= ?`,
        )
        .get(monthStart) as { cents: number; n: number };
      stats.paymentsThisMonthCents = paid.cents;
      stats.paymentsThisMonthCount = paid.n;
    }

    // Unlike the figures in stats, the two lists are present for everyone and are simply empty
    // without the section. The raised amount is a subquery per campaign, so a campaign without a
    // succeeded donation stays in the list with 0.
    const campaigns = has('fundraising')
      ? (
          db
            .prepare(
              `SELECT c.id, c.title, c.goal_cents AS goalCents,
                 COALESCE((SELECT SUM(d.amount_cents) FROM donations d
                           WHERE d.campaign_id = c.id AND d.status = 'succeeded'), 0) AS raisedCents
               FROM campaigns c WHERE c.status = 'active' ORDER BY c.featured DESC, c.created_at`,
            )
            .all() as { id: string; title: string; goalCents: number; raisedCents: number }[]
        ).map((r) => ({
          id: r.id,
          title: r.title,
          raisedCents: r.raisedCents,
          goalCents: r.goalCents,
        }))
      : [];
    // Uses the same scope and the same starting instant as the 30-day count but has no end, so an
    // event listed here may lie beyond that window.
    const nextEvents = has('calendar')
      ? db
          .prepare(
            `SELECT e.id, e.title, e.type, e.starts_at AS startsAt FROM events e
             WHERE e.cancelled_at IS NULL AND e.starts_at >= ? AND ${eventScope.sql}
             ORDER BY e.starts_at LIMIT 5`,
          )
          .all(nowIso, ...eventScope.params)
      : [];
    return c.json({ stats, campaigns, nextEvents });
  });

  return app;
}

/** The pick lists of filters and forms, limited to what the role may reach. */
export function optionsFor(deps: Deps, staff: Staff) {
  const { db } = deps;
  const has = (s: Section) => staff.sections.has(s);
  const ownTeams = teamCondition(staff, 't.id');
  // Inactive teams stay in the list with their flag, leaving it to the caller to tell them apart.
  const teams = (
    db
      .prepare(
        `SELECT t.id, t.name, t.active FROM teams t WHERE ${ownTeams.sql} ORDER BY t.sort_order, t.name`,
      )
      .all(...ownTeams.params) as { id: string; name: string; active: number }[]
  ).map((t) => ({ id: t.id, name: t.name, active: t.active === 1 }));

  // People: the whole programme for the office roles that work with families; a coach only the
  // families and dancers of the teams they coach; a content editor none.
  const peopleScope =
    staff.teamIds === null
      ? has('families') || has('dancers') || has('billing')
        ? { sql: '1', params: [] as unknown[] }
        : null
      : teamCondition(staff, 'dt.team_id');
  // The LEFT JOIN keeps dancers who are on no team in the unrestricted list, and DISTINCT folds
  // the several rows of a dancer on more than one team into one. A dancer of an archived household
  // is left out even when not archived personally.
  const dancers = peopleScope
    ? (
        db
          .prepare(
            `SELECT DISTINCT d.id, d.first_name AS first, d.last_name AS last, d.household_id AS householdId
             FROM dancers d JOIN households h ON h.id = d.household_id
             LEFT JOIN dancer_teams dt ON dt.dancer_id = d.id
             WHERE d.archived_at IS NULL AND h.archived_at IS NULL AND ${peopleScope.sql}
             ORDER BY d.last_name, d.first_name`,
          )
          .all(...peopleScope.params) as {
          id: string;
          first: string;
          last: string;
          householdId: string;
        }[]
      ).map((d) => ({ id: d.id, name: `${d.first} ${d.last}`.trim(), householdId: d.householdId }))
    : [];
  // For team-limited staff the families are derived from the dancers just read, so that query must
  // come first. The ids travel as one JSON array through json_each, which keeps a single
  // placeholder however many there are; an empty array matches no family.
  const households = peopleScope
    ? staff.teamIds === null
      ? (db
          .prepare(`SELECT id, name FROM households WHERE archived_at IS NULL ORDER BY name`)
          .all() as { id: string; name: string }[])
      : (db
          .prepare(
            `SELECT id, name FROM households WHERE archived_at IS NULL
             AND id IN (SELECT value FROM json_each(?)) ORDER BY name`,
          )
          .all(JSON.stringify([...new Set(dancers.map((d) => d.householdId))])) as {
          id: string;
          name: string;
        }[])
    : [];
  // A coach picks from the media their families may see: everyone's, and their own teams' team-only
  // items, as the family media read shows them; the office roles pick from the whole library.
  const ownTeamMedia = teamCondition(staff, 'team_id');
  // The outer parentheses matter: the fragment is joined with AND to the archived test, and
  // without them the OR would let archived team items through.
  const mediaScope =
    staff.teamIds === null
      ? { sql: '1', params: [] as unknown[] }
      : {
          sql: `(visibility IN ('public','families') OR (visibility = 'team' AND ${ownTeamMedia.sql}))`,
          params: ownTeamMedia.params,
        };
  const media = db
    .prepare(
      `SELECT id, COALESCE(title, '') AS title, kind FROM media
       WHERE archived_at IS NULL AND ${mediaScope.sql} ORDER BY created_at DESC`,
    )
    .all(...mediaScope.params) as { id: string; title: string; kind: string }[];
  // Seasons carry no team or section limit; the latest start comes first.
  const seasons = (
    db.prepare(`SELECT id, name, current FROM seasons ORDER BY starts_on DESC`).all() as {
      id: string;
      name: string;
      current: number;
    }[]
  ).map((s) => ({ id: s.id, name: s.name, current: s.current === 1 }));
  // Staff accounts with their e-mail addresses go only to those who hold the users section.
  // Disabled and deleted accounts are not offered.
  const staffList = has('users')
    ? (db
        .prepare(
          `SELECT id, email, staff_role AS role FROM users
           WHERE staff_role IS NOT NULL AND disabled_at IS NULL AND deleted_at IS NULL ORDER BY email`,
        )
        .all() as { id: string; email: string; role: string }[])
    : [];
  return { teams, households, dancers, media, seasons, staff: staffList };
}
