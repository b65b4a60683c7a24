import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  bool,
  csvResponse,
  dollars,
  done,
  idParam,
  idRef,
  invalidFields,
  byCreated,
  pageOf,
  paging,
  text,
} from './kit.ts';

import { choice, containing, searchText } from './listQuery.ts';

/** The statuses staff move a registration to; any status may be saved again unchanged. */
const REVIEW_STATUSES: readonly string[] = ['in_review', 'accepted', 'waitlisted', 'declined'];
const STATUS_WORDS: Record<string, string> = {
  submitted: 'submitted',
  in_review: 'in review',
  accepted: 'accepted',
  waitlisted: 'waitlisted',
  declined: 'declined',
  withdrawn: 'withdrawn',
  draft: 'a draft',
};

/** How the registration form's own questions read on the staff screen. */
const ANSWER_LABELS: Record<string, string> = {
  shirt: 'T-shirt size',
  heard: 'How did you hear about us?',
};
const answerLabel = (key: string) =>
  ANSWER_LABELS[key] ?? `${key.charAt(0).toUpperCase()}${key.slice(1).replace(/_/g, ' ')}`;

/**
 * Wider than the review statuses: submitted, withdrawn and draft can be filtered on here but not
 * set through the status route.
 */
export const REGISTRATION_STATUSES = [
  'submitted',
  'in_review',
  'accepted',
  'waitlisted',
  'declined',
  'withdrawn',
  'draft',
] as const;

const NEWEST_FIRST = byCreated('registrations', 'r.');

/**
 * An empty :status or :q switches its condition off, so one statement serves each mix of filters.
 * The name is compared as first and last joined by a space, in lower case: Ana Lee becomes "ana
 * lee", so a search can span both parts. Missing names count as empty text, since joining with
 * NULL would make the whole name NULL. The doubled backslash reaches SQL as a single one.
 */
const FROM = `FROM registrations r
  WHERE (:status = '' OR r.status = :status)
    AND (:q = '' OR lower(r.reference) LIKE :like ESCAPE '\\'
      OR lower(r.guardian_email) LIKE :like ESCAPE '\\'
      OR lower(trim(COALESCE(json_extract(r.data, '$.dancer.firstName'), '') || ' ' ||
           COALESCE(json_extract(r.data, '$.dancer.lastName'), ''))) LIKE :like ESCAPE '\\')`;

/**
 * The property names must match the aliases in COLUMNS, because the rows are cast to this type
 * without a check. The flag arrives as a number and data as JSON text.
 */
type RegistrationRow = {
  id: string;
  reference: string;
  status: string;
  guardianEmail: string;
  flagged: number;
  data: string;
  feeCents: number;
  paidAt: string | null;
  reviewNote: string | null;
  submittedAt: string | null;
  createdAt: string;
};

/**
 * Relies on the alias r that FROM gives the table.
 */
const COLUMNS = `r.id, r.reference, r.status, r.guardian_email AS guardianEmail,
  r.flagged_for_merge AS flagged, r.data, r.fee_cents AS feeCents, r.paid_at AS paidAt,
  r.review_note AS reviewNote, r.submitted_at AS submittedAt, r.created_at AS createdAt`;

/**
 * Text that doesn't parse, and values such as null or a bare number, become an empty object, so
 * one bad row can't fail the whole list or export and callers can read properties straight away.
 */
function submitted(data: string): Record<string, any> {
  try {
    const value = JSON.parse(data);
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

/** The registrations area (mounted at /registrations behind the "registrations" section). */
export function registrationsRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();
  const filters = z.object({
    status: choice(REGISTRATION_STATUSES, 'The status'),
    q: searchText(),
  });
  const read = (where: { status: string; q: string }, tail: string, ...params: unknown[]) =>
    db
      .prepare(`SELECT ${COLUMNS} ${FROM} ${tail}`)
      .all(
        { status: where.status, q: where.q, like: containing(where.q) },
        ...params,
      ) as RegistrationRow[];

  /** Newest first; "q" finds a reference, the dancer's name or the guardian's email. */
  app.get('/', (c) => {
    const p = paging(c, NEWEST_FIRST);
    const q = adminQuery(c, filters);
    const rows = read(q, p.tail, ...p.params);
    return c.json(
      pageOf(
        rows.map((r) => {
          const dancer = submitted(r.data).dancer;
          return {
            id: r.id,
            reference: r.reference,
            status: r.status,
            guardianEmail: r.guardianEmail,
            flaggedForMerge: bool(r.flagged),
            dancer:
              dancer && typeof dancer === 'object'
                ? {
                    firstName: String(dancer.firstName ?? ''),
                    lastName: String(dancer.lastName ?? ''),
                  }
                : null,
            feeCents: r.feeCents,
            paidAt: r.paidAt,
            submittedAt: r.submittedAt,
            createdAt: r.createdAt,
          };
        }),
        p,
      ),
    );
  });

  /** The registrations the list shows (the same status and search) as a spreadsheet; health answers are left out. */
  app.get('/export', (c) => {
    const rows = read(adminQuery(c, filters), NEWEST_FIRST.orderBy);
    const header = [
      'Reference',
      'Status',
      'Submitted',
      'Dancer first name',
      'Dancer last name',
      'Age',
      'Grade band',
      'Guardian',
      'Guardian email',
      'Guardian phone',
      'Experience',
      'Experience notes',
      'Fee',
      'Paid',
      'Review note',
    ];
    return csvResponse(
      c,
      'registrations.csv',
      header,
      rows.map((r) => {
        const d = submitted(r.data);
        return [
          r.reference,
          r.status,
          r.submittedAt ?? '',
          d.dancer?.firstName ?? '',
          d.dancer?.lastName ?? '',
          d.dancer?.age ?? '',
          d.dancer?.gradeBand ?? '',
          d.guardian?.name ?? '',
          r.guardianEmail,
          d.guardian?.phone ?? '',
          d.experience?.level ?? '',
          d.experience?.notes ?? '',
          dollars(r.feeCents),
          r.paidAt ? 'yes' : 'no',
          r.reviewNote ?? '',
        ];
      }),
    );
  });

  /**
   * Moves a registration to a review status, with an optional staff note. Accepting may place the
   * registration on a team (it replaces an earlier choice; a dancer already on file joins the team
   * too), and the guardian is e-mailed only when "notify" is set.
   */
  app.post('/:id/status', async (c) => {
    const id = idParam(c, 'id', 'That registration');
    const body = await adminBody(
      c,
      z.object({
        status: z.enum(REGISTRATION_STATUSES, { error: 'Choose a status.' }),
        teamId: idRef('The team'),
        reviewNote: text(2000, 'The review note'),
        notify: z
          .boolean({ error: 'Email the guardian must be on or off.' })
          .optional()
          .default(false),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    const result = auditedWrite(db, now, () => {
      const reg = db
        .prepare(
          'SELECT reference, status, guardian_email AS guardianEmail, dancer_id AS dancerId FROM registrations WHERE id = ?',
        )
        .get(id) as
        | { reference: string; status: string; guardianEmail: string; dancerId: string | null }
        | undefined;
      if (!reg) throw notFound('That registration was not found.');
      const changed = body.status !== reg.status;
      if (changed && !REVIEW_STATUSES.includes(body.status))
        throw invalidFields({ status: 'Choose in review, accepted, waitlisted or declined.' });
      if (body.teamId && body.status !== 'accepted')
        throw invalidFields({ teamId: 'Place a dancer on a team only when accepting.' });
      if (body.teamId && !db.prepare('SELECT 1 FROM teams WHERE id = ?').get(body.teamId))
        throw invalidFields({ teamId: 'Choose a team from the list.' });
      db.prepare(
        `UPDATE registrations SET status = ?, review_note = COALESCE(NULLIF(?, ''), review_note),
           reviewed_by = ?, reviewed_at = ?, updated_at = ? WHERE id = ?`,
      ).run(body.status, body.reviewNote, actor, at, at, id);
      if (body.teamId) {
        // The registration keeps the team it places its dancer on, also while no dancer is on file.
        db.prepare('DELETE FROM registration_teams WHERE registration_id = ?').run(id);
        db.prepare('INSERT INTO registration_teams (registration_id, team_id) VALUES (?, ?)').run(
          id,
          body.teamId,
        );
        if (reg.dancerId)
          db.prepare('INSERT OR IGNORE INTO dancer_teams (dancer_id, team_id) VALUES (?, ?)').run(
            reg.dancerId,
            body.teamId,
          );
      }
      // Saving the same status again (a note, a placement) tells the guardian nothing new.
      if (body.notify && changed)
        deps.outbox.email({
          to: reg.guardianEmail,
          subject: `Your registration ${reg.reference}`,
          text: `Hello,\n\nYour registration ${reg.reference} is now ${STATUS_WORDS[body.status]}.\n\nThe Kingdom`,
        });
      return {
        result: { reference: reg.reference, email: reg.guardianEmail },
        audit: {
          actor,
          action: 'registration.status',
          entity: 'registration',
          entityId: id,
          detail: {
            from: reg.status,
            to: body.status,
            notified: body.notify && changed,
            ...(body.teamId ? { teamId: body.teamId } : {}),
          },
        },
      };
    });
    return done(c, `${result.reference} is ${STATUS_WORDS[body.status]}.`);
  });

  /** One registration with its dancer, guardians, answers, consents and placements. */
  app.get('/:id', (c) => {
    const id = idParam(c, 'id', 'That registration');
    const r = db
      .prepare(
        `SELECT ${COLUMNS}, r.dancer_status AS dancerStatus, r.readiness, r.event_id AS eventId,
           r.household_id AS householdId, r.dancer_id AS dancerId
         FROM registrations r WHERE r.id = ?`,
      )
      .get(id) as
      | (RegistrationRow & {
          dancerStatus: string | null;
          readiness: string | null;
          eventId: string | null;
          householdId: string | null;
          dancerId: string | null;
        })
      | undefined;
    if (!r) throw notFound('That registration was not found.');
    const data = submitted(r.data);
    const onFile = r.dancerId
      ? (db
          .prepare(
            `SELECT id, first_name AS firstName, last_name AS lastName, grade_band AS gradeBand, experience,
               birth_year AS birthYear,
               EXISTS (SELECT 1 FROM health_notes n WHERE n.dancer_id = dancers.id) AS hasHealthNotes
             FROM dancers WHERE id = ?`,
          )
          .get(r.dancerId) as Record<string, any> | undefined)
      : undefined;
    // A dancer not on file yet reads from the form; its health answer stays in the form.
    const dancer = onFile
      ? { ...onFile, hasHealthNotes: bool(onFile.hasHealthNotes) }
      : data.dancer && typeof data.dancer === 'object'
        ? {
            id: null,
            firstName: String(data.dancer.firstName ?? ''),
            lastName: String(data.dancer.lastName ?? ''),
            gradeBand: typeof data.dancer.gradeBand === 'string' ? data.dancer.gradeBand : null,
            experience: typeof data.experience?.level === 'string' ? data.experience.level : null,
            birthYear: null,
            hasHealthNotes: false,
          }
        : null;
    const guardians = r.householdId
      ? db
          .prepare(
            `SELECT id, name, COALESCE(relationship, '') AS relationship, COALESCE(email, '') AS email,
               COALESCE(phone, '') AS phone
             FROM guardians WHERE household_id = ? ORDER BY is_primary DESC, created_at, id`,
          )
          .all(r.householdId)
      : data.guardian && typeof data.guardian === 'object'
        ? [
            {
              id: `${r.id}-guardian`,
              name: String(data.guardian.name ?? ''),
              relationship: '',
              email: String(data.guardian.email ?? r.guardianEmail),
              phone: String(data.guardian.phone ?? ''),
            },
          ]
        : [];
    const answers =
      data.answers && typeof data.answers === 'object' && !Array.isArray(data.answers)
        ? Object.entries(data.answers as Record<string, unknown>)
            .filter(([, v]) => typeof v === 'string' && v.trim() !== '')
            .map(([key, value]) => ({ id: key, label: answerLabel(key), value }))
        : [];
    const consents = (
      db
        .prepare(
          `SELECT id, key, version, COALESCE(signed_name, '') AS signedName, created_at AS createdAt,
             granted, revoked_at AS revokedAt
           FROM consents WHERE registration_id = ? ORDER BY created_at, id`,
        )
        .all(id) as { granted: number }[]
    ).map((k) => ({ ...k, granted: bool(k.granted) }));
    const teamIds = (
      db
        .prepare('SELECT team_id AS id FROM registration_teams WHERE registration_id = ?')
        .all(id) as {
        id: string;
      }[]
    ).map((t) => t.id);
    const event = r.eventId
      ? (db
          .prepare('SELECT title, starts_at AS startsAt FROM events WHERE id = ?')
          .get(r.eventId) ?? null)
      : null;
    return c.json({
      registration: {
        id: r.id,
        reference: r.reference,
        status: r.status,
        dancerStatus: r.dancerStatus,
        guardianEmail: r.guardianEmail,
        feeCents: r.feeCents,
        paidAt: r.paidAt,
        readiness: r.readiness,
        reviewNote: r.reviewNote,
        submittedAt: r.submittedAt,
        createdAt: r.createdAt,
      },
      dancer,
      teamIds,
      event,
      flaggedForMerge: bool(r.flagged),
      guardians,
      answers,
      consents,
    });
  });

  /**
   * Moves a registration flagged as a possible duplicate into the household of the account its
   * guardian e-mail belongs to, with its dancer (made from the form when none is on file). The
   * pending-review household goes when nothing else is left in it.
   */
  app.post('/:id/merge', async (c) => {
    const id = idParam(c, 'id', 'That registration');
    await adminBody(c, z.object({}));
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    const reference = auditedWrite(db, now, () => {
      const reg = db
        .prepare(
          `SELECT reference, guardian_email AS email, household_id AS householdId, dancer_id AS dancerId,
             flagged_for_merge AS flagged, data FROM registrations WHERE id = ?`,
        )
        .get(id) as
        | {
            reference: string;
            email: string;
            householdId: string | null;
            dancerId: string | null;
            flagged: number;
            data: string;
          }
        | undefined;
      if (!reg) throw notFound('That registration was not found.');
      if (!reg.flagged)
        throw conflict('not_flagged', `${reg.reference} is not marked as a possible duplicate.`);
      const target = db
        .prepare(
          `SELECT g.household_id AS id FROM users u JOIN guardians g ON g.user_id = u.id
           JOIN households h ON h.id = g.household_id
           WHERE u.email = ? AND u.deleted_at IS NULL AND h.archived_at IS NULL
           ORDER BY g.is_primary DESC, g.created_at LIMIT 1`,
        )
        .get(reg.email) as { id: string } | undefined;
      if (!target)
        throw conflict(
          'no_household',
          `No family login uses ${reg.email}, so there is no household to merge into.`,
        );
      let dancerId = reg.dancerId;
      if (dancerId) {
        db.prepare('UPDATE dancers SET household_id = ? WHERE id = ?').run(target.id, dancerId);
      } else {
        const d = submitted(reg.data).dancer ?? {};
        const level = submitted(reg.data).experience?.level;
        dancerId = newId();
        db.prepare(
          `INSERT INTO dancers (id, household_id, first_name, last_name, grade_band, experience, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          dancerId,
          target.id,
          String(d.firstName ?? '').slice(0, 60) || 'Dancer',
          String(d.lastName ?? '').slice(0, 60),
          ['K-4', '5-7', '8-12'].includes(d.gradeBand) ? d.gradeBand : null,
          ['novice', 'beginner', 'intermediate', 'advanced'].includes(level) ? level : null,
          at,
        );
        db.prepare(
          `INSERT OR IGNORE INTO dancer_teams (dancer_id, team_id)
           SELECT ?, team_id FROM registration_teams WHERE registration_id = ?`,
        ).run(dancerId, id);
      }
      db.prepare(
        `UPDATE registrations SET household_id = ?, dancer_id = ?, flagged_for_merge = 0, updated_at = ?
         WHERE id = ?`,
      ).run(target.id, dancerId, at, id);
      db.prepare(
        'UPDATE consents SET household_id = ?, dancer_id = COALESCE(dancer_id, ?) WHERE registration_id = ?',
      ).run(target.id, dancerId, id);
      const pending = reg.householdId && reg.householdId !== target.id ? reg.householdId : null;
      let removed = false;
      if (pending) {
        const holds = db
          .prepare(
            `SELECT EXISTS (SELECT 1 FROM dancers WHERE household_id = @h)
               OR EXISTS (SELECT 1 FROM invoices WHERE household_id = @h)
               OR EXISTS (SELECT 1 FROM registrations WHERE household_id = @h)
               OR EXISTS (SELECT 1 FROM consents WHERE household_id = @h)
               OR EXISTS (SELECT 1 FROM guardians WHERE household_id = @h AND user_id IS NOT NULL) AS holds`,
          )
          .get({ h: pending }) as { holds: number };
        if (!holds.holds) {
          db.prepare('DELETE FROM guardians WHERE household_id = ?').run(pending);
          db.prepare('DELETE FROM households WHERE id = ?').run(pending);
          removed = true;
        }
      }
      return {
        result: reg.reference,
        audit: {
          actor,
          action: 'registration.merge',
          entity: 'registration',
          entityId: id,
          detail: { householdId: target.id, dancerId, removedHousehold: removed ? pending : null },
        },
      };
    });
    return done(c, `${reference} merged into the existing household.`);
  });

  return app;
}
