/*
 * Describes which content entries each website page offers for editing, and reads a stored page as
 * a live version with an optional draft. The field lists are fixed and looked up by slug, while
 * the page itself comes from the database with its JSON columns turned into plain objects. Nothing
 * ties the two together: the content read may hold keys that no field describes. Stored JSON that
 * cannot be used becomes an empty object instead of an error.
 */
import type { DB } from '../db/schema.ts';

/** One editable entry of a page's content, as the staff page form draws it. */
export type PageField = {
  key: string;
  label: string;
  /** "list" (records of texts), "long" or "text". */
  type: 'list' | 'long' | 'text';
  hint?: string;
  /**
   * The texts that make up one record of the list; the fields below set it only for type "list".
   */
  item?: { key: string; label: string; long: boolean }[];
};

/**
 * One object shared by several pages, so a change here shows on each of them.
 */
const intro: PageField = { key: 'intro', label: 'Intro', type: 'long' };

/** The content each page of the website is built from, by slug; any other entry is shown as text. */
const PAGE_FIELDS: Record<string, PageField[]> = {
  home: [
    { key: 'heroTitle', label: 'Hero title', type: 'text', hint: 'The big line at the top.' },
    { key: 'heroText', label: 'Hero text', type: 'long' },
    {
      key: 'highlights',
      label: 'Highlights',
      type: 'list',
      hint: 'Short cards under the hero.',
      item: [
        { key: 'title', label: 'Title', long: false },
        { key: 'text', label: 'Text', long: true },
      ],
    },
  ],
  about: [
    intro,
    { key: 'story', label: 'Our story', type: 'long' },
    {
      key: 'values',
      label: 'Values',
      type: 'list',
      item: [
        { key: 'title', label: 'Title', long: false },
        { key: 'text', label: 'Text', long: true },
      ],
    },
  ],
  tryouts: [
    intro,
    {
      key: 'faq',
      label: 'Questions',
      type: 'list',
      item: [
        { key: 'question', label: 'Question', long: false },
        { key: 'answer', label: 'Answer', long: true },
      ],
    },
  ],
  sponsors: [intro],
  'faq/travel': [intro],
};

/**
 * The own-property check keeps a slug such as "constructor" from finding something inherited from
 * Object.prototype. The shared array itself is returned, so callers must not alter it.
 */
export const pageFields = (slug: string): PageField[] =>
  Object.hasOwn(PAGE_FIELDS, slug) ? PAGE_FIELDS[slug] : [];

export type PageVersion = {
  title: string;
  seoTitle: string;
  seoDescription: string;
  content: Record<string, unknown>;
};

/**
 * Null, empty text, broken JSON and any JSON that is not an object all give {}: "[1]", "null" and
 * "5" alike. Callers can therefore read keys without checking first.
 */
const record = (text: string | null | undefined): Record<string, unknown> => {
  try {
    const v = text ? JSON.parse(text) : {};
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
};

/** A page's live version, its draft (or null) and when it was last published (null: never). */
export function readPage(
  db: DB,
  slug: string,
): { live: PageVersion; draft: PageVersion | null; publishedAt: string | null } | null {
  const row = db
    .prepare(
      `SELECT title, seo_title AS seoTitle, seo_description AS seoDescription, content, draft,
         published_at AS publishedAt FROM site_pages WHERE slug = ?`,
    )
    .get(slug) as
    | {
        title: string;
        seoTitle: string | null;
        seoDescription: string | null;
        content: string;
        draft: string | null;
        publishedAt: string | null;
      }
    | undefined;
  if (!row) return null;
  const live: PageVersion = {
    title: row.title,
    seoTitle: row.seoTitle ?? '',
    seoDescription: row.seoDescription ?? '',
    content: record(row.content),
  };
  let draft: PageVersion | null = null;
  if (row.draft !== null) {
    // A draft exists whenever the column is not null, even if its JSON is unusable. Missing texts
    // fall back to the live ones, but content does not: {"title":"New"} gives that title, the live
    // SEO texts and empty content. Content goes back through `record` so that an array or a bare
    // value becomes {} too.
    const d = record(row.draft);
    draft = {
      title: typeof d.title === 'string' ? d.title : live.title,
      seoTitle: typeof d.seoTitle === 'string' ? d.seoTitle : live.seoTitle,
      seoDescription: typeof d.seoDescription === 'string' ? d.seoDescription : live.seoDescription,
      content: record(JSON.stringify(d.content ?? {})),
    };
  }
  return { live, draft, publishedAt: row.publishedAt };
}
