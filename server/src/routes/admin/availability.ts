/*
 * Shows staff the answers to one event and lets them remind the families still missing. Both
 * routes go through reached, which limits a coach to events of their own teams, then through
 * staffRoster, which limits the dancers the same way. remindRefusal decides for both: the read
 * shows its message in advance, the write enforces it. No separate reminder record is kept, since
 * the audit entry of one reminder is what lastReminder finds when the next is asked for.
 */
import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { DAY_MS } from '../../lib/time.ts';
import { closedReason, countsOf, rosterOf, type RosterRow } from '../../records/availability.ts';
import { pushToUsers } from '../../services/push.ts';
import type { AdminEnv, Staff } from './access.ts';
import { auditedWrite, idParam } from './kit.ts';

/** How long after a reminder the next one may go out. */
export const REMIND_EVERY_MS = DAY_MS;

/**
 * The zone is fixed, so the server's own zone has no effect: 2025-01-10T23:30:00Z reads as Fri,
 * Jan 10, 6:30 PM. Callers add "ET" themselves.
 */
const nyTime = (iso: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(iso));

type EventRow = {
  id: string;
  slug: string;
  title: string;
  starts_at: string;
  cancelled_at: string | null;
};

/** The answers a coach reaches: only the dancers of the teams they coach. */
export const staffRoster = (deps: Deps, staff: Staff, eventId: string) =>
  rosterOf(deps.db, eventId, { teamIds: staff.teamIds });

/**
 * Who is coming to an event, for the staff calendar (mounted under /calendar): the counts, the
 * list by answer with notes, and a reminder to the families that have not answered.
 */
export function calendarAvailabilityRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  // A null teamIds means no team limit, while an empty list reaches nothing. An event without
  // teams is therefore found only by staff without a limit. A missing event and one out of reach
  // give the same answer, so a coach cannot tell them apart.
  const reached = (staff: Staff, id: string): EventRow => {
    const event = db
      .prepare('SELECT id, slug, title, starts_at, cancelled_at FROM events WHERE id = ?')
      .get(id) as EventRow | undefined;
    const teams = (
      db.prepare('SELECT team_id AS id FROM event_teams WHERE event_id = ?').all(id) as {
        id: string;
      }[]
    ).map((t) => t.id);
    if (!event || (staff.teamIds !== null && !teams.some((t) => staff.teamIds!.includes(t))))
      throw notFound('That event was not found.');
    return event;
  };

  // MAX over no rows still returns one row, with a null, so the result can be read without a
  // check. The actor is not part of the filter: a reminder by one member of staff starts the wait
  // for all of them.
  const lastReminder = (eventId: string) =>
    (
      db
        .prepare(
          `SELECT MAX(created_at) AS at FROM audit_log WHERE action = 'event.remind' AND entity = 'event' AND entity_id = ?`,
        )
        .get(eventId) as { at: string | null }
    ).at;

  /** Why a reminder cannot go out now, or null. */
  const remindRefusal = (event: EventRow, roster: RosterRow[], last: string | null) => {
    const closed = closedReason(event, deps.now());
    if (closed) return { code: 'answers_closed', message: closed };
    // The comparison is strict, so a reminder is accepted again at exactly REMIND_EVERY_MS after
    // the last one.
    if (last && deps.now() - Date.parse(last) < REMIND_EVERY_MS)
      return {
        code: 'reminded_today',
        message: `A reminder went out ${nyTime(last)} ET. The next one can go out a day later.`,
      };
    // An empty roster ends here too, so a reminder never goes ahead without at least one household
    // to remind.
    if (!roster.some((r) => r.answer === null))
      return { code: 'all_answered', message: 'Every family has answered.' };
    return null;
  };

  app.get('/:id/availability', (c) => {
    const staff = c.get('staff');
    const event = reached(staff, idParam(c, 'id', 'That event'));
    const roster = staffRoster(deps, staff, event.id);
    const last = lastReminder(event.id);
    const closed = closedReason(event, deps.now());
    return c.json({
      eventId: event.id,
      open: closed === null,
      closedReason: closed,
      counts: countsOf(roster),
      items: roster.map((r) => ({
        dancerId: r.dancerId,
        name: `${r.firstName} ${r.lastName}`,
        household: r.household,
        answer: r.answer,
        note: r.note ?? '',
        answeredAt: r.answeredAt,
        answeredBy: r.answeredBy,
      })),
      lastReminderAt: last,
      remindRefusal: remindRefusal(event, roster, last)?.message ?? null,
    });
  });

  app.post('/:id/availability/remind', (c) => {
    const staff = c.get('staff');
    const now = deps.now();
    // The refusal is worked out again here because the state may have changed since the list was
    // read. A throw leaves the callback before it returns an audit entry, so a refused attempt
    // does not restart the wait.
    const { event, userIds, households } = auditedWrite(db, now, () => {
      const event = reached(staff, idParam(c, 'id', 'That event'));
      const roster = staffRoster(deps, staff, event.id);
      const refusal = remindRefusal(event, roster, lastReminder(event.id));
      if (refusal) throw conflict(refusal.code, refusal.message);
      // Two unanswered dancers of one household count once, so the closing message counts families
      // and not dancers.
      const households = [
        ...new Set(roster.filter((r) => r.answer === null).map((r) => r.householdId)),
      ];
      // The ids travel as one JSON array, which keeps the SQL the same for any number of
      // households. DISTINCT gives a guardian of two households a single notification.
      const userIds = (
        db
          .prepare(
            `SELECT DISTINCT g.user_id AS id FROM guardians g JOIN users u ON u.id = g.user_id
             WHERE u.disabled_at IS NULL AND u.deleted_at IS NULL
               AND g.household_id IN (SELECT value FROM json_each(?))`,
          )
          .all(JSON.stringify(households)) as { id: string }[]
      ).map((r) => r.id);
      // The action, entity and entityId here must stay equal to what lastReminder searches for, or
      // the wait between reminders stops working.
      return {
        result: { event, userIds, households: households.length },
        audit: {
          actor: staff.userId,
          action: 'event.remind',
          entity: 'event',
          entityId: event.id,
          detail: { households: households.length },
        },
      };
    });
    // Sending comes after the write, so a refused reminder notifies nobody. The time in dedupeKey
    // gives a later reminder for the same event a key of its own.
    pushToUsers(deps, userIds, {
      title: `Are you coming? ${event.title}`,
      body: `${nyTime(event.starts_at)} ET · Let your coach know.`,
      categoryId: 'event_reminder',
      data: {
        channel: 'schedule',
        url: `${deps.settings.publicUrl}/events/${encodeURIComponent(event.slug)}`,
        eventId: event.id,
        dedupeKey: `remind-${event.id}-${now}`,
      },
    });
    return c.json({
      ok: true,
      message: `Reminder sent to ${households} ${households === 1 ? 'family' : 'families'}.`,
    });
  });

  return app;
}
