import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, pageOf, paging } from './kit.ts';
import { choice, containing, searchText } from './listQuery.ts';

/** Which order statuses each view shows. */
export const ORDER_VIEWS = {
  todo: ['paid', 'fulfilling'],
  waiting: ['ready_for_pickup', 'shipped'],
  pending: ['pending'],
  done: ['completed', 'cancelled', 'refunded'],
} as const;

/** The orders area (mounted at /orders behind the "orders" section). */
export function ordersRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Orders of a view (every order when absent, newest first), oldest first while a view is open,
   * newest first when done; "q" finds the number ("#1042" or "1042"), the buyer's email or name.
   */
  app.get('/', (c) => {
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({
        view: choice(['todo', 'waiting', 'pending', 'done'], 'The view'),
        q: searchText(),
      }),
    );
    const statuses = q.view ? ORDER_VIEWS[q.view] : null;
    const like = containing(q.q);
    const rows = db
      .prepare(
        `SELECT o.id, o.number, o.email, o.name, o.household_id AS householdId, o.status, o.fulfillment,
           o.total_cents AS totalCents, o.created_at AS createdAt, o.paid_at AS paidAt, o.updated_at AS updatedAt
         FROM orders o
         WHERE (? IS NULL OR o.status IN (SELECT value FROM json_each(?)))
           AND (? = '' OR CAST(o.number AS TEXT) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(o.email, '')) LIKE ? ESCAPE '\\' OR lower(COALESCE(o.name, '')) LIKE ? ESCAPE '\\')
         ORDER BY o.created_at ${q.view === 'done' || !q.view ? 'DESC' : 'ASC'}, o.id LIMIT ? OFFSET ?`,
      )
      .all(
        statuses && JSON.stringify(statuses),
        statuses && JSON.stringify(statuses),
        q.q,
        containing(q.q.replace(/^#\s*/, '')),
        like,
        like,
        p.limit,
        p.offset,
      );
    return c.json(pageOf(rows, p));
  });

  return app;
}
