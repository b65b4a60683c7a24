import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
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
  pageOf,
  paging,
  text,
} from './kit.ts';

/** The statuses staff move a registration to. */
const REVIEW_STATUSES = ['in_review', 'accepted', 'waitlisted', 'declined'] as const;
const STATUS_WORDS: Record<(typeof REVIEW_STATUSES)[number], string> = {
  in_review: 'in review',
  accepted: 'accepted',
  waitlisted: 'waitlisted',
  declined: 'declined',
};
import { choice, containing, searchText } from './listQuery.ts';

export const REGISTRATION_STATUSES = [
  'submitted',
  'in_review',
  'accepted',
  'waitlisted',
  'declined',
  'withdrawn',
  'draft',
] as const;

const FROM = `FROM registrations r
  WHERE (:status = '' OR r.status = :status)
    AND (:q = '' OR lower(r.reference) LIKE :like ESCAPE '\\'
      OR lower(r.guardian_email) LIKE :like ESCAPE '\\'
      OR lower(trim(COALESCE(json_extract(r.data, '$.dancer.firstName'), '') || ' ' ||
           COALESCE(json_extract(r.data, '$.dancer.lastName'), ''))) LIKE :like ESCAPE '\\')`;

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

const COLUMNS = `r.id, r.reference, r.status, r.guardian_email AS guardianEmail,
  r.flagged_for_merge AS flagged, r.data, r.fee_cents AS feeCents, r.paid_at AS paidAt,
  r.review_note AS reviewNote, r.submitted_at AS submittedAt, r.created_at AS createdAt`;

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
      .prepare(`SELECT ${COLUMNS} ${FROM} ORDER BY r.created_at DESC, r.id ${tail}`)
      .all(
        { status: where.status, q: where.q, like: containing(where.q) },
        ...params,
      ) as RegistrationRow[];

  /** Newest first; "q" finds a reference, the dancer's name or the guardian's email. */
  app.get('/', (c) => {
    const p = paging(c);
    const q = adminQuery(c, filters);
    const rows = read(q, 'LIMIT ? OFFSET ?', p.limit, p.offset);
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
    const rows = read(adminQuery(c, filters), '');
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
        status: z.enum(REVIEW_STATUSES, { error: 'Choose a status.' }),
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
      if (body.notify)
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
            notified: body.notify,
            ...(body.teamId ? { teamId: body.teamId } : {}),
          },
        },
      };
    });
    return done(c, `${result.reference} is ${STATUS_WORDS[body.status]}.`);
  });

  return app;
}
