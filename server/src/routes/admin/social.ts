/*
 * Backs the admin screens for imported social posts: it lists the library in `social_posts`,
 * imports ticked posts from the recent Instagram feed, and shows, hides or deletes one post. The
 * list and the import both get the feed from `recent()`, so a null feed becomes `instagramRecent:
 * null` in the list and an unavailable error on import. On import the client sends back ids alone,
 * and the stored caption, link and date come from the server's copy of the feed. Both writes run
 * in an `auditedWrite` callback that returns a result together with its audit entry.
 */
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound, unavailable } from '../../http/errors.ts';
import type { AdminEnv } from './access.ts';
import { adminBody, auditedWrite, bool, done, fieldError, idParam } from './kit.ts';

type RecentPost = {
  externalId: string;
  caption: string;
  mediaType: string;
  publishedAt: string;
  url: string;
};

const HOUR_MS = 3_600_000;

/**
 * The organisation's recent Instagram posts. The demo server has no Graph API token and no
 * internet, so with the demo feed on it answers a fixed sample laid out before `now`; the first
 * two are posts the seed has already imported.
 */
export function recentInstagram(now: number): RecentPost[] {
  // The last tuple value is the post's age in hours, so `5 * 24` is five days. The rows are not in
  // date order: the newest, at 3 hours, stands third.
  const sample: [string, string, string, number][] = [
    ['ig-demo-1800', 'Parade day!\n#quintaro #majorette', 'image', 5 * 24],
    ['ig-demo-1801', 'Practice makes royal.\n#quintaro', 'carousel_album', 11 * 24],
    ['ig-recent-2001', 'Senior Court warming up for the spring showcase', 'image', 3],
    [
      'ig-recent-2002',
      'New batons have arrived!\nThank you to our families.',
      'carousel_album',
      20,
    ],
    ['ig-recent-2003', 'Behind the scenes: costume fitting night', 'video', 2 * 24],
    ['ig-recent-2004', '', 'image', 3 * 24],
  ];
  // An age of 20 is 20 × 3,600,000 = 72,000,000 ms before `now`. The dates therefore move with the
  // clock, while an imported row keeps the date worked out at import time.
  return sample.map(([externalId, caption, mediaType, hoursAgo]) => ({
    externalId,
    caption,
    mediaType,
    publishedAt: new Date(now - hoursAgo * HOUR_MS).toISOString(),
    url: `https://instagram.example/p/${externalId}`,
  }));
}

/**
 * The limit of 50 counts ids as sent, before the handler drops repeats. Whether an id belongs to
 * the feed is checked in the handler.
 */
const importBody = z.object({
  ids: z
    .array(z.string({ error: 'Pick posts from the list.' }), { error: 'Pick posts from the list.' })
    .min(1, 'Tick at least one post.')
    .max(50, 'Import at most 50 posts at a time.'),
});

const postOp = z.object({
  op: z.enum(['hide', 'show', 'delete'], { error: 'Choose hide, show or delete.' }),
});

/** The imported social posts (mounted at /media behind the "media" section). */
export function socialRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();
  const recent = () => (deps.settings.demoInstagramFeed ? recentInstagram(deps.now()) : null);

  /** The library of imported posts and, when the feed can be read, the recent Instagram posts. */
  app.get('/social', (c) => {
    const posts = db
      .prepare(
        `SELECT id, external_id AS externalId, platform, media_type AS mediaType, title, caption, url,
           thumbnail_url AS thumbnailUrl, visible, published_at AS publishedAt
         FROM social_posts ORDER BY COALESCE(published_at, imported_at) DESC, id`,
      )
      .all() as { visible: number }[];
    // `url` is taken out of each recent post before it is sent. The `?? null` matters because JSON
    // leaves out undefined values, and the key would vanish when there is no feed.
    return c.json({
      posts: posts.map((p) => ({ ...p, visible: bool(p.visible) })),
      instagramRecent: recent()?.map(({ url: _url, ...post }) => post) ?? null,
    });
  });

  /** Imports the ticked recent posts; posts already in the library are left as they are. */
  app.post('/import/instagram-graph', async (c) => {
    const feed = recent();
    if (!feed)
      throw unavailable(
        'Instagram auto-import needs the Graph API token on the server. Import single posts by link meanwhile.',
      );
    const { ids } = await adminBody(c, importBody);
    const wanted = [...new Set(ids)];
    const byId = new Map(feed.map((p) => [p.externalId, p]));
    // One unknown id refuses the whole import before anything is written. This check is also what
    // guarantees that `byId.get(id)!` finds a post in the loop below.
    if (wanted.some((id) => !byId.has(id)))
      throw fieldError('ids', "One of those posts isn't among the recent Instagram posts.");
    const now = deps.now();
    const actor = c.get('staff').userId;
    const count = auditedWrite(db, now, () => {
      const insert = db.prepare(
        `INSERT INTO social_posts (id, platform, external_id, media_type, title, caption, url, visible, published_at, imported_by, imported_at)
         VALUES (?, 'instagram', ?, ?, NULL, ?, ?, 1, ?, ?, ?)
         ON CONFLICT (platform, external_id) DO NOTHING`,
      );
      let added = 0;
      for (const id of wanted) {
        const p = byId.get(id)!;
        // `changes` is 1 for a new row and 0 when the conflict clause skips it, so three ticked
        // posts with one already in the library give `added` = 2. An empty caption is stored as
        // NULL.
        added += insert.run(
          randomUUID(),
          p.externalId,
          p.mediaType,
          p.caption || null,
          p.url,
          p.publishedAt,
          actor,
          new Date(now).toISOString(),
        ).changes;
      }
      return {
        result: added,
        audit: {
          actor,
          action: 'media.import',
          entity: 'social_post',
          detail: { ids: wanted, added },
        },
      };
    });
    return done(c, `Imported ${count} Instagram post${count === 1 ? '' : 's'}.`);
  });

  /** Shows, hides or deletes one imported post. */
  app.post('/social/:id', async (c) => {
    const id = idParam(c, 'id', 'That post');
    const { op } = await adminBody(c, postOp);
    const message = auditedWrite(db, deps.now(), () => {
      const found = db.prepare('SELECT id FROM social_posts WHERE id = ?').get(id);
      if (!found) throw notFound('That post was not found.');
      // Deleting leaves no trace in `social_posts`, so the same post can be imported again while
      // it is in the feed. A hidden post keeps its row, and a repeated import does not make it
      // visible.
      if (op === 'delete') db.prepare('DELETE FROM social_posts WHERE id = ?').run(id);
      else
        db.prepare('UPDATE social_posts SET visible = ? WHERE id = ?').run(
          op === 'show' ? 1 : 0,
          id,
        );
      return {
        result:
          op === 'delete'
            ? 'Deleted from the library.'
            : op === 'show'
              ? 'Shown on the site.'
              : 'Hidden from the site.',
        audit: {
          actor: c.get('staff').userId,
          action: `media.social_${op}`,
          entity: 'social_post',
          entityId: id,
        },
      };
    });
    return done(c, message);
  });

  return app;
}
