import { seesEveryTeam, viewerTeamIds, type Viewer } from '../access.ts';
import type { Settings } from '../config.ts';
import type { DB } from '../db/schema.ts';
import { watchTables } from '../db/changes.ts';
import { hmac, safeEqual } from '../lib/crypto.ts';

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

/** An event of the schedule as kept in memory, with what a window read filters it by. */
type KeptEvent = {
  startsAt: string;
  /** The end, or the start where there is none. */
  lastAt: string;
  cancelled: boolean;
  isPublic: boolean;
  /** Its teams as stored, for who may see it. */
  teamIds: string[];
  record: EventRecord;
};

type Schedule = {
  /** Every event in start order (then title), cancelled ones included; null until read again. */
  events: KeptEvent[] | null;
  /** The duration of the longest of them, in ms. */
  longestMs: number;
  /** The address the records' links were made with. */
  publicUrl: string;
  /** Encoded answers of window reads, by window and audience. */
  answers: Map<string, string>;
};

const schedules = new WeakMap<DB, Schedule>();
const MAX_ANSWERS = 200;

/**
 * The whole schedule, read and made into records once after each change to events, their teams or
 * the teams themselves (watched on the connection, whichever module writes), so that the window
 * reads of every screen cost no query and build nothing.
 */
function scheduleOf(db: DB, settings: Settings): Schedule {
  let schedule = schedules.get(db);
  if (!schedule) {
    const fresh: Schedule = { events: null, longestMs: 0, publicUrl: '', answers: new Map() };
    watchTables(db, [{ table: 'events' }, { table: 'event_teams' }, { table: 'teams' }], () => {
      fresh.events = null;
      fresh.answers.clear();
    });
    schedules.set(db, (schedule = fresh));
  }
  if (schedule.events !== null && schedule.publicUrl === settings.publicUrl) return schedule;
  const rows = db
    .prepare(`SELECT ${EVENT_COLUMNS} FROM events e ORDER BY e.starts_at, e.title`)
    .all() as EventRow[];
  const refs = new Map<string, TeamRef[]>();
  for (const { event_id, ...team } of db
    .prepare(
      `SELECT et.event_id, t.id, t.slug, t.name FROM event_teams et JOIN teams t ON t.id = et.team_id
       ORDER BY t.sort_order, t.name`,
    )
    .all() as (TeamRef & { event_id: string })[]) {
    const list = refs.get(event_id);
    if (list) list.push(Object.freeze(team));
    else refs.set(event_id, [Object.freeze(team)]);
  }
  const teamIds = new Map<string, string[]>();
  for (const { event_id, team_id } of db
    .prepare('SELECT event_id, team_id FROM event_teams')
    .all() as { event_id: string; team_id: string }[]) {
    const list = teamIds.get(event_id);
    if (list) list.push(team_id);
    else teamIds.set(event_id, [team_id]);
  }
  let longestMs = 0;
  const events = rows.map((row): KeptEvent => {
    const lastAt = row.ends_at ?? row.starts_at;
    const ms = Date.parse(lastAt) - Date.parse(row.starts_at);
    // A time that does not parse leaves no lower bound at all.
    longestMs = Math.max(longestMs, Number.isNaN(ms) ? Infinity : ms);
    const teams = Object.freeze(refs.get(row.id) ?? []) as TeamRef[];
    return {
      startsAt: row.starts_at,
      lastAt,
      cancelled: row.cancelled_at !== null,
      isPublic: row.is_public === 1,
      teamIds: teamIds.get(row.id) ?? [],
      record: Object.freeze(eventRecord(settings, row, teams)),
    };
  });
  // Rows read inside an open transaction may yet be rolled back, so they serve that read alone.
  if (db.inTransaction)
    return { events, longestMs, publicUrl: settings.publicUrl, answers: new Map() };
  schedule.events = events;
  schedule.longestMs = longestMs;
  schedule.publicUrl = settings.publicUrl;
  schedule.answers.clear();
  return schedule;
}

type WindowOptions = { from: number; to: number; teamSlug?: string; limit?: number };

function inWindow(schedule: Schedule, viewer: Viewer | null, opts: WindowOptions): EventRecord[] {
  const events = schedule.events!;
  const to = new Date(opts.to).toISOString();
  const from = new Date(opts.from).toISOString();
  // Nothing that began longer than the longest event before the window can still be running in it
  // (a second over, for times stored without their milliseconds).
  const floor = Number.isFinite(schedule.longestMs)
    ? new Date(opts.from - schedule.longestMs - 1000).toISOString()
    : '';
  let lo = 0;
  let hi = events.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (events[mid].startsAt < floor) lo = mid + 1;
    else hi = mid;
  }
  const teams = viewer && !seesEveryTeam(viewer) ? new Set(viewerTeamIds(viewer)) : null;
  const limit = opts.limit ?? 2000;
  const found: EventRecord[] = [];
  for (let i = lo; i < events.length && found.length < limit; i++) {
    const e = events[i];
    if (e.startsAt >= to) break;
    if (e.cancelled || e.lastAt < from) continue;
    if (!viewer && !e.isPublic) continue;
    if (teams && !e.isPublic && !e.teamIds.some((t) => teams.has(t))) continue;
    if (opts.teamSlug && !e.record.teams.some((t) => t.slug === opts.teamSlug)) continue;
    found.push(e.record);
  }
  return found;
}

/**
 * Events of a time window, cancelled ones left out, in start order. The records are shared by every
 * read until the schedule changes, and frozen so that no reader alters another's.
 */
export function eventsInWindow(
  db: DB,
  settings: Settings,
  viewer: Viewer | null,
  opts: WindowOptions,
): EventRecord[] {
  return inWindow(scheduleOf(db, settings), viewer, opts);
}

/**
 * `eventsInWindow` encoded as JSON, encoded once per window and audience until the schedule changes.
 * The audience is all a viewer's visibility depends on: every team, or the public and these teams.
 */
export function eventsInWindowJson(
  db: DB,
  settings: Settings,
  viewer: Viewer,
  opts: Omit<WindowOptions, 'limit'>,
): string {
  const schedule = scheduleOf(db, settings);
  const audience = seesEveryTeam(viewer) ? '*' : viewerTeamIds(viewer).sort().join(',');
  const key = JSON.stringify([opts.from, opts.to, opts.teamSlug ?? null, audience]);
  let json = schedule.answers.get(key);
  if (json === undefined) {
    json = JSON.stringify(inWindow(schedule, viewer, opts));
    if (schedule.answers.size >= MAX_ANSWERS) schedule.answers.clear();
    schedule.answers.set(key, json);
  }
  return json;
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
