import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import { mayReachDancer, teamCondition, type AdminEnv } from './access.ts';
import { adminBody, adminQuery, audit, idParam, jsonList, pageOf, paging } from './kit.ts';
import { choice, containing, idFilter, searchText } from './listQuery.ts';
import { z } from 'zod';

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
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({
        q: searchText(),
        team: idFilter('The team'),
        archived: choice(['1'], 'Show'),
      }),
    );
    const own = teamCondition(staff, 'st.team_id');
    // A coach reaches the dancers on one of their teams; the office reaches every dancer.
    const reach =
      staff.teamIds === null
        ? '1'
        : `EXISTS (SELECT 1 FROM dancer_teams st WHERE st.dancer_id = d.id AND ${own.sql})`;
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
         ORDER BY d.last_name, d.first_name, d.id LIMIT ? OFFSET ?`,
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
        p.limit,
        p.offset,
      ) as { teams: string; hasHealthNotes: number }[];
    return c.json(
      pageOf(
        rows.map((r) => ({
          ...r,
          teams: jsonList<{ id: string; name: string }>(r.teams),
          hasHealthNotes: r.hasHealthNotes === 1,
        })),
        p,
      ),
    );
  });

  /**
   * Reveals a dancer's health notes. Every reveal writes an audit row (who and when), also when
   * there are no notes; the notes are sent only in this answer, never in a list or detail read.
   */
  app.post('/:id/health', async (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That dancer');
    await adminBody(c, z.object({}));
    const dancer = db.prepare('SELECT id, first_name FROM dancers WHERE id = ?').get(id) as
      { id: string; first_name: string } | undefined;
    if (!dancer || !mayReachDancer(deps, staff, id)) throw notFound('That dancer was not found.');
    const health = db.transaction(() => {
      const notes = db
        .prepare('SELECT body FROM health_notes WHERE dancer_id = ? ORDER BY created_at, id')
        .all(id) as { body: string }[];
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
      return notes.length ? notes.map((n) => n.body).join('\n\n') : null;
    })();
    return c.json({ data: { health } });
  });

  return app;
}
