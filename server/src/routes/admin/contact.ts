/*
 * Lets staff read the messages sent through the contact form and move them between new, replied
 * and closed. The list is filtered and paged in SQL; the status change runs in an auditedWrite
 * callback that also builds the reply text.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  done,
  idParam,
  byCreated,
  pageOf,
  paging,
} from './kit.ts';

/**
 * One order for the whole inbox: the list takes both its SQL tail and its page from it.
 */
const NEWEST_FIRST = byCreated('contact');
import { choice, containing, searchText } from './listQuery.ts';

/** The contact inbox (mounted at /contact behind the "contact" section). */
export function contactRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Messages from the website's contact form, newest first, optionally of one status; "q" finds
   * the sender's name, email or organization.
   */
  app.get('/', (c) => {
    const p = paging(c, NEWEST_FIRST);
    const q = adminQuery(
      c,
      z.object({ status: choice(['new', 'replied', 'closed'], 'The status'), q: searchText() }),
    );
    // The search text is lowered on the column side in SQL, and one pattern serves all three
    // columns.
    const like = containing(q.q);
    // An empty status or search makes its "? = ''" test true, so that filter lets every message
    // through. The arguments are positional: status twice, the raw search once, the pattern three
    // times, then paging.
    const rows = db
      .prepare(
        `SELECT id, kind, name, email, phone, organization, event_date AS eventDate, message, status,
           created_at AS createdAt, updated_at AS updatedAt
         FROM contact_messages WHERE (? = '' OR status = ?)
           AND (? = '' OR lower(name) LIKE ? ESCAPE '\\' OR lower(COALESCE(email, '')) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(organization, '')) LIKE ? ESCAPE '\\')
         ${p.tail}`,
      )
      .all(q.status, q.status, q.q, like, like, like, ...p.params);
    return c.json(pageOf(rows, p));
  });

  /** Marks a message new, replied or closed. */
  app.patch('/:id', async (c) => {
    const id = idParam(c, 'id', 'That message');
    const { status } = await adminBody(
      c,
      z.object({
        status: z.enum(['new', 'replied', 'closed'], { error: 'Choose new, replied or closed.' }),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      // The old status is read before the update so the audit entry can hold both ends of the
      // change. Any status may follow any other, and choosing the present one again still updates
      // the time and is logged.
      const row = db.prepare('SELECT name, status FROM contact_messages WHERE id = ?').get(id) as
        { name: string; status: string } | undefined;
      if (!row) throw notFound('That message was not found.');
      db.prepare('UPDATE contact_messages SET status = ?, updated_at = ? WHERE id = ?').run(
        status,
        new Date(now).toISOString(),
        id,
      );
      return {
        result: `Message from ${row.name} marked ${status}.`,
        audit: {
          actor,
          action: 'contact.status',
          entity: 'contact_message',
          entityId: id,
          detail: { from: row.status, to: status },
        },
      };
    });
    return done(c, message);
  });

  return app;
}
