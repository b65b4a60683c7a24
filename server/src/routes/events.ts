/*
 * Serves event schedules over HTTP: signed-in viewers read a time window or the changes since an
 * instant, and those with posting rights create, edit and cancel events. Request bodies pass
 * through zod schemas first, then through shared checks on times and teams that need the viewer or
 * the database. Handlers hold instants as epoch milliseconds and turn them into ISO text when they
 * write rows. Edits and cancellations load their event through one gate that settles visibility
 * and permission together. A write stores the event with its audit entry first and sends the
 * notice afterwards, so a refused request notifies no one.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { canPostEvents, postsAnyTeam, type Viewer } from '../access.ts';
import type { Deps } from '../deps.ts';
import { requireAuth, viewerOf, type Env } from './requireAuth.ts';
import { forbidden, HttpError, invalid, notFound } from '../http/errors.ts';
import { body, isoInstant, plainText, query, clientId } from '../http/validation.ts';
import { audit } from '../lib/audit.ts';
import { newId } from '../lib/crypto.ts';
import { createOnce } from '../records/clientCreates.ts';
import { DAY_MS, nyDate } from '../lib/time.ts';
import {
  canSeeEvent,
  eventById,
  eventsChangedSince,
  eventsInWindowJson,
  EVENT_TYPES,
  findEvent,
  MAX_EVENT_MS,
  teamsOfEvents,
  type EventRecord,
} from '../records/events.ts';
import { pushEventNotice, type EventChange } from '../services/eventNotices.ts';

/**
 * 731 days is 365 + 366, so a window of two calendar years still fits when one of them is a leap
 * year.
 */
const MAX_WINDOW_MS = 731 * DAY_MS;

/**
 * Trimming comes before the length check, so spaces at the ends don't count towards the limit.
 * Text that is empty after trimming becomes null, which leaves one stored form for "nothing
 * given".
 */
const optionalText = (max: number, label: string, lines = false) =>
  z
    .string({ error: `${label} must be text.` })
    .superRefine(plainText(label, lines))
    .trim()
    .max(max, `${label} can be at most ${max} characters.`)
    .nullish()
    .transform((v) => (v ? v : null));

/**
 * Holds no defaults, because posts and edits share these fields: a default for teamIds or isPublic
 * would make an edit that omits them look like one that resets them. Duplicate team ids are
 * dropped here, and checkTeams depends on that when it compares counts.
 */
const eventFields = {
  title: z
    .string({ error: 'Give the event a title.' })
    .superRefine(plainText('The title'))
    .trim()
    .min(1, 'Give the event a title.')
    .max(160, 'Keep the title to 160 characters.'),
  type: z.enum(EVENT_TYPES, { error: 'Choose an event type.' }),
  startsAt: isoInstant('The start'),
  endsAt: isoInstant('The end'),
  venue: optionalText(200, 'The venue'),
  address: optionalText(300, 'The address'),
  notes: optionalText(4000, 'The notes', true),
  description: optionalText(4000, 'The description', true),
  teamIds: z
    .array(z.string().max(64), { error: 'Choose the teams as a list.' })
    .max(20, 'Choose at most 20 teams.')
    .transform((ids) => [...new Set(ids)]),
  isPublic: z.boolean({ error: 'Public must be true or false.' }),
  allDay: z.boolean({ error: 'All day must be true or false.' }),
};

/**
 * Only a post fills in defaults. A body with just title, type, startsAt and endsAt becomes a
 * non-public timed event with no teams, which checkTeams then refuses.
 */
const createSchema = z.object({
  ...eventFields,
  venue: eventFields.venue.default(null),
  address: eventFields.address.default(null),
  notes: eventFields.notes.default(null),
  description: eventFields.description.default(null),
  teamIds: eventFields.teamIds.default([]),
  isPublic: eventFields.isPublic.default(false),
  allDay: eventFields.allDay.default(false),
  clientId: clientId().optional(),
});
const patchSchema = z.object(eventFields).partial();
const windowSchema = z.object({
  from: isoInstant('from').optional(),
  to: isoInstant('to').optional(),
  updatedSince: isoInstant('updatedSince').optional(),
  team: z.string().trim().max(80).optional(),
});

/** A refusal of one field whose message is that field's own sentence, for the app to show as it is. */
const refuse = (field: string, sentence: string) => invalid({ [field]: sentence }, sentence);

/** Event forms lead a refusal with its first field's sentence; a body that is no object keeps its own. */
const eventInput = <S extends z.ZodType>(c: Context, schema: S) =>
  body(c, schema, { lead: 'fields' });

/**
 * The shape after parsing, so startsAt and endsAt are numbers and the defaulted fields are
 * present. The edit route builds the same shape from the patch and the stored row, so both routes
 * can use the same checks.
 */
type EventInput = z.output<typeof createSchema>;

/**
 * NFKD splits an accented letter into its base letter and a mark, and the next step drops the
 * mark: "Café Night!" gives "cafe-night". The cut at 60 characters can end on a hyphen, so
 * trailing hyphens go last. A title with no usable characters gives "event".
 */
const slugify = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/[\s_-]+/g, '-')
    .slice(0, 60)
    .replace(/-+$/, '') || 'event';

export function eventsRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<Env>();
  app.use('*', requireAuth(deps));

  app.get('/', (c) => {
    const viewer = viewerOf(c);
    const q = query(c, windowSchema);
    // An empty or blank team filter counts as no filter.
    const team = q.team || undefined;
    const now = deps.now();
    // The server's clock at this read: a phone asks for the changes since then next time.
    const serverTime = new Date(now).toISOString();
    // Compared with undefined rather than tested for truth, since an instant of 0 is a valid
    // value. When updatedSince is given, from and to have no effect.
    if (q.updatedSince !== undefined) {
      return c.json({
        events: eventsChangedSince(db, settings, viewer, q.updatedSince, team),
        serverTime,
      });
    }
    const from = q.from ?? now;
    // Without an end the window runs 90 days from its start, and without a start it begins now.
    const to = q.to ?? from + 90 * DAY_MS;
    if (to <= from) throw invalid({ to: '"to" must be after "from".' });
    if (to - from > MAX_WINDOW_MS) throw invalid({ to: 'Ask for at most two years at a time.' });
    // The same answer as c.json({ events, serverTime }), the events encoded once per change.
    const events = eventsInWindowJson(db, settings, viewer, { from, to, teamSlug: team });
    // The events are already JSON text, so they are spliced in unquoted; passing them to c.json
    // would encode them a second time as a string. The content type is set by hand because c.body
    // doesn't add the JSON one.
    return c.body(`{"events":${events},"serverTime":${JSON.stringify(serverTime)}}`, 200, {
      'Content-Type': 'application/json',
    });
  });

  /** Checks the team rules of a post or edit; returns the ids to store. */
  const checkTeams = (viewer: Viewer, input: Pick<EventInput, 'teamIds' | 'isPublic'>) => {
    // json_each lets one bound parameter carry a list of any length. Each existing team comes back
    // once, so fewer rows than ids means an unknown team; a repeated id would fail the same
    // comparison.
    const known = db
      .prepare('SELECT id FROM teams WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(input.teamIds)) as { id: string }[];
    if (known.length !== input.teamIds.length)
      throw refuse('teamIds', 'One of the chosen teams does not exist.');
    // A viewer who may post for any team can leave the list empty only when the event is public.
    // Everyone else must name at least one team and coach every team named.
    if (postsAnyTeam(viewer)) {
      if (!input.teamIds.length && !input.isPublic)
        throw refuse('teamIds', 'Choose at least one team.');
    } else {
      if (!input.teamIds.length) throw refuse('teamIds', 'Choose at least one team.');
      if (input.teamIds.some((id) => !viewer.coachTeamIds.includes(id))) {
        throw forbidden('You can post only to the teams you coach.');
      }
    }
    return input.teamIds;
  };

  // Equal times are refused, while a length of exactly MAX_EVENT_MS passes.
  const checkTimes = (input: Pick<EventInput, 'startsAt' | 'endsAt'>) => {
    if (input.endsAt <= input.startsAt)
      throw refuse('endsAt', 'The end time must be after the start.');
    if (input.endsAt - input.startsAt > MAX_EVENT_MS)
      throw refuse('endsAt', 'An event can last at most 14 days.');
  };

  const requirePoster = (viewer: Viewer) => {
    if (!canPostEvents(viewer)) throw forbidden('Only coaches and administrators can post events.');
  };

  /** The event, when the viewer sees it and may change it. */
  const editable = (viewer: Viewer, id: string) => {
    // The row's id must equal the requested one, so a row found by any other key is treated as
    // missing. An unknown event and one the viewer can't see get the same 404, which doesn't tell
    // the two apart.
    const row = findEvent(db, id);
    if (!row || row.id !== id || !canSeeEvent(db, viewer, row.id))
      throw notFound('That event is not on your schedule.');
    requirePoster(viewer);
    const teams = (teamsOfEvents(db, [row.id]).get(row.id) ?? []).map((t) => t.id);
    // A coach must coach all of the event's teams, not just one: an event for teams A and B is
    // closed to a coach of A alone. The empty list is tested separately because some() is false on
    // it and would let the coach through.
    if (
      !postsAnyTeam(viewer) &&
      (!teams.length || teams.some((t) => !viewer.coachTeamIds.includes(t)))
    ) {
      throw forbidden('You can change only the events of the teams you coach.');
    }
    return { row, teams };
  };

  const uniqueSlug = (title: string, startsAt: number) => {
    const base = `${slugify(title)}-${nyDate(startsAt)}`;
    // slugify leaves no underscore or percent sign in the base, so LIKE reads it literally. The
    // pattern can also match slugs of longer titles, which is harmless because the loop tests
    // exact names.
    const taken = new Set(
      (
        db
          .prepare(`SELECT slug FROM events WHERE slug = ? OR slug LIKE ? || '-%'`)
          .all(base, base) as { slug: string }[]
      ).map((r) => r.slug),
    );
    if (!taken.has(base)) return base;
    // Numbering starts at 2 and takes the first gap: with the base and base-2 taken, the result is
    // base-3.
    for (let i = 2; ; i++) if (!taken.has(`${base}-${i}`)) return `${base}-${i}`;
  };

  const notify = (event: EventRecord, teamIds: string[], actorId: string, what: EventChange) =>
    pushEventNotice(deps, event, teamIds, actorId, what);

  const auditEvent = (actor: string, action: string, eventId: string) =>
    audit(db, { actor, action, entity: 'event', entityId: eventId }, deps.now());

  // Replaces the whole set of teams instead of working out a difference. Callers run it together
  // with the event's own write, so the links and the row change in one step.
  const writeTeams = (eventId: string, teamIds: string[]) => {
    db.prepare('DELETE FROM event_teams WHERE event_id = ?').run(eventId);
    const add = db.prepare('INSERT INTO event_teams (event_id, team_id) VALUES (?, ?)');
    for (const t of teamIds) add.run(eventId, t);
  };

  app.post('/', async (c) => {
    const viewer = viewerOf(c);
    requirePoster(viewer);
    const input = await eventInput(c, createSchema);
    checkTimes(input);
    const teamIds = checkTeams(viewer, input);
    const at = new Date(deps.now()).toISOString();
    // The callback does the inserting and returns the new id. The client's id, scoped by user and
    // kind, is what marks a request as a repeat.
    const made = createOnce(
      db,
      { userId: viewer.userId, kind: 'event', clientId: input.clientId },
      at,
      () => {
        const id = newId();
        db.prepare(
          `INSERT INTO events (id, slug, title, type, starts_at, ends_at, all_day, venue, address, description, notes,
           is_public, is_tryout, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          uniqueSlug(input.title, input.startsAt),
          input.title,
          input.type,
          new Date(input.startsAt).toISOString(),
          new Date(input.endsAt).toISOString(),
          input.allDay ? 1 : 0,
          input.venue,
          input.address,
          input.description,
          input.notes,
          input.isPublic ? 1 : 0,
          input.type === 'tryout' ? 1 : 0,
          viewer.userId,
          at,
          at,
        );
        writeTeams(id, teamIds);
        auditEvent(viewer.userId, 'event.create', id);
        return id;
      },
    );
    const event = eventById(db, settings, made.id);
    // A repeat answers with the event the first request made, and notifies no one again.
    if (made.repeated) {
      if (!event) throw notFound('This event was removed.');
      return c.json({ event }, 200);
    }
    notify(event!, teamIds, viewer.userId, 'new');
    return c.json({ event }, 201);
  });

  app.patch('/:id', async (c) => {
    const viewer = viewerOf(c);
    const { row, teams } = editable(viewer, c.req.param('id'));
    const patch = await eventInput(c, patchSchema);
    // Cancellation is final for edits: the answer is 409 even to someone who may otherwise change
    // the event.
    if (row.cancelled_at)
      throw new HttpError(
        409,
        'event_cancelled',
        'This event was cancelled and can no longer be changed.',
      );
    // For the four nullable texts null is a real value that clears the column, so they are
    // compared with undefined; ?? would bring the old text back. A stored event without an end
    // counts as one hour long, so a start of 18:00 gives 19:00.
    const merged: EventInput = {
      title: patch.title ?? row.title,
      type: (patch.type ?? row.type) as EventInput['type'],
      startsAt: patch.startsAt ?? Date.parse(row.starts_at),
      endsAt:
        patch.endsAt ??
        (row.ends_at ? Date.parse(row.ends_at) : Date.parse(row.starts_at) + 3600_000),
      venue: patch.venue !== undefined ? patch.venue : row.venue,
      address: patch.address !== undefined ? patch.address : row.address,
      notes: patch.notes !== undefined ? patch.notes : row.notes,
      description: patch.description !== undefined ? patch.description : row.description,
      teamIds: patch.teamIds ?? teams,
      isPublic: patch.isPublic ?? row.is_public === 1,
      allDay: patch.allDay ?? row.all_day === 1,
    };
    // Checks the merged result, not the patch alone. Moving only the start of a 10:00–12:00 event
    // to 13:00 is refused, because the kept end now comes before it.
    checkTimes(merged);
    const teamIds = checkTeams(viewer, merged);
    db.transaction(() => {
      db.prepare(
        `UPDATE events SET title = ?, type = ?, starts_at = ?, ends_at = ?, all_day = ?, venue = ?, address = ?,
           description = ?, notes = ?, is_public = ?, is_tryout = ?, updated_at = ? WHERE id = ?`,
      ).run(
        merged.title,
        merged.type,
        new Date(merged.startsAt).toISOString(),
        new Date(merged.endsAt).toISOString(),
        merged.allDay ? 1 : 0,
        merged.venue,
        merged.address,
        merged.description,
        merged.notes,
        merged.isPublic ? 1 : 0,
        merged.type === 'tryout' ? 1 : 0,
        new Date(deps.now()).toISOString(),
        row.id,
      );
      writeTeams(row.id, teamIds);
      auditEvent(viewer.userId, 'event.update', row.id);
    })();
    const event = eventById(db, settings, row.id)!;
    // Old and new teams are joined, so a team taken off the event hears of the change too: moving
    // from A, B to B, C notifies A, B and C.
    notify(event, [...new Set([...teams, ...teamIds])], viewer.userId, 'changed');
    return c.json({ event });
  });

  app.delete('/:id', (c) => {
    const viewer = viewerOf(c);
    const { row, teams } = editable(viewer, c.req.param('id'));
    // Cancelling marks the row and keeps it. A second call skips the write, the audit entry and
    // the notice, but gets the same kind of answer, so a client can retry.
    if (!row.cancelled_at) {
      const at = new Date(deps.now()).toISOString();
      db.transaction(() => {
        db.prepare('UPDATE events SET cancelled_at = ?, updated_at = ? WHERE id = ?').run(
          at,
          at,
          row.id,
        );
        auditEvent(viewer.userId, 'event.cancel', row.id);
      })();
      notify(eventById(db, settings, row.id)!, teams, viewer.userId, 'cancelled');
    }
    return c.json({ ok: true, event: eventById(db, settings, row.id) });
  });

  return app;
}
