/*
 * Serves the staff screens that list, edit, publish, take down and delete announcements. Handlers
 * take the staff member from the request context, so the guard that sets it must run first. A
 * request for one stored announcement goes through `readable`, which decides whether this person
 * may touch it, before anything is changed. Creating and editing share `save`, which checks the
 * fields against role and database, works out the status and sends on first publication. Writes go
 * through `auditedWrite`, whose callback returns the result together with its audit entry.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { HttpError, notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import { sendAnnouncement } from '../../services/announcements.ts';
import { teamCondition, type AdminEnv, type Staff } from './access.ts';
import {
  adminBody,
  auditedWrite,
  bool,
  created,
  done,
  flag,
  idParam,
  idRef,
  invalidFields,
  jsonList,
  longText,
  required,
  wallTime,
} from './kit.ts';

const AUDIENCES = ['everyone', 'parents', 'team', 'coaches', 'household'] as const;
const CHANNELS = ['web', 'email', 'push'] as const;

/** The audiences a staff member may address: a coach writes to their own teams only. */
const audiencesOf = (staff: Staff): readonly string[] =>
  staff.teamIds === null ? AUDIENCES : ['team'];

/** Older rows name the in-app channel "app"; it is the same channel as "web". */
const channelsOf = (stored: string | null) => [
  ...new Set(jsonList(stored).map((c) => (c === 'app' ? 'web' : c))),
];

/**
 * Checks what the request alone can tell; rules that need the role, the database or the clock are
 * left to `save`. Channels are trimmed, "app" becomes "web" and repeats are dropped before the
 * list is checked, so [" app", "web"] ends as ["web"]. Leaving channels out yields an empty list,
 * which is then refused, while a missing intent means a draft.
 */
const announcementBody = z.object({
  title: required(200, 'a title'),
  body: longText(5000, 'The message').refine((v) => v !== '', 'Enter the message.'),
  audience: z.enum(AUDIENCES, { error: 'Choose who it is for.' }),
  teamId: idRef('The team'),
  householdId: idRef('The family'),
  channels: z
    .array(z.string({ error: 'Pick how to send it.' }), { error: 'Pick how to send it.' })
    .optional()
    .default([])
    .transform((list) => [...new Set(list.map((c) => (c.trim() === 'app' ? 'web' : c.trim())))])
    .refine(
      (list) => list.every((c) => (CHANNELS as readonly string[]).includes(c)),
      'Pick how to send it from the list.',
    )
    .refine((list) => list.length > 0, 'Pick at least one way to send it.'),
  showOnSite: flag('Show on the public website'),
  publishAt: wallTime('The schedule time', { optional: true }),
  expiresAt: wallTime('The expiry', { optional: true }),
  intent: z
    .enum(['draft', 'publish'], { error: 'Save it as a draft or publish it.' })
    .optional()
    .default('draft'),
});

type Stored = {
  id: string;
  title: string;
  body: string;
  audience: string;
  teamId: string | null;
  householdId: string | null;
  /**
   * JSON text of a list; `channelsOf` turns it into the names the form uses.
   */
  channels: string;
  status: string;
  /**
   * The planned time of a draft or scheduled announcement; `save` clears it when it publishes.
   */
  publishAt: string | null;
  /**
   * When it first went out. `save` keeps it through later edits and drafts, and relies on it to
   * avoid sending twice.
   */
  publishedAt: string | null;
  expiresAt: string | null;
  showOnSite: number;
  createdBy: string | null;
};

/**
 * The zone is named, so the server's own time zone does not matter and daylight saving is
 * followed: 17:00 UTC reads as 12:00 PM in winter and 1:00 PM in summer.
 */
const wallText = (iso: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(iso)) + ' ET';

/** Signed-in, not disabled users an announcement of each audience reaches. */
const RECIPIENTS = `CASE a.audience
  WHEN 'everyone' THEN (SELECT COUNT(*) FROM users u WHERE u.deleted_at IS NULL AND u.disabled_at IS NULL)
  WHEN 'parents' THEN (SELECT COUNT(DISTINCT g.user_id) FROM guardians g JOIN users u ON u.id = g.user_id
    WHERE u.deleted_at IS NULL AND u.disabled_at IS NULL)
  WHEN 'coaches' THEN (SELECT COUNT(*) FROM users u WHERE u.staff_role = 'coach'
    AND u.deleted_at IS NULL AND u.disabled_at IS NULL)
  WHEN 'team' THEN (SELECT COUNT(DISTINCT g.user_id) FROM dancer_teams x
    JOIN dancers d ON d.id = x.dancer_id JOIN guardians g ON g.household_id = d.household_id
    JOIN users u ON u.id = g.user_id
    WHERE x.team_id = a.team_id AND u.deleted_at IS NULL AND u.disabled_at IS NULL)
  WHEN 'household' THEN (SELECT COUNT(DISTINCT g.user_id) FROM guardians g JOIN users u ON u.id = g.user_id
    WHERE g.household_id = a.household_id AND u.deleted_at IS NULL AND u.disabled_at IS NULL)
  ELSE 0 END`;

/** The announcements area (mounted at /announcements behind the "announcements" section). */
export function announcementsRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Every announcement, newest first, with how many of its audience have read it once it is
   * published. A coach sees those to their teams and their own.
   */
  app.get('/', (c) => {
    const staff = c.get('staff');
    const own = teamCondition(staff, 'a.team_id');
    // The brackets keep the OR together as one condition. Its placeholders come in the order team
    // list, then user id, and the parameters below must follow that order.
    const scope = staff.teamIds === null ? '1' : `(${own.sql} OR a.created_by = ?)`;
    // RECIPIENTS refers to the announcement as `a`, so this query must keep that alias. Recipients
    // and reads are counted in subqueries; joining those tables instead would multiply the rows.
    // The sort uses the publication time, else the planned time, else the creation time, with the
    // id settling ties.
    const rows = db
      .prepare(
        `SELECT a.id, a.title, a.body, a.audience, a.team_id AS teamId, t.name AS team,
           a.household_id AS householdId, h.name AS household, a.channels, a.status,
           a.publish_at AS publishAt, a.expires_at AS expiresAt, a.show_on_site AS showOnSite,
           a.published_at AS publishedAt, a.created_at AS createdAt,
           CASE WHEN a.status = 'published' THEN ${RECIPIENTS} ELSE 0 END AS recipients,
           (SELECT COUNT(*) FROM announcement_reads r WHERE r.announcement_id = a.id) AS read
         FROM announcements a LEFT JOIN teams t ON t.id = a.team_id
           LEFT JOIN households h ON h.id = a.household_id
         WHERE ${scope}
         ORDER BY COALESCE(a.published_at, a.publish_at, a.created_at) DESC, a.id`,
      )
      .all(...(staff.teamIds === null ? [] : [...own.params, staff.userId])) as {
      /**
       * Only the two columns that are converted below are typed; the others pass through to the
       * answer as selected.
       */
      channels: string;
      showOnSite: number;
    }[];
    return c.json({
      items: rows.map((r) => ({
        ...r,
        channels: channelsOf(r.channels),
        showOnSite: bool(r.showOnSite),
      })),
    });
  });

  /** One announcement that this staff member may see, or a 404. */
  const readable = (staff: Staff, id: string): Stored => {
    const row = db
      .prepare(
        `SELECT id, title, body, audience, team_id AS teamId, household_id AS householdId, channels,
           status, publish_at AS publishAt, published_at AS publishedAt, expires_at AS expiresAt,
           show_on_site AS showOnSite, created_by AS createdBy
         FROM announcements WHERE id = ?`,
      )
      .get(id) as Stored | undefined;
    // Office roles reach every row; a coach needs to have written it or to coach its team.
    const own =
      row &&
      (staff.teamIds === null ||
        row.createdBy === staff.userId ||
        (row.teamId !== null && staff.teamIds.includes(row.teamId)));
    // A missing row and a forbidden one get the same answer, so a coach cannot learn which ids
    // exist.
    if (!row || !own) throw notFound('That announcement was not found.');
    return row;
  };

  // Feeds both the form's choices and the check in `save`, so a team that is offered is also
  // accepted. Inactive teams are left out, which means an announcement to a team since made
  // inactive needs another team or audience before it can be saved again.
  const teamsFor = (staff: Staff) => {
    const scope = teamCondition(staff, 'id');
    return db
      .prepare(
        `SELECT id, name FROM teams WHERE active = 1 AND ${scope.sql} ORDER BY sort_order, name`,
      )
      .all(...scope.params) as { id: string; name: string }[];
  };

  /**
   * The form's read: the announcement (absent for "new"), the audiences this user may address and
   * the teams and families to choose from.
   */
  app.get('/:id', (c) => {
    const staff = c.get('staff');
    // "new" is caught before the id check, because it is a word of this route and not an id.
    const id = c.req.param('id') === 'new' ? null : idParam(c, 'id', 'That announcement');
    const row = id ? readable(staff, id) : null;
    // For "new" the announcement key is absent, not null. Families are listed for office roles
    // alone, in line with coaches having only the team audience.
    return c.json({
      ...(row
        ? {
            announcement: {
              id: row.id,
              title: row.title,
              body: row.body,
              audience: row.audience,
              teamId: row.teamId,
              householdId: row.householdId,
              channels: channelsOf(row.channels),
              showOnSite: bool(row.showOnSite),
              status: row.status,
              publishAt: row.publishAt,
              publishedAt: row.publishedAt,
              expiresAt: row.expiresAt,
            },
          }
        : {}),
      audiences: audiencesOf(staff),
      teams: teamsFor(staff),
      households:
        staff.teamIds === null
          ? db
              .prepare(
                'SELECT id, name FROM households WHERE archived_at IS NULL ORDER BY name, id',
              )
              .all()
          : [],
    });
  });

  /**
   * Saves an announcement as a draft, publishes it now, or schedules it for `publishAt`. Only
   * its first publication sends e-mail and push; editing a published one changes it in place.
   */
  const save = (staff: Staff, existing: Stored | null, body: z.output<typeof announcementBody>) => {
    // The clock is read once, so the schedule comparison, the status and the stored times all
    // agree.
    const now = deps.now();
    // Problems are gathered by field and thrown together, so the form can show them all at once.
    const fields: Record<string, string> = {};
    if (!audiencesOf(staff).includes(body.audience))
      fields.audience = 'Your role writes to your own teams only.';
    // An id that does not belong to the chosen audience is dropped: switching from a team to
    // everyone stores a null team even if the form still sends one.
    const teamId = body.audience === 'team' ? body.teamId : null;
    const householdId = body.audience === 'household' ? body.householdId : null;
    // For a coach this list holds their own teams only, so another team's id is refused here. A
    // missing id matches none and is refused as well.
    if (body.audience === 'team' && !teamsFor(staff).some((t) => t.id === teamId))
      fields.teamId = 'Choose a team.';
    if (
      body.audience === 'household' &&
      !(householdId && db.prepare('SELECT 1 FROM households WHERE id = ?').get(householdId))
    )
      fields.householdId = 'Choose a family.';
    const publish = body.intent === 'publish';
    // Set only for a publish with a time still ahead. At 12:00, a time of 12:30 schedules it,
    // while 11:30 or exactly 12:00 publishes at once.
    const goesOut =
      publish && body.publishAt && Date.parse(body.publishAt) > now ? body.publishAt : null;
    // When it will be seen: the scheduled time, now, or a draft's planned time. A draft without a
    // plan gives null, and its expiry is then not compared with anything.
    const liveFrom = goesOut ?? (publish ? new Date(now).toISOString() : body.publishAt);
    // Equal times are refused too: going out at 12:30 with an expiry of 12:30 would leave no
    // moment to read it.
    if (body.expiresAt && liveFrom && Date.parse(body.expiresAt) <= Date.parse(liveFrom))
      fields.expiresAt = 'The expiry must come after it goes out.';
    else if (publish && !goesOut && body.expiresAt && Date.parse(body.expiresAt) <= now)
      fields.expiresAt = 'The expiry must be in the future.';
    // Thrown before the write starts, so a refused form changes nothing and sends nothing.
    if (Object.keys(fields).length) throw invalidFields(fields);

    const at = new Date(now).toISOString();
    const status = !publish ? 'draft' : goesOut ? 'scheduled' : 'published';
    // Looks at the earlier publication time, not the earlier status. An announcement that was
    // published, taken down and published again still has that time, so it is not sent a second
    // time.
    const firstPublication = status === 'published' && !existing?.publishedAt;
    const id = existing?.id ?? newId();
    return auditedWrite(db, now, () => {
      // The order must match the placeholders of both statements below. The UPDATE adds the id at
      // the end; the INSERT adds id, author and creation time. A new column has to be placed alike
      // in this list and in both statements. Publishing clears the planned time and keeps an
      // earlier publication time if there is one.
      const values = [
        body.title,
        body.body,
        body.audience,
        teamId,
        householdId,
        JSON.stringify(body.channels),
        status,
        status === 'published' ? null : body.publishAt,
        body.expiresAt,
        body.showOnSite ? 1 : 0,
        status === 'published' ? (existing?.publishedAt ?? at) : (existing?.publishedAt ?? null),
        at,
      ];
      // The UPDATE leaves the author and creation time alone, so an office edit does not take a
      // coach's own announcement away from them.
      if (existing)
        db.prepare(
          `UPDATE announcements SET title = ?, body = ?, audience = ?, team_id = ?, household_id = ?,
             channels = ?, status = ?, publish_at = ?, expires_at = ?, show_on_site = ?, published_at = ?,
             updated_at = ? WHERE id = ?`,
        ).run(...values, id);
      else
        db.prepare(
          `INSERT INTO announcements (title, body, audience, team_id, household_id, channels, status,
             publish_at, expires_at, show_on_site, published_at, updated_at, id, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...values, id, staff.userId, at);
      // Called after the row is stored and inside the callback, so that its outcome can go into
      // the audit entry as `sent`. Drafts, scheduled saves and later edits record null there.
      const sent = firstPublication
        ? sendAnnouncement(deps, {
            id,
            title: body.title,
            body: body.body,
            audience: body.audience,
            teamId,
            householdId,
            channels: JSON.stringify(body.channels),
          })
        : null;
      // `goesOut` cannot be null in the scheduled case, because that status is chosen only when it
      // is set.
      const message =
        status === 'draft'
          ? `Saved "${body.title}" as a draft.`
          : status === 'scheduled'
            ? `Scheduled "${body.title}" for ${wallText(goesOut!)}.`
            : firstPublication
              ? `Published "${body.title}".`
              : `Updated "${body.title}". Nothing was sent again.`;
      return {
        result: { id, message },
        audit: {
          actor: staff.userId,
          action: existing ? 'announcement.update' : 'announcement.create',
          entity: 'announcement',
          entityId: id,
          detail: { status, audience: body.audience, channels: body.channels, sent },
        },
      };
    });
  };

  app.post('/', async (c) => {
    const body = await adminBody(c, announcementBody);
    const { id, message } = save(c.get('staff'), null, body);
    return created(c, id, message);
  });

  app.put('/:id', async (c) => {
    const staff = c.get('staff');
    // Access is settled before the body is read, so someone who may not see the announcement gets
    // the 404 and no field errors. The row also gives `save` the earlier publication time.
    const existing = readable(staff, idParam(c, 'id', 'That announcement'));
    const body = await adminBody(c, announcementBody);
    return done(c, save(staff, existing, body).message);
  });

  /** Takes a published or scheduled announcement down; what was sent stays sent. */
  app.post('/:id/unpublish', (c) => {
    const staff = c.get('staff');
    const row = readable(staff, idParam(c, 'id', 'That announcement'));
    // Drafts and announcements already taken down are refused with a 409, so no audit entry is
    // written for a change that did not happen.
    if (row.status !== 'published' && row.status !== 'scheduled')
      throw new HttpError(409, 'not_published', `"${row.title}" is not published or scheduled.`);
    const now = deps.now();
    // Only the status and update time change. A published row keeps its publication time, so
    // publishing it again sends nothing; a scheduled one that never went out has none and will
    // still be sent when first published.
    auditedWrite(db, now, () => {
      db.prepare(
        `UPDATE announcements SET status = 'unpublished', updated_at = ? WHERE id = ?`,
      ).run(new Date(now).toISOString(), row.id);
      return {
        result: null,
        audit: {
          actor: staff.userId,
          action: 'announcement.unpublish',
          entity: 'announcement',
          entityId: row.id,
          detail: { from: row.status },
        },
      };
    });
    return done(c, `Unpublished "${row.title}".`);
  });

  /** Deletes an announcement and its read receipts. */
  app.delete('/:id', (c) => {
    const staff = c.get('staff');
    const row = readable(staff, idParam(c, 'id', 'That announcement'));
    // Title and status go into the audit entry because the row they came from is gone afterwards.
    auditedWrite(db, deps.now(), () => {
      db.prepare('DELETE FROM announcements WHERE id = ?').run(row.id);
      return {
        result: null,
        audit: {
          actor: staff.userId,
          action: 'announcement.delete',
          entity: 'announcement',
          entityId: row.id,
          detail: { title: row.title, status: row.status },
        },
      };
    });
    return done(c, `Deleted "${row.title}".`);
  });

  return app;
}
