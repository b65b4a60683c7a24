/*
 * Serves the staff calendar: listing, reading, creating, changing and deleting events, with the
 * availability routes mounted beside them. A request body passes through eventSchema for its
 * shape, then through checked, which tests it against the database and picks the slug, and then
 * through store, which writes the row and its team and attachment links. The last two run in one
 * auditedWrite callback, so a refusal comes before the first write and each change supplies its
 * audit entry. Coaches are held to their teams by a SQL condition in the list and by reaches on
 * single events. Cancelling also sends a notice, after the write.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import { nyDate } from '../../lib/time.ts';
import { eventById, EVENT_TYPES, MAX_EVENT_MS } from '../../records/events.ts';
import { countsOf } from '../../records/availability.ts';
import { pushEventNotice } from '../../services/eventNotices.ts';
import { forbiddenForRole, teamCondition, type AdminEnv, type Staff } from './access.ts';
import { calendarAvailabilityRoutes, staffRoster } from './availability.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  bool,
  created,
  done,
  flag,
  idParam,
  idRef,
  invalidFields,
  jsonList,
  keyOrder,
  pageOf,
  paging,
  required,
  slugify,
  slugText,
  text,
  wallTime,
  wholeNumber,
} from './kit.ts';
import { choice, containing, searchText } from './listQuery.ts';

/**
 * A missing list becomes [], and repeats are dropped with the first place kept, so [b, a, b]
 * becomes [b, a]. The limit of 50 counts the list as sent, before repeats are dropped: 51 entries
 * are refused even if two are the same.
 */
const ids = (label: string) =>
  z
    .array(z.string({ error: `Choose ${label} from the list.` }).max(80), {
      error: `Choose ${label} from the list.`,
    })
    .max(50, `Choose at most 50 ${label}.`)
    .optional()
    .default([])
    .transform((list) => [...new Set(list)]);

/** An address typed by staff: "" or an http(s) link. */
const link = (label: string) =>
  text(500, label).refine(
    (v) => v === '' || /^https?:\/\/[^\s]+$/.test(v),
    `${label} must start with https://.`,
  );

/**
 * A save replaces the whole event, so a field left out of the body is not "unchanged": leaving out
 * attachmentIds, for example, reads as [] and store then removes the attachments.
 */
const eventSchema = z.object({
  title: required(160, 'a title'),
  type: z.enum(EVENT_TYPES, { error: 'Choose an event type.' }),
  startsAt: wallTime('The start'),
  endsAt: wallTime('The end', { optional: true }),
  allDay: flag('All day'),
  slug: slugText(),
  description: text(4000, 'The description'),
  venue: text(200, 'The venue'),
  address: text(300, 'The address'),
  isPublic: flag('Public'),
  isTryout: flag('Tryout'),
  capacity: wholeNumber('The capacity', 0, 100_000),
  imageAssetId: idRef('The image'),
  registrationUrl: link('The registration link'),
  ticketUrl: link('The ticket link'),
  notes: text(4000, 'The notes'),
  teamIds: ids('teams'),
  attachmentIds: ids('attachments'),
  cancelled: flag('Cancelled'),
});
/**
 * The shape after the transforms, so teamIds and attachmentIds are always arrays here and need no
 * check for undefined.
 */
type EventBody = z.output<typeof eventSchema>;

/**
 * The id as second key settles the order of events that start at the same moment, so rows do not
 * shift between pages. Each direction has its own name because the same position means something
 * different in the other order.
 */
const byStart = (desc: boolean) =>
  keyOrder<{ startsAt: string; id: string }>(
    desc ? 'events-past' : 'events',
    ['e.starts_at', (r) => r.startsAt, desc],
    ['e.id', (r) => r.id],
  );
const SOONEST_FIRST = byStart(false);
const LATEST_FIRST = byStart(true);

/** The calendar area (mounted at /calendar behind the "calendar" section). */
export function calendarRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Events: "when" = "upcoming" (the default: not yet ended, soonest first) or "past" (latest
   * first), "type" one event type, "q" a title or venue. A coach sees the events of their teams.
   */
  app.get('/', (c) => {
    const staff = c.get('staff');
    const q = adminQuery(
      c,
      z.object({
        when: choice(['upcoming', 'past'], 'When'),
        type: choice(EVENT_TYPES, 'The type'),
        q: searchText(),
      }),
    );
    const like = containing(q.q);
    // An empty "when" also falls on the upcoming side; only the word "past" switches both the sort
    // order and the comparison in the WHERE clause, and the two must change together.
    const past = q.when === 'past';
    const p = paging(c, past ? LATEST_FIRST : SOONEST_FIRST);
    // Compared with the stored times as text in SQL, which gives the right order only while both
    // use the same ISO form.
    const now = new Date(deps.now()).toISOString();
    // The column name relies on the alias et in the subquery below; rename both together.
    const own = teamCondition(staff, 'et.team_id');
    // One shared team is enough for a coach to see an event. An event without teams has no
    // event_teams row, so it shows only to staff whose teamIds is null.
    const scope =
      staff.teamIds === null
        ? '1'
        : `e.id IN (SELECT et.event_id FROM event_teams et WHERE ${own.sql})`;
    // The end decides what is past, or the start when there is no end: at 19:00 an event from
    // 18:00 to 20:00 is still upcoming, while one that started at 18:00 with no end is past. The
    // placeholders are positional, so the arguments must follow the SQL text: time, type, team
    // scope, search, paging. The team parameters are bound only when the scope holds their
    // placeholders. An empty type or search makes its "? = ''" test true and so filters nothing.
    const rows = db
      .prepare(
        `SELECT e.id, e.slug, e.title, e.type, e.starts_at AS startsAt, e.ends_at AS endsAt,
           e.all_day AS allDay, e.venue, e.is_public AS isPublic, e.is_tryout AS isTryout,
           e.cancelled_at AS cancelledAt,
           (SELECT json_group_array(json_object('id', t.id, 'name', t.name)) FROM
             (SELECT t.id, t.name FROM event_teams x JOIN teams t ON t.id = x.team_id
              WHERE x.event_id = e.id ORDER BY t.sort_order, t.name) t) AS teams
         FROM events e
         WHERE ${past ? 'COALESCE(e.ends_at, e.starts_at) < ?' : 'COALESCE(e.ends_at, e.starts_at) >= ?'}
           AND (? = '' OR e.type = ?) AND ${scope}
           AND (? = '' OR lower(e.title) LIKE ? ESCAPE '\\' OR lower(COALESCE(e.venue, '')) LIKE ? ESCAPE '\\')
         ${p.tail}`,
      )
      .all(
        now,
        q.type,
        q.type,
        ...(staff.teamIds === null ? [] : own.params),
        q.q,
        like,
        like,
        ...p.params,
      ) as {
      id: string;
      teams: string;
      allDay: number;
      isPublic: number;
      isTryout: number;
    }[];
    // SQLite returns flags as numbers and the teams as JSON text, so both are converted here. The
    // availability counts come from a roster built separately for each row on the page, so the
    // work grows with the page size.
    return c.json(
      pageOf(
        rows.map((r) => ({
          ...r,
          allDay: bool(r.allDay),
          isPublic: bool(r.isPublic),
          isTryout: bool(r.isTryout),
          teams: jsonList<{ id: string; name: string }>(r.teams),
          availability: countsOf(staffRoster(deps, staff, r.id)),
        })),
        p,
      ),
    );
  });

  // Mounted before "/:id" because Hono tries routes in the order they are registered; a
  // one-segment path in the mounted routes would otherwise be taken for an event id.
  app.route('/', calendarAvailabilityRoutes(deps));

  /** The teams of an event. */
  const teamsOf = (id: string) =>
    (
      db.prepare('SELECT team_id AS id FROM event_teams WHERE event_id = ?').all(id) as {
        id: string;
      }[]
    ).map((r) => r.id);

  /** Whether the user may see and change an event with these teams: a coach, only their own. */
  const reaches = (staff: Staff, teams: string[]) =>
    staff.teamIds === null || teams.some((t) => staff.teamIds!.includes(t));

  /** One event with its teams and attachments; a coach reaches the events of their teams. */
  app.get('/:id', (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That event');
    const row = db
      .prepare(
        `SELECT id, slug, title, type, starts_at AS startsAt, ends_at AS endsAt, all_day AS allDay,
           COALESCE(venue, '') AS venue, COALESCE(address, '') AS address,
           COALESCE(description, '') AS description, COALESCE(notes, '') AS notes,
           is_public AS isPublic, is_tryout AS isTryout, capacity, image_asset_id AS imageAssetId,
           COALESCE(registration_url, '') AS registrationUrl, COALESCE(ticket_url, '') AS ticketUrl,
           cancelled_at AS cancelledAt
         FROM events WHERE id = ?`,
      )
      .get(id) as Record<string, any> | undefined;
    // An event that does not exist and one outside the coach's teams give the same answer, so a
    // coach cannot tell from it whether the id is in use.
    const teamIds = row ? teamsOf(id) : [];
    if (!row || !reaches(staff, teamIds)) throw notFound('That event was not found.');
    // The inner join leaves out an attachment whose media row is gone.
    const attachments = db
      .prepare(
        `SELECT a.asset_id AS assetId, COALESCE(m.title, '') AS title FROM event_attachments a
         JOIN media m ON m.id = a.asset_id WHERE a.event_id = ? ORDER BY a.sort_order, m.title`,
      )
      .all(id);
    return c.json({
      event: {
        ...row,
        allDay: bool(row.allDay),
        isPublic: bool(row.isPublic),
        isTryout: bool(row.isTryout),
        attachments,
      },
      teamIds,
    });
  });

  /** Checks an event body against the records and the user's teams; answers the slug to store. */
  const checked = (staff: Staff, body: EventBody, self: string | null) => {
    // Problems are gathered by field and thrown together at the end, so the form can mark them all
    // at once.
    const fields: Record<string, string> = {};
    // A missing start parses to NaN rather than throwing.
    const start = Date.parse(body.startsAt ?? '');
    // An event without an end skips both tests. An end equal to the start is refused, while a
    // length of exactly MAX_EVENT_MS passes.
    if (body.endsAt !== null) {
      const end = Date.parse(body.endsAt);
      if (end <= start) fields.endsAt = 'The end must be after the start.';
      else if (end - start > MAX_EVENT_MS) fields.endsAt = 'An event can last at most 14 days.';
    }
    // Answers which of the ids exist. The list travels as one JSON parameter, so the statement has
    // a single placeholder whatever the length. The table name is put into the SQL text, so pass
    // only fixed names, as the two calls below do.
    const known = (table: string, list: string[]) =>
      new Set(
        (
          db
            .prepare(`SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`)
            .all(JSON.stringify(list)) as { id: string }[]
        ).map((r) => r.id),
      );
    const teams = known('teams', body.teamIds);
    // Unknown teams are reported first; the coach rule is tested only when every id exists. A
    // coach must name at least one team and only their own, since an event without teams would be
    // out of their own reach after saving.
    if (body.teamIds.some((t) => !teams.has(t))) fields.teamIds = 'Choose teams from the list.';
    else if (
      staff.teamIds !== null &&
      (!body.teamIds.length || body.teamIds.some((t) => !staff.teamIds!.includes(t)))
    )
      fields.teamIds = 'Choose one or more of the teams you coach.';
    // The image and the attachments share one lookup, then are tested apart so each error lands on
    // its own field.
    const media = known('media', [
      ...body.attachmentIds,
      ...(body.imageAssetId ? [body.imageAssetId] : []),
    ]);
    if (body.imageAssetId && !media.has(body.imageAssetId))
      fields.imageAssetId = 'Choose an image from the library.';
    if (body.attachmentIds.some((a) => !media.has(a)))
      fields.attachmentIds = 'An attachment is no longer in the library.';
    let slug = body.slug;
    // A typed slug is kept as it is and refused when taken; a blank one is made from the title and
    // the start date and numbered until it is free.
    if (slug) {
      // IS NOT copes with both cases of self: with null, for a new event, every row that has an id
      // is compared, and with an id the event is left out and may keep its own slug. With "<>" a
      // null would match nothing and no clash would be found.
      if (db.prepare('SELECT 1 FROM events WHERE slug = ? AND id IS NOT ?').get(slug, self))
        fields.slug = 'Another event already has that URL slug.';
    } else {
      const base = `${slugify(body.title)}-${nyDate(start)}`;
      // The LIKE may bring in longer slugs that only begin the same way. That does no harm,
      // because the loop below asks the set for exact matches.
      const taken = new Set(
        (
          db
            .prepare(
              `SELECT slug FROM events WHERE (slug = ? OR slug LIKE ? || '-%') AND id IS NOT ?`,
            )
            .all(base, base, self) as { slug: string }[]
        ).map((r) => r.slug),
      );
      slug = base;
      // The bare base counts as the first, so numbering starts at 2: with base and base-2 taken,
      // the result is base-3.
      for (let i = 2; taken.has(slug); i++) slug = `${base}-${i}`;
    }
    if (Object.keys(fields).length) throw invalidFields(fields);
    return slug;
  };

  // Writes the editable fields and replaces both link tables; the row must already exist, because
  // this is an UPDATE. It leaves cancelled_at alone, which the PUT handler sets itself. Empty
  // optional texts are stored as NULL, and the detail read turns them back into "".
  const store = (id: string, body: EventBody, slug: string, at: string) => {
    db.prepare(
      `UPDATE events SET slug = ?, title = ?, type = ?, starts_at = ?, ends_at = ?, all_day = ?, venue = ?,
         address = ?, description = ?, notes = ?, is_public = ?, is_tryout = ?, capacity = ?,
         image_asset_id = ?, registration_url = ?, ticket_url = ?, updated_at = ? WHERE id = ?`,
    ).run(
      slug,
      body.title,
      body.type,
      body.startsAt,
      body.endsAt,
      body.allDay ? 1 : 0,
      body.venue || null,
      body.address || null,
      body.description || null,
      body.notes || null,
      body.isPublic ? 1 : 0,
      body.isTryout ? 1 : 0,
      body.capacity,
      body.imageAssetId,
      body.registrationUrl || null,
      body.ticketUrl || null,
      at,
      id,
    );
    // Links are deleted and inserted again rather than compared. The ids have no repeats by now,
    // so each pair is inserted once.
    db.prepare('DELETE FROM event_teams WHERE event_id = ?').run(id);
    const team = db.prepare('INSERT INTO event_teams (event_id, team_id) VALUES (?, ?)');
    for (const t of body.teamIds) team.run(id, t);
    db.prepare('DELETE FROM event_attachments WHERE event_id = ?').run(id);
    const file = db.prepare(
      'INSERT INTO event_attachments (event_id, asset_id, sort_order) VALUES (?, ?, ?)',
    );
    // The index is stored as sort_order, so attachments come back in the order the body gave them.
    body.attachmentIds.forEach((a, i) => file.run(id, a, i));
  };

  /** A new event; staff calendar writes send no push (families see it at their next read). */
  app.post('/', async (c) => {
    const staff = c.get('staff');
    const body = await adminBody(c, eventSchema);
    const now = deps.now();
    const at = new Date(now).toISOString();
    const id = newId();
    // checked runs inside the callback, next to the write it guards, and throws before the INSERT
    // when the body is refused.
    auditedWrite(db, now, () => {
      const slug = checked(staff, body, null);
      // Only the basic columns are inserted; store fills in the rest, so create and edit share one
      // list of fields.
      db.prepare(
        `INSERT INTO events (id, slug, title, type, starts_at, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, slug, body.title, body.type, body.startsAt, staff.userId, at, at);
      store(id, body, slug, at);
      return {
        result: null,
        audit: { actor: staff.userId, action: 'event.create', entity: 'event', entityId: id },
      };
    });
    return created(c, id, `${body.title} added to the calendar.`);
  });

  /**
   * Saves an event. Only switching "Cancelled" on sends a push: the same cancellation notice as
   * the family side's cancel, to the families of the event's teams.
   */
  app.put('/:id', async (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That event');
    const body = await adminBody(c, eventSchema);
    const now = deps.now();
    const at = new Date(now).toISOString();
    const cancelledNow = auditedWrite(db, now, () => {
      const row = db.prepare('SELECT cancelled_at FROM events WHERE id = ?').get(id) as
        { cancelled_at: string | null } | undefined;
      // The teams are read before store replaces them. They decide whether the user may touch the
      // event at all, and they are needed again for the cancellation notice.
      const before = row ? teamsOf(id) : [];
      if (!row || !reaches(staff, before)) throw notFound('That event was not found.');
      // Passing the event's id keeps its own slug from counting as taken.
      const slug = checked(staff, body, id);
      store(id, body, slug, at);
      // True only on the step from not cancelled to cancelled, so saving an already cancelled
      // event again sends no second notice and is logged as an update.
      const cancelling = body.cancelled && !row.cancelled_at;
      // The first cancellation time is kept: cancelled at 10:00 and saved again at 11:00 with the
      // switch still on, it stays 10:00. Switching it off clears the time.
      db.prepare(
        'UPDATE events SET cancelled_at = CASE WHEN ? THEN COALESCE(cancelled_at, ?) ELSE NULL END WHERE id = ?',
      ).run(body.cancelled ? 1 : 0, at, id);
      // Old and new teams are joined, so a team dropped in the same save still hears of the
      // cancellation: [A, B] changed to [B, C] gives A, B and C.
      return {
        result: cancelling ? [...new Set([...before, ...body.teamIds])] : null,
        audit: {
          actor: staff.userId,
          action: cancelling ? 'event.cancel' : 'event.update',
          entity: 'event',
          entityId: id,
        },
      };
    });
    // Runs after the write, so the notice is built from the event as just saved. Null means no new
    // cancellation; an empty team list still counts as one, since an empty array is truthy.
    if (cancelledNow)
      pushEventNotice(
        deps,
        eventById(db, deps.settings, id)!,
        cancelledNow,
        staff.userId,
        'cancelled',
      );
    return done(c, body.cancelled ? `${body.title} is cancelled.` : `${body.title} saved.`);
  });

  /** Removes an event for everyone. A tryout that registrations name is kept: cancel it instead. */
  app.delete('/:id', (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That event');
    const title = auditedWrite(db, deps.now(), () => {
      const row = db.prepare('SELECT title FROM events WHERE id = ?').get(id) as
        { title: string } | undefined;
      if (!row || !reaches(staff, teamsOf(id))) throw notFound('That event was not found.');
      // Deleting asks more than reading: a coach of team A reaches an event shared by A and B, but
      // is refused here because B is not theirs too.
      if (staff.teamIds !== null && teamsOf(id).some((t) => !staff.teamIds!.includes(t)))
        throw forbiddenForRole();
      // One registration is enough to keep the event, whatever its state.
      if (db.prepare('SELECT 1 FROM registrations WHERE event_id = ? LIMIT 1').get(id))
        throw conflict(
          'event_in_use',
          `Registrations name ${row.title}, so it stays. Switch on Cancelled instead.`,
        );
      db.prepare('DELETE FROM events WHERE id = ?').run(id);
      // The title was read before the row went, so that the audit entry and the reply can still
      // name the event.
      return {
        result: row.title,
        audit: {
          actor: staff.userId,
          action: 'event.delete',
          entity: 'event',
          entityId: id,
          detail: { title: row.title },
        },
      };
    });
    return done(c, `${title} deleted.`);
  });

  return app;
}
