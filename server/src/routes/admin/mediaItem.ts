import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import { MediaStore } from '../../services/mediaStore.ts';
import type { AdminEnv } from './access.ts';
import { adminBody, auditedWrite, bool, done, fieldError, idParam, jsonList } from './kit.ts';

type MediaRow = {
  id: string;
  kind: string;
  url: string;
  title: string | null;
  altText: string | null;
  featured: number;
  archivedAt: string | null;
  tags: string | null;
  peopleTags: string;
};

/** A change of an item's state alone: what is left out stays as it is. */
const stateChange = z.object({
  archived: z.boolean({ error: 'Archived must be on or off.' }).optional(),
  featured: z.boolean({ error: 'Featured must be on or off.' }).optional(),
});

/**
 * One media item (mounted at /media behind the "media" section, after the library's own routes,
 * which read it): a change of its archived and featured state, and its deletion together with its
 * stored file. Pages, teams and products using a deleted item lose the picture.
 */
export function mediaItemRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();
  const read = (id: string) =>
    db
      .prepare(
        `SELECT id, kind, url, thumbnail_url AS thumbnailUrl, poster_url AS posterUrl, file_name AS fileName,
           mime_type AS mimeType, size_bytes AS sizeBytes, width, height, title, alt_text AS altText,
           credit, source, rights_note AS rightsNote, tags, people_tags AS peopleTags, visibility,
           team_id AS teamId, featured, created_at AS createdAt, archived_at AS archivedAt
         FROM media WHERE id = ?`,
      )
      .get(id) as MediaRow | undefined;

  /**
   * Archives, restores, features or unfeatures one item without re-checking the rest of its record
   * (the list's bulk actions): only featuring a photo needs its alt text.
   */
  app.patch('/:id', async (c) => {
    const id = idParam(c, 'id', 'That media item');
    const body = await adminBody(c, stateChange);
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      const row = read(id);
      if (!row) throw notFound('That media item was not found.');
      const name = row.title || 'This item';
      if (body.featured && row.kind === 'photo' && !row.altText)
        throw fieldError('featured', `"${name}" needs alt text before it can be featured.`);
      const archivedAt =
        body.archived === undefined
          ? row.archivedAt
          : body.archived
            ? (row.archivedAt ?? new Date(now).toISOString())
            : null;
      const featured = body.featured === undefined ? row.featured : body.featured ? 1 : 0;
      db.prepare('UPDATE media SET archived_at = ?, featured = ? WHERE id = ?').run(
        archivedAt,
        featured,
        id,
      );
      const what =
        body.archived === true
          ? 'Archived'
          : body.archived === false
            ? 'Restored'
            : featured
              ? 'Featured'
              : 'Unfeatured';
      return {
        result: `${what} "${name}".`,
        audit: {
          actor: c.get('staff').userId,
          action: 'media.state',
          entity: 'media',
          entityId: id,
          detail: body,
        },
      };
    });
    return done(c, message);
  });

  /** Deletes the item and the file stored for it (files of other origins are left alone). */
  app.delete('/:id', (c) => {
    const id = idParam(c, 'id', 'That media item');
    const store = new MediaStore(deps.settings.mediaDir);
    const removed = auditedWrite(db, deps.now(), () => {
      const row = read(id);
      if (!row) throw notFound('That media item was not found.');
      db.prepare('DELETE FROM media WHERE id = ?').run(id);
      return {
        result: row,
        audit: {
          actor: c.get('staff').userId,
          action: 'media.delete',
          entity: 'media',
          entityId: id,
          detail: { title: row.title, kind: row.kind },
        },
      };
    });
    store.removeByUrl(removed.url);
    return done(c, removed.title ? `Deleted "${removed.title}".` : 'Deleted the media item.');
  });

  return app;
}
