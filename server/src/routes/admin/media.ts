import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  bool,
  controlSentence,
  done,
  flag,
  hasControlCharacters,
  idParam,
  invalidFields,
  jsonList,
  pageOf,
  paging,
  text,
} from './kit.ts';

/** Tags typed as "a, b" or sent as a list: trimmed, blanks dropped, each named once. */
const tagList = (label: string) =>
  z
    .union([z.string(), z.array(z.string()), z.null()], { error: `${label} must be text.` })
    .optional()
    .transform((v) => {
      const parts = Array.isArray(v) ? v : (v ?? '').split(',');
      return [...new Set(parts.map((t) => t.trim()).filter((t) => t !== ''))];
    })
    .refine(
      (tags) => tags.length <= 50 && tags.every((t) => t.length <= 80),
      `${label}: at most 50, each up to 80 characters.`,
    )
    .refine((tags) => !tags.some((t) => hasControlCharacters(t)), controlSentence(label));

/** The whole editable record of a media item; what is left out is cleared, not kept. */
const mediaRecord = z.object({
  title: text(200, 'The title'),
  altText: text(500, 'The alt text'),
  source: text(200, 'The source'),
  credit: text(200, 'The credit'),
  rightsNote: text(1000, 'The rights note'),
  tags: tagList('Tags'),
  peopleTags: tagList('People tags'),
  visibility: z
    .enum(['public', 'families', 'team', 'staff'], { error: 'Choose who can see it.' })
    .optional()
    .default('public'),
  featured: flag('Featured'),
  archived: flag('Archived'),
});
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

  /** Replaces the editable record of one item (the detail form and the bulk actions send it whole). */
  app.put('/:id', async (c) => {
    const id = idParam(c, 'id', 'That media item');
    const body = await adminBody(c, mediaRecord);
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      const item = db
        .prepare(
          'SELECT kind, team_id AS teamId, archived_at AS archivedAt FROM media WHERE id = ?',
        )
        .get(id) as { kind: string; teamId: string | null; archivedAt: string | null } | undefined;
      if (!item) throw notFound('That media item was not found.');
      const fields: Record<string, string> = {};
      if (body.title === '') fields.title = 'Enter a title.';
      if (item.kind === 'photo' && body.altText === '')
        fields.altText = 'Describe the photo for screen readers.';
      if (body.visibility === 'team' && !item.teamId) fields.visibility = 'Choose who can see it.';
      if (Object.keys(fields).length) throw invalidFields(fields);
      const archivedAt = body.archived ? (item.archivedAt ?? new Date(now).toISOString()) : null;
      // An empty text clears a column, but one already empty keeps its form ("" or null), so a
      // record sent back unchanged reads back exactly as it was.
      const optional = (column: string) =>
        `${column} = CASE WHEN ? = '' AND COALESCE(${column}, '') = '' THEN ${column} ELSE NULLIF(?, '') END`;
      db.prepare(
        `UPDATE media SET title = ?, ${optional('alt_text')}, ${optional('source')}, ${optional('credit')},
           ${optional('rights_note')}, tags = ?, people_tags = ?, visibility = ?, featured = ?, archived_at = ?
         WHERE id = ?`,
      ).run(
        body.title,
        ...[body.altText, body.source, body.credit, body.rightsNote].flatMap((v) => [v, v]),
        JSON.stringify(body.tags),
        JSON.stringify(body.peopleTags),
        body.visibility,
        body.featured ? 1 : 0,
        archivedAt,
        id,
      );
      return {
        result: `Saved "${body.title}".`,
        audit: {
          actor,
          action: 'media.update',
          entity: 'media',
          entityId: id,
          detail: { featured: body.featured, archived: body.archived, visibility: body.visibility },
        },
      };
    });
    return done(c, message);
  });

  return app;
}
