import type { DB } from '../db/schema.ts';

export const ANSWERS = ['going', 'maybe', 'not_going'] as const;
export type Answer = (typeof ANSWERS)[number];

export const ANSWERS_CLOSED = 'Answers closed when the event started.';
export const ANSWERS_CANCELLED = 'This event was cancelled, so it takes no new answers.';

export type RosterRow = {
  dancerId: string;
  firstName: string;
  lastName: string;
  householdId: string;
  household: string;
  answer: Answer | null;
  note: string | null;
  answeredAt: string | null;
  answeredBy: string | null;
};

/**
 * The active dancers on the event's teams with their answers, limited to some households (a
 * family) or to some teams (a coach); null limits nothing.
 */
export function rosterOf(
  db: DB,
  eventId: string,
  limit: { householdIds?: string[] | null; teamIds?: string[] | null } = {},
): RosterRow[] {
  const households = limit.householdIds ?? null;
  const teams = limit.teamIds ?? null;
  return db
    .prepare(
      `SELECT d.id AS dancerId, d.first_name AS firstName, d.last_name AS lastName,
         d.household_id AS householdId, h.name AS household, a.answer, a.note,
         a.answered_at AS answeredAt, u.display_name AS answeredBy
       FROM dancers d
         JOIN households h ON h.id = d.household_id AND h.archived_at IS NULL
         JOIN dancer_teams dt ON dt.dancer_id = d.id
         JOIN event_teams et ON et.team_id = dt.team_id AND et.event_id = ?
         LEFT JOIN event_availability a ON a.event_id = et.event_id AND a.dancer_id = d.id
         LEFT JOIN users u ON u.id = a.answered_by
       WHERE d.archived_at IS NULL
         AND (? IS NULL OR d.household_id IN (SELECT value FROM json_each(?)))
         AND (? IS NULL OR dt.team_id IN (SELECT value FROM json_each(?)))
       GROUP BY d.id
       ORDER BY d.first_name, d.last_name, d.id`,
    )
    .all(
      eventId,
      households && JSON.stringify(households),
      households && JSON.stringify(households),
      teams && JSON.stringify(teams),
      teams && JSON.stringify(teams),
    ) as RosterRow[];
}

export type Counts = { going: number; maybe: number; notGoing: number; noAnswer: number };

export function countsOf(roster: RosterRow[]): Counts {
  const counts: Counts = { going: 0, maybe: 0, notGoing: 0, noAnswer: 0 };
  for (const r of roster) {
    if (r.answer === 'going') counts.going += 1;
    else if (r.answer === 'maybe') counts.maybe += 1;
    else if (r.answer === 'not_going') counts.notGoing += 1;
    else counts.noAnswer += 1;
  }
  return counts;
}

/** Why an event takes no new answers at `now`, or null while it does. */
export function closedReason(
  event: { starts_at: string; cancelled_at: string | null },
  now: number,
): string | null {
  if (event.cancelled_at) return ANSWERS_CANCELLED;
  if (Date.parse(event.starts_at) <= now) return ANSWERS_CLOSED;
  return null;
}

/**
 * Who hears that an event's answers changed: the answering family's guardians, the coaches of
 * the event's teams and the office roles that run the calendar.
 */
export function watchersOf(db: DB, eventId: string, householdIds: string[]): string[] {
  return (
    db
      .prepare(
        `SELECT g.user_id AS id FROM guardians g
           WHERE g.user_id IS NOT NULL AND g.household_id IN (SELECT value FROM json_each(?))
         UNION
         SELECT c.user_id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id
           JOIN event_teams et ON et.team_id = ct.team_id AND et.event_id = ?
           JOIN users u ON u.id = c.user_id AND u.staff_role IS NOT NULL
         UNION
         SELECT id FROM users WHERE staff_role IN ('super_admin','admin','content_editor')
           AND disabled_at IS NULL`,
      )
      .all(JSON.stringify(householdIds), eventId) as { id: string }[]
  ).map((r) => r.id);
}
