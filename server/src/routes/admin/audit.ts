/*
 * Lists the audit log page by page, filtered by actor email and action, and turns each stored
 * detail back into a value. An empty filter switches off its own condition in the SQL, so a single
 * statement serves every combination.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, pageOf, paging, text } from './kit.ts';
import { escapeLike } from './listQuery.ts';

/** The audit log (mounted at /audit behind the "audit" section), newest first. */
export function auditRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  app.get('/', (c) => {
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({ actor: text(254, 'The actor'), action: text(40, 'The area') }),
    );
    // The action filter takes an exact name or anything below it after a dot: "billing" finds
    // "billing.void" but not "billings.void". The actor is matched with instr, so % and _ are
    // ordinary characters there. Entries without a user are kept until an actor is asked for.
    const rows = db
      .prepare(
        `SELECT a.id, a.action, u.email AS actor, a.entity, a.entity_id AS entityId, a.detail,
                a.created_at AS createdAt
         FROM audit_log a LEFT JOIN users u ON u.id = a.actor_user_id
         WHERE (? = '' OR instr(lower(COALESCE(u.email, '')), lower(?)) > 0)
           AND (? = '' OR a.action = ? OR a.action LIKE ? ESCAPE '\\')
         ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(
        q.actor,
        q.actor,
        q.action,
        q.action,
        `${escapeLike(q.action)}.%`,
        p.limit,
        p.offset,
      ) as { id: number; detail: string | null }[];
    return c.json(
      pageOf(
        rows.map((r) => ({ ...r, id: String(r.id), detail: readDetail(r.detail) })),
        p,
      ),
    );
  });

  return app;
}

/** A JSON detail as its value, any other text as it is. */
function readDetail(detail: string | null): unknown {
  if (detail === null) return null;
  // Catching the parse error keeps one plain-text detail from failing the whole page.
  try {
    return JSON.parse(detail);
  } catch {
    return detail;
  }
}
