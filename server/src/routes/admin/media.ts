import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, bool, jsonList, pageOf, paging } from './kit.ts';
import { choice, containing, searchText } from './listQuery.ts';

/** The media library (mounted at /media behind the "media" section). */
export function mediaRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Media, newest first, as full records (a bulk edit sends a whole record back). "q" finds a
   * title or credit, "kind" keeps one kind, "archived" = "1" lists the archived items instead.
   */
  app.get('/', (c) => {
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({
        q: searchText(),
        kind: choice(['photo', 'video', 'logo', 'document'], 'The kind'),
        archived: choice(['1'], 'Show'),
      }),
    );
    const like = containing(q.q);
    const rows = db
      .prepare(
        `SELECT id, kind, url, thumbnail_url AS thumbnailUrl, poster_url AS posterUrl, file_name AS fileName,
           mime_type AS mimeType, size_bytes AS sizeBytes, width, height, title, alt_text AS altText,
           credit, source, rights_note AS rightsNote, tags, people_tags AS peopleTags, visibility,
           team_id AS teamId, featured, created_at AS createdAt, archived_at AS archivedAt
         FROM media
         WHERE ${q.archived === '1' ? 'archived_at IS NOT NULL' : 'archived_at IS NULL'}
           AND (? = '' OR kind = ?)
           AND (? = '' OR lower(COALESCE(title, '')) LIKE ? ESCAPE '\\' OR lower(COALESCE(credit, '')) LIKE ? ESCAPE '\\')
         ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
      )
      .all(q.kind, q.kind, q.q, like, like, p.limit, p.offset) as {
      tags: string | null;
      peopleTags: string;
      featured: number;
    }[];
    return c.json(
      pageOf(
        rows.map((r) => ({
          ...r,
          tags: jsonList(r.tags),
          peopleTags: jsonList(r.peopleTags),
          featured: bool(r.featured),
        })),
        p,
      ),
    );
  });

  return app;
}
