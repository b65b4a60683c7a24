/*
 * Serves the staff view of dancers: a paged list, one dancer's detail, the health notes, profile
 * saves and team membership. Coaches are limited by a SQL condition in the list and by
 * mayReachDancer on single dancers, mostly through the shared helper reachable. Three public flags
 * are guarded by consents, tied together by the FLAG_ tables, which share their keys. Health notes
 * leave the server through one route only, which logs each reveal; the other reads say just
 * whether notes exist.
 */
import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import { forbiddenForRole, mayReachDancer, teamCondition, type AdminEnv } from './access.ts';
import { EXPERIENCE_LEVELS, GRADE_BANDS } from './families.ts';
import {
  adminBody,
  adminQuery,
  audit,
  auditedWrite,
  bool,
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
  text,
  wholeNumber,
} from './kit.ts';
import { choice, containing, idFilter, searchText } from './listQuery.ts';
import { z } from 'zod';

/** The consents that let each public flag be switched on (any one of them, granted and not revoked). */
const FLAG_CONSENTS = {
  publicVisible: ['photo', 'public_profile'],
  photoConsent: ['photo'],
  fullNameConsent: ['full_name'],
} as const;
/**
 * Used both as field names in the body's errors and inside the message that refuses a flag.
 */
const FLAG_LABELS = {
  publicVisible: 'Show on Meet the Dancers',
  photoConsent: 'Photo may be shown',
  fullNameConsent: 'Full last name may be shown',
} as const;
/**
 * Maps each body field to its column. The PUT handler reads these columns from the row that
 * reachable returns, so a new flag needs its column in that SELECT as well as an entry in all
 * three tables.
 */
const FLAG_COLUMNS = {
  publicVisible: 'profile_public',
  photoConsent: 'photo_consent',
  fullNameConsent: 'full_last_name_consent',
} as const;

/** A comma-separated text as a list of its trimmed, non-empty parts. */
const commaList = (value: string) =>
  value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);

/**
 * The id comes last so that two dancers with the same full name keep a fixed order from page to
 * page.
 */
const BY_NAME = keyOrder<{ lastName: string; firstName: string; id: string }>(
  'dancers',
  ['d.last_name', (r) => r.lastName],
  ['d.first_name', (r) => r.firstName],
  ['d.id', (r) => r.id],
);

/** The dancers area (mounted at /dancers behind the "dancers" section). */
export function dancersRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Dancers by last and first name; a coach sees the dancers of their teams. "q" finds a first or
   * last name, "team" keeps one team, "archived" = "1" includes archived dancers.
   */
  app.get('/', (c) => {
    const staff = c.get('staff');
    const p = paging(c, BY_NAME);
    const q = adminQuery(
      c,
      z.object({
        q: searchText(),
        team: idFilter('The team'),
        archived: choice(['1'], 'Show'),
      }),
    );
    // The alias st must match the one in the EXISTS test below.
    const own = teamCondition(staff, 'st.team_id');
    // A coach reaches the dancers on one of their teams; the office reaches every dancer.
    const reach =
      staff.teamIds === null
        ? '1'
        : `EXISTS (SELECT 1 FROM dancer_teams st WHERE st.dancer_id = d.id AND ${own.sql})`;
    // The search also tries first and last name joined by a space, so "ana li" finds Ana Li
    // although neither column holds the whole text. That makes three patterns to bind, between the
    // raw search and the team. The archived filter gives way only to "1"; an empty team lets every
    // team through. EXISTS, rather than a join, keeps a dancer on several teams to one row.
    const rows = db
      .prepare(
        `SELECT d.id, d.first_name AS firstName, d.last_name AS lastName, d.grade_band AS gradeBand,
                d.household_id AS householdId, h.name AS household, d.archived_at AS archivedAt,
                EXISTS (SELECT 1 FROM health_notes n WHERE n.dancer_id = d.id) AS hasHealthNotes,
                (SELECT json_group_array(json_object('id', t.id, 'name', t.name)) FROM
                   (SELECT t.id, t.name FROM dancer_teams x JOIN teams t ON t.id = x.team_id
                    WHERE x.dancer_id = d.id ORDER BY t.sort_order, t.name) t) AS teams
         FROM dancers d JOIN households h ON h.id = d.household_id
         WHERE (? = '1' OR d.archived_at IS NULL)
           AND (? = '' OR lower(d.first_name) LIKE ? ESCAPE '\\' OR lower(d.last_name) LIKE ? ESCAPE '\\'
                OR lower(d.first_name || ' ' || d.last_name) LIKE ? ESCAPE '\\')
           AND (? = '' OR EXISTS (SELECT 1 FROM dancer_teams x WHERE x.dancer_id = d.id AND x.team_id = ?))
           AND ${reach}
         ${p.tail}`,
      )
      .all(
        q.archived,
        q.q,
        containing(q.q),
        containing(q.q),
        containing(q.q),
        q.team,
        q.team,
        ...own.params,
        ...p.params,
      ) as { teams: string; hasHealthNotes: number }[];
    return c.json(
      pageOf(rows, p, undefined, (r) => ({
        ...r,
        teams: jsonList<{ id: string; name: string }>(r.teams),
        hasHealthNotes: r.hasHealthNotes === 1,
      })),
    );
  });

  /**
   * Reveals a dancer's health notes. Every reveal writes an audit row (who and when), also when
   * there are no notes; the notes are sent only in this answer, never in a list or detail read.
   */
  app.post('/:id/health', async (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That dancer');
    // The route takes no fields, so the parsed body is not kept.
    await adminBody(c, z.object({}));
    const dancer = db.prepare('SELECT id, first_name FROM dancers WHERE id = ?').get(id) as
      { id: string; first_name: string } | undefined;
    // An unknown dancer and one out of reach get the same answer. This stands before the reveal,
    // so a refused request writes no audit row.
    if (!dancer || !mayReachDancer(deps, staff, id)) throw notFound('That dancer was not found.');
    // Reading and logging form one transaction, run at once by the call at its end. If the audit
    // row cannot be written, the error ends the request before any note is sent.
    const health = db.transaction(() => {
      const notes = db
        .prepare('SELECT body FROM health_notes WHERE dancer_id = ? ORDER BY created_at, id')
        .all(id) as { body: string }[];
      // The entry holds the number of notes, not their text, so the audit log does not become a
      // second copy of them.
      audit(
        db,
        {
          actor: staff.userId,
          action: 'dancer.health_reveal',
          entity: 'dancer',
          entityId: id,
          detail: { notes: notes.length },
        },
        deps.now(),
      );
      // Notes are joined oldest first with a blank line between them; null, not an empty text,
      // says there are none.
      return notes.length ? notes.map((n) => n.body).join('\n\n') : null;
    })();
    return c.json({ data: { health } });
  });

  // The gate for single dancers: it returns the row or throws not found, with the same answer for
  // a missing dancer and one out of reach. The raw column names and 0/1 flags are kept, because
  // the PUT handler compares them with the incoming body.
  const reachable = (
    c: Parameters<typeof idParam>[0],
    staff: Parameters<typeof mayReachDancer>[1],
  ) => {
    const id = idParam(c, 'id', 'That dancer');
    const row = db
      .prepare(
        `SELECT id, household_id, first_name, last_name, profile_public, photo_consent,
           full_last_name_consent, archived_at FROM dancers WHERE id = ?`,
      )
      .get(id) as
      | {
          id: string;
          household_id: string;
          first_name: string;
          last_name: string;
          profile_public: number;
          photo_consent: number;
          full_last_name_consent: number;
          archived_at: string | null;
        }
      | undefined;
    if (!row || !mayReachDancer(deps, staff, id)) throw notFound('That dancer was not found.');
    return row;
  };

  /** One dancer with teams and, for the office's admins, the active consents. */
  app.get('/:id', (c) => {
    const staff = c.get('staff');
    // Called for its check; the detail is then read by a second query with the names the client
    // uses.
    const { id } = reachable(c, staff);
    const d = db
      .prepare(
        `SELECT id, first_name AS firstName, last_name AS lastName, grade_band AS gradeBand, experience,
           birth_year AS birthYear, interests, achievements, archived_at AS archivedAt,
           profile_public AS publicVisible, photo_consent AS photoConsent,
           full_last_name_consent AS fullNameConsent, household_id AS householdId,
           EXISTS (SELECT 1 FROM health_notes n WHERE n.dancer_id = dancers.id) AS hasHealthNotes
         FROM dancers WHERE id = ?`,
      )
      .get(id) as Record<string, any>;
    const teams = db
      .prepare(
        `SELECT t.id, t.name FROM dancer_teams x JOIN teams t ON t.id = x.team_id
         WHERE x.dancer_id = ? ORDER BY t.sort_order, t.name`,
      )
      .all(id);
    // For other staff the consents are sent as an empty list, so an empty list there does not mean
    // that none are on file.
    const admin = staff.role === 'admin' || staff.role === 'super_admin';
    // Refusals are listed as well as grants, told apart by granted; only revoked ones are left
    // out. The list covers consents that name this dancer, not those given for the whole
    // household.
    const consents = admin
      ? (
          db
            .prepare(
              `SELECT id, key, version, COALESCE(signed_name, '') AS signedName, created_at AS createdAt, granted
               FROM consents WHERE dancer_id = ? AND revoked_at IS NULL ORDER BY created_at DESC, id`,
            )
            .all(id) as { granted: number }[]
        ).map((r) => ({ ...r, granted: bool(r.granted) }))
      : [];
    return c.json({
      dancer: {
        ...d,
        interests: jsonList(d.interests),
        achievements: jsonList(d.achievements),
        publicVisible: bool(d.publicVisible),
        photoConsent: bool(d.photoConsent),
        fullNameConsent: bool(d.fullNameConsent),
        hasHealthNotes: bool(d.hasHealthNotes),
      },
      teams,
      consents,
    });
  });

  /**
   * Saves a dancer's profile. A public flag is switched on only with the guardian's consent on
   * file; a flag already on stays as it is.
   */
  app.put('/:id', async (c) => {
    const staff = c.get('staff');
    // The schema is built per request because the latest birth year allowed is the current UTC
    // year, taken from deps.now().
    const body = await adminBody(
      c,
      z.object({
        firstName: required(60, 'the first name'),
        lastName: required(60, 'the last name'),
        birthYear: wholeNumber('The birth year', 1900, new Date(deps.now()).getUTCFullYear()),
        gradeBand: choice(GRADE_BANDS, 'The grade'),
        experience: choice(EXPERIENCE_LEVELS, 'The experience'),
        interests: text(1000, 'The interests'),
        achievements: text(1000, 'The achievements'),
        publicVisible: flag(FLAG_LABELS.publicVisible),
        photoConsent: flag(FLAG_LABELS.photoConsent),
        fullNameConsent: flag(FLAG_LABELS.fullNameConsent),
        archived: flag('Archived'),
      }),
    );
    const now = deps.now();
    auditedWrite(db, now, () => {
      // Read inside the write callback, so the flags compared below are those stored when the save
      // happens, not ones read earlier.
      const row = reachable(c, staff);
      const refused: Record<string, string> = {};
      for (const key of Object.keys(FLAG_CONSENTS) as (keyof typeof FLAG_CONSENTS)[]) {
        // Consent is asked for only on the step from off to on. Switching a flag off needs none,
        // and a flag already on passes even if its consent has since been revoked.
        if (!body[key] || row[FLAG_COLUMNS[key]] === 1) continue;
        // A consent counts if it names this dancer or, with no dancer named, covers their
        // household; one naming a sibling does not. The keys for the flag are alternatives:
        // publicVisible passes with photo alone, while fullNameConsent needs full_name.
        const consented = db
          .prepare(
            `SELECT 1 FROM consents WHERE granted = 1 AND revoked_at IS NULL
               AND key IN (SELECT value FROM json_each(?))
               AND (dancer_id = ? OR (dancer_id IS NULL AND household_id = ?)) LIMIT 1`,
          )
          .get(JSON.stringify(FLAG_CONSENTS[key]), row.id, row.household_id);
        if (!consented)
          refused[key] =
            `${row.first_name}'s guardian has not consented yet, so "${FLAG_LABELS[key]}" stays off.`;
      }
      // Thrown after all flags are tested and before the UPDATE, so the answer names each refused
      // flag and nothing of the body is stored, the harmless fields included.
      if (Object.keys(refused).length) throw invalidFields(refused);
      // The first archive time is kept when an archived dancer is saved again, and cleared when
      // the switch is off. Interests and achievements are stored as JSON lists: "art, , music"
      // becomes [art, music].
      db.prepare(
        `UPDATE dancers SET first_name = ?, last_name = ?, birth_year = ?, grade_band = ?, experience = ?,
           interests = ?, achievements = ?, profile_public = ?, photo_consent = ?, full_last_name_consent = ?,
           archived_at = CASE WHEN ? THEN COALESCE(archived_at, ?) ELSE NULL END
         WHERE id = ?`,
      ).run(
        body.firstName,
        body.lastName,
        body.birthYear,
        body.gradeBand || null,
        body.experience || null,
        JSON.stringify(commaList(body.interests)),
        JSON.stringify(commaList(body.achievements)),
        body.publicVisible ? 1 : 0,
        body.photoConsent ? 1 : 0,
        body.fullNameConsent ? 1 : 0,
        body.archived ? 1 : 0,
        new Date(now).toISOString(),
        row.id,
      );
      return {
        result: null,
        audit: { actor: staff.userId, action: 'dancer.update', entity: 'dancer', entityId: row.id },
      };
    });
    return done(c, `${body.firstName} ${body.lastName} saved.`);
  });

  /** Puts a dancer on a team or takes them off it; a coach only on or off a team they coach. */
  app.post('/:id/teams', async (c) => {
    const staff = c.get('staff');
    const body = await adminBody(
      c,
      z.object({
        teamId: idRef('The team').refine((v) => v !== null, 'Choose a team.'),
        op: z.enum(['add', 'remove'], { error: 'Choose whether to add or remove.' }),
      }),
    );
    // The refine above has already refused null, which the type does not show; hence the cast.
    const teamId = body.teamId as string;
    const message = auditedWrite(db, deps.now(), () => {
      // The order decides the answer: a dancer out of reach is not found, then a team the coach
      // does not hold is forbidden, and only then is an unknown team reported as a field error.
      const row = reachable(c, staff);
      if (staff.teamIds !== null && !staff.teamIds.includes(teamId)) throw forbiddenForRole();
      // The name is needed for the reply, and the lookup also makes sure a removal names a real
      // team.
      const team = db.prepare('SELECT name FROM teams WHERE id = ?').get(teamId) as
        { name: string } | undefined;
      if (!team) throw invalidFields({ teamId: 'Choose a team from the list.' });
      // Both directions can be repeated without an error: OR IGNORE passes over a row that would
      // break a uniqueness rule, and a DELETE may match nothing. The reply and the audit entry are
      // the same either way, so they record the request rather than a proven change.
      if (body.op === 'add')
        db.prepare('INSERT OR IGNORE INTO dancer_teams (dancer_id, team_id) VALUES (?, ?)').run(
          row.id,
          teamId,
        );
      else
        db.prepare('DELETE FROM dancer_teams WHERE dancer_id = ? AND team_id = ?').run(
          row.id,
          teamId,
        );
      return {
        result:
          body.op === 'add'
            ? `${row.first_name} joined ${team.name}.`
            : `${row.first_name} left ${team.name}.`,
        audit: {
          actor: staff.userId,
          action: `dancer.team_${body.op}`,
          entity: 'dancer',
          entityId: row.id,
          detail: { teamId },
        },
      };
    });
    // The message was built inside the callback, where the dancer's and team's names were at hand.
    return done(c, message);
  });

  return app;
}
