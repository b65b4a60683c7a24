/*
 * Serves one page of the audit log, filtered by the actor's email and by action. ENTITY_NAME is
 * assembled once, when the module loads, and sits in the select list, where it looks up a name for
 * the record a row points at. The handler reads the paging and the filters, runs a single query
 * and reshapes the rows, with readDetail unpacking the stored detail.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, keyOrder, pageOf, paging, text } from './kit.ts';
import { escapeLike } from './listQuery.ts';

/** How each kind of record an audit row names is called, for people reading the log. */
const NAME_OF: Record<string, string> = {
  registration: `SELECT reference FROM registrations WHERE id = a.entity_id`,
  dancer: `SELECT trim(first_name || ' ' || last_name) FROM dancers WHERE id = a.entity_id`,
  household: `SELECT name FROM households WHERE id = a.entity_id`,
  invoice: `SELECT '#' || i.number || ' · ' || h.name FROM invoices i JOIN households h ON h.id = i.household_id WHERE i.id = a.entity_id`,
  payment: `SELECT COALESCE(h.name, p.kind) FROM payments p LEFT JOIN households h ON h.id = p.household_id WHERE p.id = a.entity_id`,
  order: `SELECT '#' || number FROM orders WHERE id = a.entity_id`,
  campaign: `SELECT title FROM campaigns WHERE id = a.entity_id`,
  product: `SELECT name FROM products WHERE id = a.entity_id`,
  media: `SELECT NULLIF(title, '') FROM media WHERE id = a.entity_id`,
  announcement: `SELECT title FROM announcements WHERE id = a.entity_id`,
  user: `SELECT email FROM users WHERE id = a.entity_id`,
  contact: `SELECT name FROM contact_messages WHERE id = a.entity_id`,
  page: `SELECT title FROM site_pages WHERE slug = a.entity_id`,
  event: `SELECT title FROM events WHERE id = a.entity_id`,
  team: `SELECT name FROM teams WHERE id = a.entity_id`,
  coach: `SELECT name FROM coaches WHERE id = a.entity_id`,
};
/**
 * The subqueries refer to a.entity_id, so a query that uses this must give audit_log the alias a.
 * A kind missing from the table above yields NULL instead of an error.
 */
const ENTITY_NAME = `CASE a.entity ${Object.entries(NAME_OF)
  .map(([entity, sql]) => `WHEN '${entity}' THEN (${sql})`)
  .join(' ')} ELSE NULL END`;

/**
 * The audit log (mounted at /audit behind the "audit" section), newest first; each row carries the
 * name of the record it names ("entityName", null once the record is gone).
 */
export function auditRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  const newestFirst = keyOrder<{ id: number }>('audit', ['a.id', (r) => r.id, true]);

  app.get('/', (c) => {
    const p = paging(c, newestFirst);
    const q = adminQuery(
      c,
      z.object({ actor: text(254, 'The actor'), action: text(40, 'The area') }),
    );
    // The action filter covers a whole area: "billing" finds "billing" and "billing.void" but not
    // "billings", because the pattern is "billing.%". A row without a user counts as an empty
    // email, so a non-empty actor filter leaves it out. The bindings follow the order of the
    // question marks, paging values last.
    const rows = db
      .prepare(
        `SELECT a.id, a.action, u.email AS actor, a.entity, a.entity_id AS entityId,
                ${ENTITY_NAME} AS entityName, a.detail, a.created_at AS createdAt
         FROM audit_log a LEFT JOIN users u ON u.id = a.actor_user_id
         WHERE (? = '' OR instr(lower(COALESCE(u.email, '')), lower(?)) > 0)
           AND (? = '' OR a.action = ? OR a.action LIKE ? ESCAPE '\\')
         ${p.tail}`,
      )
      .all(q.actor, q.actor, q.action, q.action, `${escapeLike(q.action)}.%`, ...p.params) as {
      id: number;
      detail: string | null;
    }[];
    return c.json(
      pageOf(rows, p, undefined, (r) => ({
        ...r,
        id: String(r.id),
        detail: readDetail(r.detail),
      })),
    );
  });

  return app;
}

/** A JSON detail as its value, any other text as it is. */
function readDetail(detail: string | null): unknown {
  if (detail === null) return null;
  try {
    // Text such as {"number":1083} becomes an object and a bare 42 a number; text that does not
    // parse throws and is returned unchanged below.
    return JSON.parse(detail);
  } catch {
    return detail;
  }
}
