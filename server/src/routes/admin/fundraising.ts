import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { bool } from './kit.ts';

/** The fundraising area (mounted at /fundraising behind the "fundraising" section). */
export function fundraisingRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Every campaign, active ones first, with what succeeded gifts have raised and from how many donors. */
  app.get('/', (c) => {
    const rows = db
      .prepare(
        `SELECT c.id, c.slug, c.title, c.summary, c.goal_cents AS goalCents, c.starts_at AS startsAt,
           c.ends_at AS endsAt, c.status, c.featured, c.show_donors AS showDonors, c.created_at AS createdAt,
           COALESCE(SUM(d.amount_cents), 0) AS raisedCents, COUNT(d.id) AS donors
         FROM campaigns c LEFT JOIN donations d ON d.campaign_id = c.id AND d.status = 'succeeded'
         GROUP BY c.id
         ORDER BY CASE c.status WHEN 'active' THEN 0 WHEN 'draft' THEN 1 ELSE 2 END, c.created_at DESC`,
      )
      .all() as { featured: number; showDonors: number }[];
    return c.json({
      items: rows.map((r) => ({
        ...r,
        featured: bool(r.featured),
        showDonors: bool(r.showDonors),
      })),
    });
  });

  return app;
}
