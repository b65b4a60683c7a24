/*
 * Lists teams with their dancer count and coach names in one query, narrowed by teamCondition to
 * the teams the caller may see. The 0/1 columns are turned into booleans before the reply.
 */
import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { teamCondition, type AdminEnv } from './access.ts';
import { bool } from './kit.ts';

/** The teams area (mounted at /teams behind the "teams" section). */
export function teamsRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Every team in its order (a coach: their own), and whether this user may edit teams. */
  app.get('/', (c) => {
    const staff = c.get('staff');
    const own = teamCondition(staff, 't.id');
    // The coaches are sorted in an inner query so that group_concat receives them in that order; a
    // team without coaches gets an empty string. Archived dancers are not counted.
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
    // A null teamIds marks a user who isn't limited to certain teams, and that alone decides
    // canEdit.
    return c.json({
      items: rows.map((r) => ({ ...r, active: bool(r.active), placeholder: bool(r.placeholder) })),
      canEdit: staff.teamIds === null,
    });
  });

  return app;
}
