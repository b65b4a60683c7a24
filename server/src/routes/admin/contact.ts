import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, pageOf, paging } from './kit.ts';
import { choice } from './listQuery.ts';

/** The contact inbox (mounted at /contact behind the "contact" section). */
export function contactRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Messages from the website's contact form, newest first, optionally of one status. */
  app.get('/', (c) => {
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({ status: choice(['new', 'replied', 'closed'], 'The status') }),
    );
    const rows = db
      .prepare(
        `SELECT id, kind, name, email, phone, organization, event_date AS eventDate, message, status,
           created_at AS createdAt, updated_at AS updatedAt
         FROM contact_messages WHERE ? = '' OR status = ?
         ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
      )
      .all(q.status, q.status, p.limit, p.offset);
    return c.json(pageOf(rows, p));
  });

  return app;
}
