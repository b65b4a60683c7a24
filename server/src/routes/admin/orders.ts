import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, pageOf, paging } from './kit.ts';
import { choice } from './listQuery.ts';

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

  /** Orders of a view ("todo", to fulfil, when absent), oldest first while open, newest first when done. */
  app.get('/', (c) => {
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({ view: choice(['todo', 'waiting', 'pending', 'done'], 'The view') }),
    );
    const view = q.view || 'todo';
    const rows = db
      .prepare(
        `SELECT o.id, o.number, o.email, o.name, o.household_id AS householdId, o.status, o.fulfillment,
           o.total_cents AS totalCents, o.created_at AS createdAt, o.paid_at AS paidAt, o.updated_at AS updatedAt
         FROM orders o WHERE o.status IN (SELECT value FROM json_each(?))
         ORDER BY o.created_at ${view === 'done' ? 'DESC' : 'ASC'}, o.id LIMIT ? OFFSET ?`,
      )
      .all(JSON.stringify(ORDER_VIEWS[view]), p.limit, p.offset);
    return c.json(pageOf(rows, p));
  });

  return app;
}
