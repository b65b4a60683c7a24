import type { DB } from '../schema.ts';
import { newId } from '../../lib/crypto.ts';

const DAY_MS = 86_400_000;

/**
 * Content the staff forms edit: announcements in every state (a draft, one that has expired),
 * channel names as the forms send them, and page content the page form keeps as it is (a number
 * and a structured value that no field describes).
 */
export function seedContent(db: DB, now: number): void {
  const at = (ms: number) => new Date(ms).toISOString();
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  const admin = (
    db.prepare(`SELECT id FROM users WHERE email = 'gloria.vance@quintaro.test'`).get() as {
      id: string;
    }
  ).id;

  run(`UPDATE announcements SET channels = replace(channels, '"app"', '"web"')`);
  run(
    `INSERT INTO announcements (id, title, body, audience, channels, status, show_on_site, created_by, created_at, updated_at)
     VALUES (?, 'Spring showcase tickets', 'Tickets for the spring showcase go on sale soon. Details to follow.', 'parents', '["web","email"]', 'draft', 0, ?, ?, ?)`,
    newId(),
    admin,
    at(now - 2 * DAY_MS),
    at(now - 2 * DAY_MS),
  );
  run(
    `INSERT INTO announcements (id, title, body, audience, channels, status, show_on_site, published_at, expires_at, created_by, created_at, updated_at)
     VALUES (?, 'Snow day: practice cancelled', 'All practices are cancelled today because of the storm.', 'everyone', '["web","push"]', 'published', 0, ?, ?, ?, ?, ?)`,
    newId(),
    at(now - 30 * DAY_MS),
    at(now - 29 * DAY_MS),
    admin,
    at(now - 30 * DAY_MS),
    at(now - 30 * DAY_MS),
  );

  const content = (slug: string) =>
    JSON.parse(
      (db.prepare('SELECT content FROM site_pages WHERE slug = ?').get(slug) as { content: string })
        .content,
    ) as Record<string, unknown>;
  run(
    'UPDATE site_pages SET content = ? WHERE slug = ?',
    JSON.stringify({ ...content('tryouts'), minimumAge: 5 }),
    'tryouts',
  );
  run(
    'UPDATE site_pages SET content = ? WHERE slug = ?',
    JSON.stringify({ ...content('home'), layout: { columns: 2, theme: 'stage' } }),
    'home',
  );
}
