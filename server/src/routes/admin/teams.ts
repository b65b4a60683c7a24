/*
 * Backs the admin teams area: the team list, one team with its roster and coaches, and creating,
 * editing and deleting teams. What a person may do hangs on `teamIds`: null stands for the office,
 * and an array names the teams a coach may read. The three write routes call `write` first, which
 * refuses coaches before the body is read and hands back the user id for the audit entry. Create
 * and edit then run `checked` inside the `auditedWrite` callback, ahead of their own statement, so
 * a bad reference or a taken slug stops the write.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import { forbiddenForRole, teamCondition, type AdminEnv, type Staff } from './access.ts';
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
  required,
  slugify,
  slugText,
  text,
  wholeNumber,
} from './kit.ts';

/**
 * The season, hero image and sort order may be left blank. A blank sort order is saved as 0.
 */
const teamSchema = z.object({
  name: required(80, 'the team name'),
  slug: slugText(),
  division: text(60, 'The division'),
  description: text(2000, 'The description'),
  seasonId: idRef('The season'),
  heroAssetId: idRef('The hero image'),
  sortOrder: wholeNumber('The sort order', -10_000, 10_000),
  active: flag('Active'),
  placeholder: flag('Placeholder'),
});

/** The teams area (mounted at /teams behind the "teams" section). */
export function teamsRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Coaches read their own teams; only the office edits teams. */
  const mayEdit = (staff: Staff) => staff.teamIds === null;

  /** Every team in its order (a coach: their own), and whether this user may edit teams. */
  app.get('/', (c) => {
    const staff = c.get('staff');
    // The condition is SQL text with its own parameters, so `own.params` must be spread into the
    // call that runs the query containing `own.sql`.
    const own = teamCondition(staff, 't.id');
    // The coaches are sorted in an inner query because `group_concat` joins names in the order it
    // receives them. The COALESCE turns a team without coaches into '' instead of null. The dancer
    // count leaves out archived dancers, as the roster of a single team does.
    const rows = db
      .prepare(
        `SELECT t.id, t.slug, t.name, t.age_range AS ageRange, t.division, t.description,
           t.sort_order AS sortOrder, t.active, t.placeholder, t.season_id AS seasonId,
           t.hero_asset_id AS heroAssetId,
           (SELECT COUNT(*) FROM dancer_teams x JOIN dancers d ON d.id = x.dancer_id
             WHERE x.team_id = t.id AND d.archived_at IS NULL) AS dancers,
           COALESCE((SELECT group_concat(name, ', ') FROM
             (SELECT co.name FROM coach_teams ct JOIN coaches co ON co.id = ct.coach_id
              WHERE ct.team_id = t.id ORDER BY co.sort_order, co.name)), '') AS coaches
         FROM teams t WHERE ${own.sql} ORDER BY t.sort_order, t.name`,
      )
      .all(...own.params) as { active: number; placeholder: number }[];
    // `canEdit` only informs the client; the rule itself is enforced by `write` in each write
    // route.
    return c.json({
      items: rows.map((r) => ({ ...r, active: bool(r.active), placeholder: bool(r.placeholder) })),
      canEdit: mayEdit(staff),
    });
  });

  /** One team with its roster (dancers not archived) and coaches; a coach reaches their own. */
  app.get('/:id', (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That team');
    // A coach asking for another team gets the same answer as for a team that does not exist. An
    // empty `teamIds` array is not null, so a coach without teams is refused here for any id.
    if (staff.teamIds !== null && !staff.teamIds.includes(id))
      throw notFound('That team was not found.');
    const team = db
      .prepare(
        `SELECT id, name, slug, COALESCE(division, '') AS division, COALESCE(description, '') AS description,
           season_id AS seasonId, hero_asset_id AS heroAssetId, sort_order AS sortOrder, active, placeholder
         FROM teams WHERE id = ?`,
      )
      .get(id) as { active: number; placeholder: number } | undefined;
    if (!team) throw notFound('That team was not found.');
    const roster = db
      .prepare(
        `SELECT d.id, d.first_name AS firstName, d.last_name AS lastName FROM dancer_teams x
         JOIN dancers d ON d.id = x.dancer_id WHERE x.team_id = ? AND d.archived_at IS NULL
         ORDER BY d.last_name, d.first_name, d.id`,
      )
      .all(id);
    const coaches = db
      .prepare(
        `SELECT co.id, co.name FROM coach_teams ct JOIN coaches co ON co.id = ct.coach_id
         WHERE ct.team_id = ? ORDER BY co.sort_order, co.name`,
      )
      .all(id);
    return c.json({
      team: { ...team, active: bool(team.active), placeholder: bool(team.placeholder) },
      roster,
      coaches,
    });
  });

  /** Checks the references and the slug of a team body; `self` is the team being edited. */
  const checked = (body: z.output<typeof teamSchema>, self: string | null) => {
    // Problems are gathered by field and thrown together, so the form can show a bad season, a bad
    // image and a taken slug at once. Blank references skip their lookup.
    const fields: Record<string, string> = {};
    if (body.seasonId && !db.prepare('SELECT 1 FROM seasons WHERE id = ?').get(body.seasonId))
      fields.seasonId = 'Choose a season from the list.';
    if (body.heroAssetId && !db.prepare('SELECT 1 FROM media WHERE id = ?').get(body.heroAssetId))
      fields.heroAssetId = 'Choose an image from the library.';
    // A typed slug wins over one made from the name. On an edit with the slug left blank, renaming
    // the team therefore changes its slug too.
    const slug = body.slug || slugify(body.name);
    // `IS NOT` is needed because `self` is null for a new team. With `<>`, comparing to NULL would
    // match no row and a taken slug would go unnoticed on create. For an edit it leaves out the
    // team's own row.
    if (db.prepare('SELECT 1 FROM teams WHERE slug = ? AND id IS NOT ?').get(slug, self))
      fields.slug = body.slug
        ? 'Another team already has that URL slug.'
        : 'Another team already has the URL slug made from this name; type one.';
    if (Object.keys(fields).length) throw invalidFields(fields);
    return slug;
  };

  // Has to come first in every write route. It both checks the right to edit and returns the user
  // id used as `actor`.
  const write = (c: Context<AdminEnv>) => {
    if (!mayEdit(c.get('staff'))) throw forbiddenForRole();
    return c.get('staff').userId;
  };

  app.post('/', async (c) => {
    const actor = write(c);
    const body = await adminBody(c, teamSchema);
    const now = deps.now();
    const id = newId();
    // The client gets its message from `created` below, so the callback has no result to pass on.
    auditedWrite(db, now, () => {
      const slug = checked(body, null);
      db.prepare(
        `INSERT INTO teams (id, slug, name, division, description, sort_order, active, season_id,
           hero_asset_id, placeholder, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        slug,
        body.name,
        body.division || null,
        body.description || null,
        body.sortOrder ?? 0,
        body.active ? 1 : 0,
        body.seasonId,
        body.heroAssetId,
        body.placeholder ? 1 : 0,
        new Date(now).toISOString(),
      );
      return {
        result: null,
        audit: { actor, action: 'team.create', entity: 'team', entityId: id },
      };
    });
    return created(c, id, `${body.name} added.`);
  });

  app.put('/:id', async (c) => {
    const actor = write(c);
    const id = idParam(c, 'id', 'That team');
    const body = await adminBody(c, teamSchema);
    auditedWrite(db, deps.now(), () => {
      // The old name is read before the UPDATE overwrites it, since the audit entry below may need
      // it.
      const before = db.prepare('SELECT name FROM teams WHERE id = ?').get(id) as
        { name: string } | undefined;
      if (!before) throw notFound('That team was not found.');
      const slug = checked(body, id);
      db.prepare(
        `UPDATE teams SET slug = ?, name = ?, division = ?, description = ?, sort_order = ?, active = ?,
           season_id = ?, hero_asset_id = ?, placeholder = ? WHERE id = ?`,
      ).run(
        slug,
        body.name,
        body.division || null,
        body.description || null,
        body.sortOrder ?? 0,
        body.active ? 1 : 0,
        body.seasonId,
        body.heroAssetId,
        body.placeholder ? 1 : 0,
        id,
      );
      // `detail` is filled only on a rename: changing "Juniors" to "Teens" records `{ was:
      // 'Juniors' }`, while other edits leave it undefined.
      return {
        result: null,
        audit: {
          actor,
          action: 'team.update',
          entity: 'team',
          entityId: id,
          detail: before.name === body.name ? undefined : { was: before.name },
        },
      };
    });
    return done(c, `${body.name} saved.`);
  });

  /** Removes a team with its roster and coach links; dancers and events stay. */
  app.delete('/:id', (c) => {
    const actor = write(c);
    const id = idParam(c, 'id', 'That team');
    const name = auditedWrite(db, deps.now(), () => {
      // The name is fetched before the row goes, because the refusal, the audit entry and the
      // closing message all use it.
      const team = db.prepare('SELECT name FROM teams WHERE id = ?').get(id) as
        { name: string } | undefined;
      if (!team) throw notFound('That team was not found.');
      // Plans, media and announcements aimed at the team would lose their audience: refuse instead.
      const uses = (
        [
          ['tuition_plans', 'tuition plans'],
          ['media', 'media items'],
          ['announcements', 'announcements'],
        ] as const
      ).filter(([table]) => db.prepare(`SELECT 1 FROM ${table} WHERE team_id = ? LIMIT 1`).get(id));
      // The labels of the blocking tables are joined into the message: a team with plans and
      // announcements is refused with "still has tuition plans and announcements".
      if (uses.length)
        throw conflict(
          'team_in_use',
          `${team.name} still has ${uses.map(([, what]) => what).join(' and ')}. Move them to another team first.`,
        );
      // Registrations keep their other placements; the links to this team go with it.
      db.prepare('DELETE FROM teams WHERE id = ?').run(id);
      return {
        result: team.name,
        audit: {
          actor,
          action: 'team.delete',
          entity: 'team',
          entityId: id,
          detail: { name: team.name },
        },
      };
    });
    return done(c, `${name} deleted.`);
  });

  return app;
}
