/*
 * Answers the staff list of households with one read-only query. The search text becomes a single
 * LIKE pattern that is tried against several related tables, while subqueries work out the figures
 * for each household. Paging reads one extra row, from which pageOf tells whether another page
 * follows.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, pageOf, paging } from './kit.ts';
import { containing, searchText } from './listQuery.ts';

/** The families area (mounted at /families behind the "families" section). */
export function familiesRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Families by name, with guardians, dancers and the open balance; "q" finds a family, guardian, email or dancer. */
  app.get('/', (c) => {
    const p = paging(c);
    const q = adminQuery(c, z.object({ q: searchText() }));
    const like = containing(q.q);
    // Subqueries instead of joins keep one row per household, so several guardians or invoices
    // can't multiply the sums. Open invoices of 10000 and 5000 cents with 2500 paid on the first
    // give 12500. Archived dancers are left out of the count, yet a search still matches their
    // names.
    const rows = db
      .prepare(
        `SELECT h.id, h.name, h.phone, h.address, h.archived_at AS archivedAt, h.created_at AS createdAt,
           COALESCE((SELECT group_concat(name, ', ') FROM
             (SELECT g.name FROM guardians g WHERE g.household_id = h.id ORDER BY g.is_primary DESC, g.created_at, g.id)), '') AS guardians,
           (SELECT COUNT(*) FROM dancers d WHERE d.household_id = h.id AND d.archived_at IS NULL) AS dancers,
           (SELECT COALESCE(SUM(i.amount_cents - i.paid_cents), 0) FROM invoices i
             WHERE i.household_id = h.id AND i.status = 'open') AS balanceCents
         FROM households h
         WHERE ? = '' OR lower(h.name) LIKE ? ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM guardians g WHERE g.household_id = h.id
                AND (lower(g.name) LIKE ? ESCAPE '\\' OR lower(COALESCE(g.email, '')) LIKE ? ESCAPE '\\'))
           OR EXISTS (SELECT 1 FROM dancers d WHERE d.household_id = h.id
                AND lower(d.first_name || ' ' || d.last_name) LIKE ? ESCAPE '\\')
         ORDER BY h.name, h.id LIMIT ? OFFSET ?`,
      )
      .all(q.q, like, like, like, like, p.limit, p.offset);
    return c.json(pageOf(rows, p));
  });

  return app;
}
