import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { requireAuth, viewerOf, type Env } from './requireAuth.ts';
import { conflict, forbidden, notFound } from '../http/errors.ts';
import { body, isoInstant, query } from '../http/validation.ts';
import { DAY_MS } from '../lib/time.ts';
import {
  ANSWERS,
  ANSWERS_CANCELLED,
  closedReason,
  rosterOf,
  watchersOf,
  type RosterRow,
} from '../records/availability.ts';
import { canSeeEvent, eventsInWindow, findEvent } from '../records/events.ts';
import { chatHubOf } from '../services/chatHub.ts';

export const NOTE_MAX = 200;
// Any C0 or C1 control character, line breaks and tabs included: a note is one short line.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A note typed by a family or a coach: trimmed, one line, at most 200 characters. */
export const noteText = z
  .string({ error: 'The note must be text.' })
  .refine((v) => !CONTROL.test(v), 'The note cannot hold line breaks or control characters.')
  .transform((v) => v.trim())
  .pipe(z.string().max(NOTE_MAX, `Keep the note to ${NOTE_MAX} characters.`));

const answerSchema = z.object({
  answers: z
    .array(
      z.object({
        dancerId: z.string({ error: 'Choose a dancer.' }).max(80, 'Choose a dancer.'),
        answer: z.enum(ANSWERS, { error: 'Answer going, maybe or not going.' }),
        // Missing keeps the note already given; null or "" clears it.
        note: noteText.nullish(),
      }),
      { error: 'Send the answers as a list.' },
    )
    .min(1, 'Answer for at least one dancer.')
    .max(20, 'Answer for at most 20 dancers at a time.'),
});

const familyRow = (r: RosterRow) => ({
  dancerId: r.dancerId,
  name: r.firstName,
  answer: r.answer,
  note: r.note ?? '',
  answeredAt: r.answeredAt,
  answeredBy: r.answeredBy,
});

/** The family side of event availability, mounted at /events: each family answers for its dancers. */
export function availabilityRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<Env>();
  app.use('*', requireAuth(deps));

  /** The event of the path as the family sees it, with the family's dancers on its teams. */
  const load = (c: Parameters<typeof viewerOf>[0]) => {
    const viewer = viewerOf(c);
    const event = findEvent(db, c.req.param('id') ?? '');
    if (!event || !canSeeEvent(db, viewer, event.id))
      throw notFound('That event is not on your schedule.');
    const roster = viewer.householdIds.length
      ? rosterOf(db, event.id, { householdIds: viewer.householdIds })
      : [];
    return { viewer, event, roster };
  };

  const answerOf = (event: ReturnType<typeof load>['event'], roster: RosterRow[]) => {
    const reason = closedReason(event, deps.now());
    return {
      eventId: event.id,
      open: reason === null,
      closedReason: reason,
      dancers: roster.map(familyRow),
    };
  };

  /**
   * The family's answers for every event of a window (default the next 90 days) that has one of
   * its dancers, for the marks of the schedule and Home.
   */
  app.get('/availability', (c) => {
    const viewer = viewerOf(c);
    const q = query(
      c,
      z.object({ from: isoInstant('from').optional(), to: isoInstant('to').optional() }),
    );
    const from = q.from ?? deps.now();
    const to = Math.min(q.to ?? from + 90 * DAY_MS, from + 731 * DAY_MS);
    if (!viewer.householdIds.length || to <= from) return c.json({ events: [] });
    const events = eventsInWindow(db, deps.settings, viewer, { from, to })
      .map((e) => ({
        eventId: e.id,
        dancers: rosterOf(db, e.id, { householdIds: viewer.householdIds }).map((r) => ({
          dancerId: r.dancerId,
          name: r.firstName,
          answer: r.answer,
        })),
      }))
      .filter((e) => e.dancers.length > 0);
    return c.json({ events });
  });

  app.get('/:id/availability', (c) => {
    const { event, roster } = load(c);
    return c.json(answerOf(event, roster));
  });

  app.put('/:id/availability', async (c) => {
    const { viewer, event, roster } = load(c);
    const input = await body(c, answerSchema, { lead: 'always' });
    const reason = closedReason(event, deps.now());
    if (reason)
      throw conflict(reason === ANSWERS_CANCELLED ? 'event_cancelled' : 'answers_closed', reason);
    const mine = new Map(roster.map((r) => [r.dancerId, r]));
    if (input.answers.some((a) => !mine.has(a.dancerId)))
      throw forbidden("You can answer only for your own dancers on this event's teams.");
    const at = new Date(deps.now()).toISOString();
    db.transaction(() => {
      const save = db.prepare(
        `INSERT INTO event_availability (event_id, dancer_id, answer, note, answered_by, answered_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (event_id, dancer_id) DO UPDATE SET answer = excluded.answer,
           note = excluded.note, answered_by = excluded.answered_by, answered_at = excluded.answered_at`,
      );
      for (const a of input.answers) {
        const note = a.note === undefined ? mine.get(a.dancerId)!.note : a.note || null;
        save.run(event.id, a.dancerId, a.answer, note, viewer.userId, at);
      }
    })();
    const households = [...new Set(input.answers.map((a) => mine.get(a.dancerId)!.householdId))];
    chatHubOf(deps).signal(watchersOf(db, event.id, households), 'availability', {
      eventId: event.id,
    });
    const after = rosterOf(db, event.id, { householdIds: viewer.householdIds });
    return c.json({ ...answerOf(event, after), message: 'Answer saved.' });
  });

  return app;
}
