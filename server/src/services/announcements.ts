/*
 * Works out whom an announcement reaches, sends it by e-mail and push, and publishes the scheduled
 * ones when they fall due. The timer's run goes through publishDueAnnouncements, which marks each
 * row published and then calls sendAnnouncement, but only if it was never published before.
 * sendAnnouncement in turn asks audienceUsers for the people and reports how many messages and
 * devices it reached.
 */
import type { Deps } from '../deps.ts';
import { audit } from '../lib/audit.ts';
import { pushToUsers, usersOfTeams } from './push.ts';

type Sendable = {
  id: string;
  title: string;
  body: string;
  audience: string;
  teamId: string | null;
  householdId: string | null;
  channels: string;
};

/** The signed-in, usable accounts an announcement's audience reaches. */
export function audienceUsers(deps: Deps, a: Omit<Sendable, 'id' | 'title' | 'body' | 'channels'>) {
  const { db } = deps;
  // Shared by the queries below, each of which must therefore name the users table u.
  const live = 'u.deleted_at IS NULL AND u.disabled_at IS NULL';
  const ids = (sql: string, ...params: unknown[]) =>
    (db.prepare(sql).all(...params) as { id: string }[]).map((r) => r.id);
  let userIds: string[];
  switch (a.audience) {
    case 'everyone':
      userIds = ids(`SELECT u.id FROM users u WHERE ${live}`);
      break;
    case 'parents':
      // A guardian without a linked account has a null user_id and drops out in the join. DISTINCT
      // is needed because one person can be guardian in several households.
      userIds =
        ids(`SELECT DISTINCT g.user_id AS id FROM guardians g JOIN users u ON u.id = g.user_id
        WHERE ${live}`);
      break;
    case 'coaches':
      userIds = ids(`SELECT u.id FROM users u WHERE u.staff_role = 'coach' AND ${live}`);
      break;
    case 'team':
      userIds = a.teamId ? usersOfTeams(deps, [a.teamId]) : [];
      break;
    case 'household':
      userIds = ids(
        `SELECT DISTINCT g.user_id AS id FROM guardians g JOIN users u ON u.id = g.user_id
         WHERE g.household_id = ? AND ${live}`,
        a.householdId,
      );
      break;
    // An audience not listed here reaches nobody rather than everybody.
    default:
      userIds = [];
  }
  if (!userIds.length) return [];
  // Adds the addresses and applies the live test to every branch, including the ids from
  // usersOfTeams, which have not been through it in this function.
  return db
    .prepare(
      `SELECT u.id, u.email FROM users u WHERE u.id IN (SELECT value FROM json_each(?)) AND ${live} ORDER BY u.email`,
    )
    .all(JSON.stringify([...new Set(userIds)])) as { id: string; email: string }[];
}

/**
 * Sends a just-published announcement by its e-mail and push channels, through the outbox. The
 * callers make sure this runs once, on the announcement's first publication.
 */
export function sendAnnouncement(deps: Deps, a: Sendable): { emails: number; devices: number } {
  let channels: unknown;
  try {
    channels = JSON.parse(a.channels);
  } catch {
    // Unreadable channels count as none: nothing is sent and both totals are 0, but the caller can
    // still publish.
    channels = [];
  }
  const list = Array.isArray(channels) ? channels : [];
  const people = audienceUsers(deps, a);
  let emails = 0;
  if (list.includes('email'))
    for (const person of people) {
      deps.outbox.email({
        to: person.email,
        userId: person.id,
        subject: a.title,
        text: `${a.body}\n\nRead it in the Quintaro app: ${deps.settings.appUrl}/`,
        links: { 'Open the app': `${deps.settings.appUrl}/` },
      });
      emails += 1;
    }
  // A body of up to 180 characters goes out whole; a longer one is cut to 177 plus an ellipsis, so
  // 200 characters become 178.
  const devices = list.includes('push')
    ? pushToUsers(
        deps,
        people.map((p) => p.id),
        {
          title: a.title,
          body: a.body.length > 180 ? `${a.body.slice(0, 177)}…` : a.body,
          data: {
            channel: 'announcements',
            url: 'quintaro://announcements',
            dedupeKey: `announcement:${a.id}`,
          },
        },
      )
    : 0;
  return { emails, devices };
}

const COLUMNS = `id, title, body, audience, team_id AS teamId, household_id AS householdId, channels`;

/**
 * Publishes every scheduled announcement whose time has come: run by the server's timer. Each
 * one is claimed by a single update, so a run that overlaps another sends it only once; one
 * that was published before (and unpublished since) goes live again without sending anything.
 */
export function publishDueAnnouncements(deps: Deps): number {
  const { db } = deps;
  const now = deps.now();
  const at = new Date(now).toISOString();
  // publish_at is compared as text with an ISO time in UTC, so it has to be stored in that same
  // form for the order to be right.
  const due = db
    .prepare(
      `SELECT id FROM announcements WHERE status = 'scheduled' AND publish_at IS NOT NULL AND publish_at <= ?
       ORDER BY publish_at, id`,
    )
    .all(at) as { id: string }[];
  let published = 0;
  // Each announcement has its own transaction, so those already published stay so if a later one
  // throws.
  for (const { id } of due)
    db.transaction(() => {
      // Read again inside the transaction, because the status may have changed since the list was
      // made; a row no longer scheduled is skipped and not counted.
      const row = db
        .prepare(
          `SELECT ${COLUMNS}, published_at AS publishedAt FROM announcements WHERE id = ? AND status = 'scheduled'`,
        )
        .get(id) as (Sendable & { publishedAt: string | null }) | undefined;
      if (!row) return;
      // A first publication is dated by its planned time, not by the run: planned for 09:00 and
      // picked up at 09:05, it shows 09:00 in published_at and 09:05 in updated_at. An earlier
      // published_at is kept.
      db.prepare(
        `UPDATE announcements SET status = 'published', published_at = COALESCE(published_at, publish_at),
           updated_at = ? WHERE id = ?`,
      ).run(at, id);
      published += 1;
      // Relies on the row having been read before the update. Afterwards published_at is filled
      // in, and a first publication could not be told from a repeat.
      const sent = row.publishedAt === null ? sendAnnouncement(deps, row) : null;
      audit(
        db,
        {
          actor: null,
          action: 'announcement.publish',
          entity: 'announcement',
          entityId: id,
          detail: { scheduled: true, sent },
        },
        now,
      );
    })();
  return published;
}
