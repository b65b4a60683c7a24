import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';

/** The website pages (mounted at /pages behind the "pages" section). */
export function pagesRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Every page by title, whether it has unpublished edits, and when it was last edited. */
  app.get('/', (c) => {
    const rows = db
      .prepare(
        `SELECT p.slug, p.title, p.seo_title AS seoTitle, p.seo_description AS seoDescription,
           p.draft IS NOT NULL AS hasDraft, p.published_at AS publishedAt, p.updated_at AS updatedAt,
           u.email AS updatedBy
         FROM site_pages p LEFT JOIN users u ON u.id = p.updated_by ORDER BY p.title, p.slug`,
      )
      .all() as { hasDraft: number }[];
    return c.json({ items: rows.map((r) => ({ ...r, hasDraft: r.hasDraft === 1 })) });
  });

  return app;
}
