import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { bool } from './kit.ts';

/** The coaches area (mounted at /coaches behind the "coaches" section). */
export function coachesRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Every coach profile in its order, with the names of the teams it coaches. */
  app.get('/', (c) => {
    const rows = db
      .prepare(
        `SELECT co.id, co.name, co.slug, COALESCE(co.title, '') AS role, co.user_id AS userId,
           co.published, co.placeholder, co.sort_order AS sortOrder,
           COALESCE((SELECT group_concat(name, ', ') FROM
             (SELECT t.name FROM coach_teams ct JOIN teams t ON t.id = ct.team_id
              WHERE ct.coach_id = co.id ORDER BY t.sort_order, t.name)), '') AS teams
         FROM coaches co ORDER BY co.sort_order, co.name`,
      )
      .all() as { published: number; placeholder: number }[];
    return c.json({
      items: rows.map((r) => ({
        ...r,
        published: bool(r.published),
        placeholder: bool(r.placeholder),
      })),
    });
  });

  return app;
}
