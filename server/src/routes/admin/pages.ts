/*
 * Lets staff list site pages, open one in a form, and save, publish or discard its edits. A row
 * keeps the live version in its own columns and the pending edits as one JSON text in the draft
 * column, so saving a draft cannot alter what is live. A save first passes the body schema, then
 * the check of the content against the page's field definitions, and only then reaches the write
 * with its audit record. Pages are updated here but not created, so an unknown slug is answered as
 * not found.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import { isJsonObject } from '../../http/validation.ts';
import { pageFields, readPage } from '../../records/sitePages.ts';
import type { AdminEnv } from './access.ts';
import { adminBody, auditedWrite, done, invalidFields, longText, slugParam, text } from './kit.ts';

const MAX_TEXT = 10_000;
const MAX_CONTENT = 200_000;

/**
 * Missing or null content becomes an empty record before the check. The intent falls back to
 * "draft", so a request that leaves it out cannot publish. An empty title is refused in the
 * handler instead, since discarding has no use for one.
 */
const pageBody = z.object({
  title: text(200, 'The page title'),
  seoTitle: text(200, 'The SEO title'),
  seoDescription: longText(500, 'The SEO description'),
  content: z
    .unknown()
    .optional()
    .transform((v) => v ?? {})
    .refine(isJsonObject, 'The page content must be a record.'),
  intent: z
    .enum(['draft', 'publish', 'discard'], { error: 'Save a draft, publish or discard.' })
    .optional()
    .default('draft'),
});

/**
 * The refusals of a page's content, under the form's keys ("c:{key}"): each described entry must
 * have its kind (a text, or a list of records of texts); other entries go back as they came.
 */
function contentErrors(slug: string, content: Record<string, unknown>): Record<string, string> {
  // Collects the refusals instead of stopping at the first, so the form can show them together. An
  // empty result means the content may be saved.
  const fields: Record<string, string> = {};
  // Measures the whole serialized content, including entries the page's definitions don't know.
  // The key "_" belongs to no field and stands for the page as a whole.
  if (JSON.stringify(content).length > MAX_CONTENT)
    fields._ = 'The page is too long to save. Shorten its texts.';
  // Each text goes through the staff interface's own text rule, so a page holds what a form may.
  const refusal = (value: string, label: string) => {
    // Only the verdict is used. The parsed value is dropped, so the content is stored as it was
    // sent.
    const checked = longText(MAX_TEXT, label).safeParse(value);
    return checked.success ? null : (checked.error.issues[0]?.message ?? `${label} must be text.`);
  };
  // Walks the definitions, not the content, which is why undescribed entries are never refused by
  // kind.
  for (const def of pageFields(slug)) {
    const value = content[def.key];
    const key = `c:${def.key}`;
    // An absent entry is allowed, but null is not the same as absent: it is refused below for a
    // list and for a text alike.
    if (value === undefined) continue;
    if (def.type === 'list') {
      const items = Array.isArray(value) ? value : null;
      // The cast to string records further down depends on this test having passed, so a list that
      // fails it gets one refusal and its items are not looked at. An empty list is accepted.
      if (
        !items ||
        items.length > 100 ||
        !items.every(
          (item) => isJsonObject(item) && Object.values(item).every((v) => typeof v === 'string'),
        )
      ) {
        fields[key] = `${def.label}: each item is a set of texts (at most 100 items).`;
        continue;
      }
      for (const [i, item] of items.entries())
        for (const [itemKey, text] of Object.entries(item as Record<string, string>)) {
          // The sentence names the list, the item counted from 1 and the item's field, so the
          // second item reads as "#2". A key without a definition is named by the key itself.
          const label = def.item?.find((d) => d.key === itemKey)?.label ?? itemKey;
          const sentence = refusal(text, `${def.label} #${i + 1}, ${label}`);
          // Keeps the first refusal of the list; later ones in the same list don't overwrite it.
          if (sentence) fields[key] ??= sentence;
        }
    } else if (typeof value === 'number') continue;
    else if (typeof value !== 'string') fields[key] = `${def.label} must be text.`;
    else {
      const sentence = refusal(value, def.label);
      if (sentence) fields[key] = sentence;
    }
  }
  return fields;
}

export function pagesRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Every page by title, whether it has unpublished edits, and when it was last edited. */
  app.get('/', (c) => {
    // The LEFT JOIN keeps pages whose last editor is unset or no longer found. SQLite gives the
    // draft test as 0 or 1, which is turned into a boolean below.
    const rows = db
      .prepare(
        `SELECT p.slug, p.title, p.seo_title AS seoTitle, p.seo_description AS seoDescription,
           p.draft IS NOT NULL AS hasDraft, p.published_at AS publishedAt, p.updated_at AS updatedAt,
           u.email AS updatedBy
         FROM site_pages p LEFT JOIN users u ON u.id = p.updated_by ORDER BY p.title, p.slug`,
      )
      .all() as { hasDraft: number }[];
    return c.json({ items: rows.map((r) => ({ ...r, hasDraft: r.hasDraft === 1 })) });
  });

  /**
   * One page for its form: the draft when there is one (else the live version), its content
   * field definitions and whether a draft exists. A slug holding "/" comes as one encoded segment.
   */
  app.get('/:slug', (c) => {
    const slug = slugParam(c);
    const page = readPage(db, slug);
    if (!page) throw notFound('That page was not found.');
    // The draft replaces the live version as a whole; the two are not merged field by field.
    const shown = page.draft ?? page.live;
    return c.json({
      page: {
        slug,
        title: shown.title,
        seoTitle: shown.seoTitle,
        seoDescription: shown.seoDescription,
        publishedAt: page.publishedAt,
      },
      content: shown.content,
      fields: pageFields(slug),
      hasDraft: page.draft !== null,
    });
  });

  /** "draft" keeps the edits beside the live page, "publish" makes them live, "discard" drops the draft. */
  app.put('/:slug', async (c) => {
    const slug = slugParam(c);
    const body = await adminBody(c, pageBody);
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    // Read before the write on purpose: the message and the audit detail for "discard" need to
    // know whether a draft was there, which the row no longer tells afterwards.
    const page = readPage(db, slug);
    if (!page) throw notFound('That page was not found.');
    // Discarding stores nothing from the body, so its content and title need no further check.
    if (body.intent !== 'discard') {
      const fields = contentErrors(slug, body.content);
      if (body.title === '') fields.title = 'Enter the page title.';
      if (Object.keys(fields).length) throw invalidFields(fields);
    }
    // Publishing takes the texts from this request, not from the stored draft, and clears the
    // draft in the same statement. A client must therefore send the full page when it publishes.
    // The callback's result comes back as the message for the answer.
    const message = auditedWrite(db, now, () => {
      if (body.intent === 'discard')
        db.prepare(
          'UPDATE site_pages SET draft = NULL, updated_at = ?, updated_by = ? WHERE slug = ?',
        ).run(at, actor, slug);
      else if (body.intent === 'draft')
        db.prepare(
          'UPDATE site_pages SET draft = ?, updated_at = ?, updated_by = ? WHERE slug = ?',
        ).run(
          JSON.stringify({
            title: body.title,
            seoTitle: body.seoTitle,
            seoDescription: body.seoDescription,
            content: body.content,
          }),
          at,
          actor,
          slug,
        );
      else
        db.prepare(
          `UPDATE site_pages SET title = ?, seo_title = ?, seo_description = ?, content = ?, draft = NULL,
             published_at = ?, updated_at = ?, updated_by = ? WHERE slug = ?`,
        ).run(
          body.title,
          body.seoTitle,
          body.seoDescription,
          JSON.stringify(body.content),
          at,
          at,
          actor,
          slug,
        );
      // The audit record holds the title or whether a draft existed, not the page content.
      return {
        result:
          body.intent === 'discard'
            ? page.draft
              ? `Discarded the draft of "${page.live.title}".`
              : `"${page.live.title}" has no draft.`
            : body.intent === 'draft'
              ? `Saved a draft of "${body.title}". The live page is unchanged.`
              : `Published "${body.title}".`,
        audit: {
          actor,
          action: `page.${body.intent}`,
          entity: 'page',
          entityId: slug,
          detail:
            body.intent === 'discard' ? { hadDraft: page.draft !== null } : { title: body.title },
        },
      };
    });
    return done(c, message);
  });

  return app;
}
