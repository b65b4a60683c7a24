import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  bool,
  created,
  controlSentence,
  done,
  flag,
  hasControlCharacters,
  idParam,
  invalidFields,
  jsonList,
  longText,
  byCreated,
  pageOf,
  paging,
  required,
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

const hostOf = (url: URL) => url.hostname.toLowerCase().replace(/^(www|m)\./, '');

/** The video id of a YouTube link (watch, short, embed, live or youtu.be), or null. */
export function youtubeId(link: string): { id: string; mediaType: string } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = hostOf(url);
  const parts = url.pathname.split('/').filter(Boolean);
  let id: string | null = null;
  if (host === 'youtu.be') id = parts[0] ?? null;
  else if (
    host === 'youtube.com' ||
    host === 'music.youtube.com' ||
    host === 'youtube-nocookie.com'
  ) {
    if (parts[0] === 'watch') id = url.searchParams.get('v');
    else if (['shorts', 'embed', 'live', 'v'].includes(parts[0] ?? '')) id = parts[1] ?? null;
  }
  return id && /^[A-Za-z0-9_-]{11}$/.test(id)
    ? { id, mediaType: parts[0] === 'shorts' ? 'short' : 'video' }
    : null;
}

/** The short code of an Instagram post or reel link, or null. */
export function instagramPost(link: string): { id: string; mediaType: string } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (hostOf(url) !== 'instagram.com') return null;
  const parts = url.pathname.split('/').filter(Boolean);
  // A post link may name its account first: /{account}/p/{code}/.
  const at = parts.findIndex((p) => p === 'p' || p === 'reel' || p === 'reels' || p === 'tv');
  const code = at >= 0 ? parts[at + 1] : undefined;
  if (!code || !/^[A-Za-z0-9_-]{5,40}$/.test(code)) return null;
  return { id: code, mediaType: parts[at] === 'p' ? 'image' : 'video' };
}

const NEWEST_FIRST = byCreated('media');

/** The media library (mounted at /media behind the "media" section). */
export function mediaRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Media, newest first, as full records (a bulk edit sends a whole record back). "q" finds a
   * title or credit, "kind" keeps one kind, "archived" = "1" lists the archived items instead.
   */
  app.get('/', (c) => {
    const p = paging(c, NEWEST_FIRST);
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
         ${p.tail}`,
      )
      .all(q.kind, q.kind, q.q, like, like, ...p.params) as {
      tags: string | null;
      peopleTags: string;
      featured: number;
    }[];
    return c.json(
      pageOf(rows, p, undefined, (r) => ({
        ...r,
        tags: jsonList(r.tags),
        peopleTags: jsonList(r.peopleTags),
        featured: bool(r.featured),
      })),
    );
  });

  /** One item's whole record, for its detail screen and form (ids are UUIDs, so "/social" is not one). */
  app.get('/:id{[0-9a-fA-F-]{36}}', (c) => {
    const id = idParam(c, 'id', 'That media item');
    const row = db
      .prepare(
        `SELECT m.id, m.kind, m.url, m.thumbnail_url AS thumbnailUrl, m.poster_url AS posterUrl,
           m.file_name AS fileName, m.mime_type AS mimeType, m.size_bytes AS sizeBytes, m.width, m.height,
           m.title, m.alt_text AS altText, m.credit, m.source, m.rights_note AS rightsNote, m.tags,
           m.people_tags AS peopleTags, m.visibility, m.team_id AS teamId, t.name AS team, m.featured,
           m.created_at AS createdAt, m.archived_at AS archivedAt
         FROM media m LEFT JOIN teams t ON t.id = m.team_id WHERE m.id = ?`,
      )
      .get(id) as { tags: string | null; peopleTags: string; featured: number } | undefined;
    if (!row) throw notFound('That media item was not found.');
    return c.json({
      asset: {
        ...row,
        tags: jsonList(row.tags),
        peopleTags: jsonList(row.peopleTags),
        featured: bool(row.featured),
      },
    });
  });

  /**
   * Imports one post by its link. The server has no reach to the platforms, so the post is built
   * from the link alone: its id parsed from the address, the link kept as given. A post already in
   * the library is answered with its record, not imported twice.
   */
  const importPost = (
    c: Context<AdminEnv>,
    platform: 'youtube' | 'instagram',
    url: string,
    caption: string,
  ) => {
    const parsed = platform === 'youtube' ? youtubeId(url) : instagramPost(url);
    if (!parsed)
      throw invalidFields({
        url:
          platform === 'youtube'
            ? 'Paste the link of a YouTube video, such as https://www.youtube.com/watch?v=…'
            : 'Paste the link of an Instagram post, such as https://www.instagram.com/p/…',
      });
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    const { id, fresh } = auditedWrite(db, now, () => {
      const existing = db
        .prepare('SELECT id FROM social_posts WHERE platform = ? AND external_id = ?')
        .get(platform, parsed.id) as { id: string } | undefined;
      if (existing) {
        if (caption !== '')
          db.prepare('UPDATE social_posts SET caption = ? WHERE id = ?').run(caption, existing.id);
        return {
          result: { id: existing.id, fresh: false },
          audit: {
            actor,
            action: 'media.import',
            entity: 'social_post',
            entityId: existing.id,
            detail: { platform, externalId: parsed.id, again: true },
          },
        };
      }
      const postId = newId();
      db.prepare(
        `INSERT INTO social_posts (id, platform, external_id, media_type, title, caption, url, thumbnail_url, visible, published_at, imported_by, imported_at)
         VALUES (?, ?, ?, ?, NULL, ?, ?, ?, 1, NULL, ?, ?)`,
      ).run(
        postId,
        platform,
        parsed.id,
        parsed.mediaType,
        caption || null,
        url,
        platform === 'youtube' ? `https://i.ytimg.com/vi/${parsed.id}/hqdefault.jpg` : null,
        actor,
        at,
      );
      return {
        result: { id: postId, fresh: true },
        audit: {
          actor,
          action: 'media.import',
          entity: 'social_post',
          entityId: postId,
          detail: { platform, externalId: parsed.id },
        },
      };
    });
    const what = platform === 'youtube' ? 'YouTube video' : 'Instagram post';
    return fresh
      ? created(c, id, `Imported the ${what}.`)
      : c.json({ id, message: `That ${what} is already in the library.` });
  };

  app.post('/import/youtube', async (c) => {
    const body = await adminBody(c, z.object({ url: required(500, 'the video link') }));
    return importPost(c, 'youtube', body.url, '');
  });

  app.post('/import/instagram', async (c) => {
    const body = await adminBody(
      c,
      z.object({ url: required(500, 'the post link'), caption: longText(2200, 'The caption') }),
    );
    return importPost(c, 'instagram', body.url, body.caption);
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
