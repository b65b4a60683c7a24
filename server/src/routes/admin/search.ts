import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { dollars } from '../../lib/money.ts';
import { teamCondition, type AdminEnv } from './access.ts';
import { adminQuery } from './kit.ts';
import { containing, searchText } from './listQuery.ts';

/** How many records of each kind one search answers with; the lists hold the rest. */
const PER_KIND = 5;

export type SearchHit = {
  kind: 'family' | 'dancer' | 'guardian' | 'invoice';
  id: string;
  title: string;
  subtitle: string;
  /** The app route that opens the record. */
  href: string;
};

/**
 * The admin search (GET /search?q=): families, dancers, guardians and invoices found by name or
 * number, each kind only under its section (a coach finds the dancers of their own teams).
 */
export function searchRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  app.get('/search', (c) => {
    const staff = c.get('staff');
    const { q } = adminQuery(c, z.object({ q: searchText() }));
    if (q.length < 2) return c.json({ items: [] });
    const like = containing(q);
    const has = (section: Parameters<typeof staff.sections.has>[0]) => staff.sections.has(section);
    const items: SearchHit[] = [];

    if (has('families')) {
      const families = db
        .prepare(
          `SELECT h.id, h.name,
             (SELECT COUNT(*) FROM dancers d WHERE d.household_id = h.id AND d.archived_at IS NULL) AS dancers
           FROM households h WHERE h.archived_at IS NULL AND lower(h.name) LIKE ? ESCAPE '\\'
           ORDER BY h.name, h.id LIMIT ?`,
        )
        .all(like, PER_KIND) as { id: string; name: string; dancers: number }[];
      for (const f of families)
        items.push({
          kind: 'family',
          id: f.id,
          title: f.name,
          subtitle: `Family · ${f.dancers} dancer${f.dancers === 1 ? '' : 's'}`,
          href: `/admin/family/${f.id}`,
        });
      const guardians = db
        .prepare(
          `SELECT g.id, g.name, g.email, h.id AS householdId, h.name AS household
           FROM guardians g JOIN households h ON h.id = g.household_id
           WHERE h.archived_at IS NULL
             AND (lower(g.name) LIKE ? ESCAPE '\\' OR lower(COALESCE(g.email, '')) LIKE ? ESCAPE '\\')
           ORDER BY g.name, g.id LIMIT ?`,
        )
        .all(like, like, PER_KIND) as {
        id: string;
        name: string;
        email: string | null;
        householdId: string;
        household: string;
      }[];
      for (const g of guardians)
        items.push({
          kind: 'guardian',
          id: g.id,
          title: g.name,
          subtitle: ['Guardian', g.household, g.email].filter(Boolean).join(' · '),
          href: `/admin/family/${g.householdId}`,
        });
    }

    if (has('dancers')) {
      const own = teamCondition(staff, 'st.team_id');
      const reach =
        staff.teamIds === null
          ? '1'
          : `EXISTS (SELECT 1 FROM dancer_teams st WHERE st.dancer_id = d.id AND ${own.sql})`;
      const dancers = db
        .prepare(
          `SELECT d.id, d.first_name AS first, d.last_name AS last, h.name AS household
           FROM dancers d JOIN households h ON h.id = d.household_id
           WHERE d.archived_at IS NULL AND ${reach}
             AND lower(d.first_name || ' ' || d.last_name) LIKE ? ESCAPE '\\'
           ORDER BY d.last_name, d.first_name, d.id LIMIT ?`,
        )
        .all(...(staff.teamIds === null ? [] : own.params), like, PER_KIND) as {
        id: string;
        first: string;
        last: string;
        household: string;
      }[];
      for (const d of dancers)
        items.push({
          kind: 'dancer',
          id: d.id,
          title: `${d.first} ${d.last}`.trim(),
          subtitle: `Dancer · ${d.household}`,
          href: `/admin/dancer/${d.id}`,
        });
    }

    if (has('billing')) {
      const number = containing(q.replace(/^#\s*/, ''));
      const invoices = db
        .prepare(
          `SELECT i.id, i.number, i.amount_cents AS amountCents, i.status, h.name AS household
           FROM invoices i JOIN households h ON h.id = i.household_id
           WHERE CAST(i.number AS TEXT) LIKE ? ESCAPE '\\' OR lower(h.name) LIKE ? ESCAPE '\\'
           ORDER BY i.number DESC LIMIT ?`,
        )
        .all(number, like, PER_KIND) as {
        id: string;
        number: number;
        amountCents: number;
        status: string;
        household: string;
      }[];
      for (const i of invoices)
        items.push({
          kind: 'invoice',
          id: i.id,
          title: `Invoice #${i.number}`,
          subtitle: `${i.household} · ${dollars(i.amountCents)} · ${i.status}`,
          href: `/admin/list/invoices?q=${encodeURIComponent(`#${i.number}`)}`,
        });
    }

    return c.json({ items });
  });

  return app;
}
