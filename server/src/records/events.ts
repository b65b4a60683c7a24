import { seesEveryTeam, viewerTeamIds, type Viewer } from '../access.ts';
import type { Settings } from '../config.ts';
import type { DB } from '../db/schema.ts';
import { watchTables } from '../db/changes.ts';
import { hmac, safeEqual } from '../lib/crypto.ts';
import { DAY_MS } from '../lib/time.ts';

export const EVENT_TYPES = [
  'practice',
  'tryout',
  'competition',
  'performance',
  'fundraiser',
  'parent_meeting',
  'workshop',
  'travel',
  'community',
  'other',
] as const;

export const EVENT_TYPE_LABELS: Record<string, string> = {
  practice: 'Practice',
  tryout: 'Tryout',
  competition: 'Competition',
  performance: 'Performance',
  fundraiser: 'Fundraiser',
  parent_meeting: 'Parent meeting',
  workshop: 'Workshop',
  travel: 'Travel',
  community: 'Community appearance',
  other: 'Other',
};

/** The longest an event may last. */
export const MAX_EVENT_MS = 14 * 86_400_000;

export type EventRow = {
  id: string;
  slug: string;
  title: string;
  type: string;
  starts_at: string;
  ends_at: string | null;
  all_day: number;
  venue: string | null;
  address: string | null;
  description: string | null;
  notes: string | null;
  is_public: number;
  is_tryout: number;
  updated_at: string;
  cancelled_at: string | null;
};

export type TeamRef = { id: string; slug: string; name: string };

const EVENT_COLUMNS = `e.id, e.slug, e.title, e.type, e.starts_at, e.ends_at, e.all_day, e.venue, e.address,
  e.description, e.notes, e.is_public, e.is_tryout, e.updated_at, e.cancelled_at`;

/** SQL condition (on alias e) for the events a viewer may see, with its parameters. */
export function visibleCondition(viewer: Viewer): { sql: string; params: unknown[] } {
  if (seesEveryTeam(viewer)) return { sql: '1 = 1', params: [] };
  // A plain list of placeholders: SQLite plans it once, where json_each would be re-read per row.
  const teams = viewerTeamIds(viewer);
  return {
    sql: `(e.is_public = 1 OR EXISTS (SELECT 1 FROM event_teams et WHERE et.event_id = e.id
            AND et.team_id IN (${teams.map(() => '?').join(', ')})))`,
    params: teams,
  };
}

export function teamsOfEvents(db: DB, eventIds: string[]): Map<string, TeamRef[]> {
  const map = new Map<string, TeamRef[]>();
  if (!eventIds.length) return map;
  const rows = db
    .prepare(
      `SELECT et.event_id, t.id, t.slug, t.name FROM event_teams et JOIN teams t ON t.id = et.team_id
       WHERE et.event_id IN (SELECT value FROM json_each(?)) ORDER BY t.sort_order, t.name`,
    )
    .all(JSON.stringify(eventIds)) as (TeamRef & { event_id: string })[];
  for (const { event_id, ...team } of rows) {
    const list = map.get(event_id) ?? [];
    list.push(team);
    map.set(event_id, list);
  }
  return map;
}

/** Calendar files of private events carry a key, so the link works without a sign-in and only for those given it. */
const icsKeys = new WeakMap<Settings, Map<string, string>>();
export const icsKey = (settings: Settings, eventId: string) => {
  // Every read of the schedule signs each private event again; the keys are kept per server.
  let keys = icsKeys.get(settings);
  if (!keys) icsKeys.set(settings, (keys = new Map()));
  let key = keys.get(eventId);
  if (key === undefined) {
    key = hmac(settings.linkSecret, `ics:${eventId}`);
    if (keys.size >= 50_000) keys.clear();
    keys.set(eventId, key);
  }
  return key;
};
export const icsKeyValid = (settings: Settings, eventId: string, key: string | undefined) =>
  !!key && safeEqual(key, icsKey(settings, eventId));

export function eventRecord(settings: Settings, row: EventRow, teams: TeamRef[]) {
  const ics = `${settings.publicUrl}/calendar/${encodeURIComponent(row.slug)}/ics`;
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    type: row.type,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    allDay: row.all_day === 1,
    venue: row.venue,
    address: row.address,
    teams,
    description: row.description,
    notes: row.notes,
    isPublic: row.is_public === 1,
    isTryout: row.is_tryout === 1,
    url: `${settings.publicUrl}/calendar/${encodeURIComponent(row.slug)}`,
    icsUrl: row.is_public === 1 ? ics : `${ics}?key=${icsKey(settings, row.id)}`,
    updatedAt: row.updated_at,
    cancelledAt: row.cancelled_at,
  };
}

export type EventRecord = ReturnType<typeof eventRecord>;

function withTeams(db: DB, settings: Settings, rows: EventRow[]): EventRecord[] {
  const teams = teamsOfEvents(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => eventRecord(settings, r, teams.get(r.id) ?? []));
}

const longest = new WeakMap<DB, { ms: number | null }>();

/** The duration of the longest event (cancelled ones included), read again only after events change. */
function longestEventMs(db: DB): number {
  let memo = longest.get(db);
  if (!memo) {
    const fresh = { ms: null as number | null };
    watchTables(db, [{ table: 'events', columns: ['starts_at', 'ends_at'] }], () => {
      fresh.ms = null;
    });
    longest.set(db, (memo = fresh));
  }
  if (memo.ms === null) {
    const row = db
      .prepare(
        `SELECT MAX(julianday(COALESCE(ends_at, starts_at)) - julianday(starts_at)) AS days FROM events`,
      )
      .get() as { days: number | null };
    // A millisecond over, for the rounding of julianday.
    memo.ms = Math.max(0, Math.ceil((row.days ?? 0) * DAY_MS)) + 1;
  }
  return memo.ms;
}

/** Events of a time window, cancelled ones left out, in start order. */
export function eventsInWindow(
  db: DB,
  settings: Settings,
  viewer: Viewer | null,
  opts: { from: number; to: number; teamSlug?: string; limit?: number },
): EventRecord[] {
  // The lower bound on the start lets the start index narrow the scan: nothing that began longer
  // than the longest event before the window can still be running in it.
  const where = [
    'e.cancelled_at IS NULL',
    'e.starts_at < ?',
    'e.starts_at >= ?',
    'COALESCE(e.ends_at, e.starts_at) >= ?',
  ];
  const params: unknown[] = [
    new Date(opts.to).toISOString(),
    new Date(opts.from - longestEventMs(db)).toISOString(),
    new Date(opts.from).toISOString(),
  ];
  if (viewer) {
    const v = visibleCondition(viewer);
    where.push(v.sql);
    params.push(...v.params);
  } else {
    where.push('e.is_public = 1');
  }
  if (opts.teamSlug) {
    where.push(
      'EXISTS (SELECT 1 FROM event_teams et2 JOIN teams t2 ON t2.id = et2.team_id WHERE et2.event_id = e.id AND t2.slug = ?)',
    );
    params.push(opts.teamSlug);
  }
  const rows = db
    .prepare(
      `SELECT ${EVENT_COLUMNS} FROM events e WHERE ${where.join(' AND ')} ORDER BY e.starts_at, e.title LIMIT ?`,
    )
    .all(...params, opts.limit ?? 2000) as EventRow[];
  return withTeams(db, settings, rows);
}

/**
 * The change feed: every event the viewer sees that changed at or after `since` (a change in the
 * same millisecond as the read that gave `since` is not lost), cancelled ones included
 * with their cancelledAt. Events that changed and are no longer visible to the viewer (moved to
 * another team, made private) are reported as removals carrying only their id and cancelledAt, so
 * that a synced phone calendar drops them; only to viewers who could see them at some time, so
 * nobody learns of events that were never theirs.
 */
export function eventsChangedSince(
  db: DB,
  settings: Settings,
  viewer: Viewer,
  since: number,
  teamSlug?: string,
) {
  const v = visibleCondition(viewer);
  const at = new Date(since).toISOString();
  const teamFilter = teamSlug
    ? ' AND EXISTS (SELECT 1 FROM event_teams et2 JOIN teams t2 ON t2.id = et2.team_id WHERE et2.event_id = e.id AND t2.slug = ?)'
    : '';
  const visible = db
    .prepare(
      `SELECT ${EVENT_COLUMNS} FROM events e WHERE e.updated_at >= ? AND ${v.sql}${teamFilter} ORDER BY e.starts_at, e.title`,
    )
    .all(at, ...v.params, ...(teamSlug ? [teamSlug] : [])) as EventRow[];
  const audiences = ['', ...viewerTeamIds(viewer)];
  const removed =
    teamSlug || seesEveryTeam(viewer)
      ? []
      : (db
          .prepare(
            `SELECT e.id, e.updated_at FROM events e WHERE e.updated_at >= ? AND NOT ${v.sql}
               AND EXISTS (SELECT 1 FROM event_past_audience pa WHERE pa.event_id = e.id
                 AND pa.team_id IN (${audiences.map(() => '?').join(', ')}))`,
          )
          .all(at, ...v.params, ...audiences) as { id: string; updated_at: string }[]);
  return [
    ...withTeams(db, settings, visible),
    ...removed.map((r) => ({ id: r.id, cancelledAt: r.updated_at, removed: true })),
  ];
}

export function findEvent(db: DB, idOrSlug: string): EventRow | undefined {
  return db
    .prepare(`SELECT ${EVENT_COLUMNS} FROM events e WHERE e.id = ? OR e.slug = ?`)
    .get(idOrSlug, idOrSlug) as EventRow | undefined;
}

export function canSeeEvent(db: DB, viewer: Viewer, eventId: string): boolean {
  const v = visibleCondition(viewer);
  return !!db
    .prepare(`SELECT 1 FROM events e WHERE e.id = ? AND ${v.sql}`)
    .get(eventId, ...v.params);
}

export function eventById(db: DB, settings: Settings, id: string): EventRecord | null {
  const row = db.prepare(`SELECT ${EVENT_COLUMNS} FROM events e WHERE e.id = ?`).get(id) as
    EventRow | undefined;
  return row ? withTeams(db, settings, [row])[0] : null;
}
