import type { Context } from 'hono';
import { z } from 'zod';
import type { DB } from '../../db/schema.ts';
import { conflict, fieldError, invalidFields, notFound } from '../../http/errors.ts';
import {
  fieldsOf,
  isJsonObject,
  readJson,
  controlSentence,
  hasControlCharacters,
  plainText,
} from '../../http/validation.ts';
import { audit, type AuditEntry } from '../../lib/audit.ts';
import { dollars, parseMoney } from '../../lib/money.ts';
import { isRealDay, nyWallToInstant } from '../../lib/time.ts';

/*
 * The shared helpers of the staff interface: field errors, body and query parsing, paging, ids,
 * money and wall-time texts, the audit row and CSV exports. Every admin module uses these, so
 * the answers stay uniform across the staff endpoints.
 */

// ---------------------------------------------------------------- field errors

export { fieldError, invalidFields };

export function parseAdmin<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw invalidFields(fieldsOf(result.error));
  return result.data;
}

/** The JSON body of a staff write, validated: unknown keys are dropped, texts trimmed. */
export async function adminBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const value = await readJson(c);
  if (!isJsonObject(value)) throw invalidFields({ _: 'The request body must be a JSON object.' });
  return parseAdmin(schema, value);
}

export function adminQuery<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  return parseAdmin(schema, c.req.query());
}

// ---------------------------------------------------------------- texts and flags

/*
 * Texts refuse control characters and bidirectional overrides (`plainText`). Long texts (`lines`,
 * on by default from 1,000 characters up: notes, descriptions, messages) keep line breaks and
 * tabs; shorter ones (names, titles, references) refuse them too.
 */

/** An optional text: trimmed, at most `max` characters; missing or null reads as "". */
export const text = (max: number, label = 'This field', lines = max >= LONG_TEXT) =>
  z
    .union([z.string({ error: `${label} must be text.` }), z.null()], {
      error: `${label} must be text.`,
    })
    .optional()
    .transform((v) => v ?? '')
    .pipe(
      z
        .string()
        .superRefine(plainText(label, lines))
        .trim()
        .max(max, `${label} can be at most ${max} characters.`),
    );

/** A text that may run over several lines (a message, a page's copy). */
export const longText = (max: number, label = 'This field') => text(max, label, true);

/** A text that must not be blank. */
export const required = (max: number, label: string, lines = max >= LONG_TEXT) =>
  z
    .string({ error: `Enter ${label}.` })
    .superRefine(plainText(`${label[0].toUpperCase()}${label.slice(1)}`, lines))
    .trim()
    .min(1, `Enter ${label}.`)
    .max(max, `${label[0].toUpperCase()}${label.slice(1)} can be at most ${max} characters.`);

export { controlSentence, hasControlCharacters, plainText };

/** From this many characters a text is a long one, whose line breaks and tabs are kept. */
export const LONG_TEXT = 1000;

export const flag = (label = 'This switch') =>
  z
    .boolean({ error: `${label} must be on or off.` })
    .optional()
    .default(false);

/** A whole number typed as text or sent as a number; "" reads as null. */
export const wholeNumber = (label: string, min = 0, max = 1_000_000) =>
  z
    .union([z.string(), z.number(), z.null()], {
      error: `${label} must be a whole number.`,
    })
    .optional()
    .transform((v, ctx) => {
      if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
      const n = typeof v === 'number' ? v : /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
      if (!Number.isSafeInteger(n) || n < min || n > max) {
        ctx.addIssue({
          code: 'custom',
          message: `${label} must be a whole number from ${min} to ${max}.`,
        });
        return z.NEVER;
      }
      return n;
    });

// ---------------------------------------------------------------- money

/** Largest amount a staff form may enter: $1,000,000.00. */
export const MAX_CENTS = 100_000_000;

export { dollars, parseMoney };

/**
 * An amount typed as text, parsed into whole cents. `optional` lets "" through as null;
 * `min` is in cents (default 1: a zero amount is refused).
 */
export const money = (label: string, opts: { optional?: boolean; min?: number } = {}) =>
  z
    .union([z.string(), z.number(), z.null()], {
      error: `${label} must be an amount such as 75.00.`,
    })
    .optional()
    .transform((v, ctx) => {
      const raw = v === null || v === undefined ? '' : String(v);
      if (raw.trim() === '') {
        if (opts.optional) return null;
        ctx.addIssue({ code: 'custom', message: `Enter ${label.toLowerCase()}.` });
        return z.NEVER;
      }
      const cents = parseMoney(raw);
      const min = opts.min ?? 1;
      if (cents === null) {
        ctx.addIssue({ code: 'custom', message: `${label} must be an amount such as 75.00.` });
        return z.NEVER;
      }
      if (cents < min || cents > MAX_CENTS) {
        ctx.addIssue({
          code: 'custom',
          message: `${label} must be from ${dollars(min)} to ${dollars(MAX_CENTS)}.`,
        });
        return z.NEVER;
      }
      return cents;
    });

/** A required amount in cents (`money` refuses the empty text, so the value is never null). */
export const requiredMoney = (label: string) => money(label).transform((v) => v ?? 0);

// ---------------------------------------------------------------- wall times

const WALL = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})$/;

/** The instant of a New York wall time "YYYY-MM-DDTHH:MM" (ms), or null when it is not one. */
export function parseWallTime(input: string): number | null {
  const m = WALL.exec(input.trim());
  if (!m || !isRealDay(m[1])) return null;
  const h = Number(m[2]);
  const mi = Number(m[3]);
  if (h > 23 || mi > 59) return null;
  return nyWallToInstant(m[1], h, mi);
}

/** A New York wall time as an ISO instant text; "" is null when `optional`. */
export const wallTime = (label: string, opts: { optional?: boolean } = {}) =>
  z
    .union([z.string(), z.null()], { error: `${label} must be a date and time.` })
    .optional()
    .transform((v, ctx) => {
      const raw = (v ?? '').trim();
      if (raw === '') {
        if (opts.optional) return null;
        ctx.addIssue({ code: 'custom', message: `Enter ${label.toLowerCase()}.` });
        return z.NEVER;
      }
      const ms = parseWallTime(raw);
      if (ms === null) {
        ctx.addIssue({
          code: 'custom',
          message: `${label} must be a date and time like 2026-03-14T18:30.`,
        });
        return z.NEVER;
      }
      return new Date(ms).toISOString();
    });

/** A calendar day "YYYY-MM-DD"; "" is null when `optional`. */
export const day = (label: string, opts: { optional?: boolean } = {}) =>
  z
    .union([z.string(), z.null()], { error: `${label} must be a date.` })
    .optional()
    .transform((v, ctx) => {
      const raw = (v ?? '').trim();
      if (raw === '') {
        if (opts.optional) return null;
        ctx.addIssue({ code: 'custom', message: `Enter ${label.toLowerCase()}.` });
        return z.NEVER;
      }
      if (!isRealDay(raw)) {
        ctx.addIssue({ code: 'custom', message: `${label} must be a date like 2026-03-14.` });
        return z.NEVER;
      }
      return raw;
    });

/** A required calendar day (`day` refuses the empty text, so the value is never null). */
export const requiredDay = (label: string) => day(label).transform((v) => v ?? '');

/** A month "YYYY-MM". */
export const month = (label: string) =>
  z
    .string({ error: `Enter ${label.toLowerCase()}.` })
    .trim()
    .refine((v) => /^\d{4}-(0[1-9]|1[0-2])$/.test(v), `${label} must be a month like 2026-03.`);

// ---------------------------------------------------------------- ids

const ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;

/**
 * A record id from the path. Ids are UUIDs or slugs; anything else ("..", slashes, dots, spaces,
 * very long texts) names no record, so it is answered like a missing record.
 */
export function idParam(c: Context, name = 'id', what = 'That record'): string {
  const value = c.req.param(name) ?? '';
  if (!ID.test(value)) throw notFound(`${what} was not found.`);
  return value;
}

/** A page slug from the path: lower-case words joined by "-", in "/"-separated parts. */
export function slugParam(c: Context, name = 'slug', what = 'That page'): string {
  const value = c.req.param(name) ?? '';
  if (value.length > 120 || !/^[a-z0-9]+(-[a-z0-9]+)*(\/[a-z0-9]+(-[a-z0-9]+)*)*$/.test(value))
    throw notFound(`${what} was not found.`);
  return value;
}

/** An id sent in a body (a picker's choice); "" reads as null. */
export const idRef = (label: string) =>
  z
    .union([z.string(), z.null()], {
      error: `${label} must be a choice from the list.`,
    })
    .optional()
    .transform((v) => (v ?? '').trim())
    .refine((v) => v === '' || ID.test(v), `${label} must be a choice from the list.`)
    .transform((v) => (v === '' ? null : v));

// ---------------------------------------------------------------- slugs

/**
 * The slug a record keeps: the typed one, refused under "slug" when another record of `table` has
 * it; a blank one is made from the title, numbered ("-2", "-3"…) until it is free.
 */
export function uniqueSlug(
  db: DB,
  table: 'campaigns' | 'products',
  opts: { typed: string; title: string; id: string | null; fallback: string },
): string {
  const taken = (slug: string) =>
    !!db.prepare(`SELECT 1 FROM ${table} WHERE slug = ? AND id IS NOT ?`).get(slug, opts.id);
  if (opts.typed) {
    if (taken(opts.typed)) throw fieldError('slug', 'That URL slug is already in use.');
    return opts.typed;
  }
  const base = slugOf(opts.title, opts.fallback);
  let slug = base;
  for (let n = 2; taken(slug); n++) slug = `${base}-${n}`;
  return slug;
}

// ---------------------------------------------------------------- paging

export const PAGE_SIZE = 50;
export const PAGE_MAX = 100;

/** A value a list is sorted by, as a page position carries it. */
type KeyValue = string | number | null;

/**
 * A sort that pages can be read by key: the expressions of its ORDER BY, each with how a read row
 * holds its value, the last one unique (an id). A nullable expression needs its `IS NULL` before it,
 * so that rows with no value sort as one block.
 */
export type KeyOrder<R = any> = {
  name: string;
  keys: { sql: string; desc: boolean; of: (row: R) => KeyValue }[];
  /** "ORDER BY …" */
  orderBy: string;
};

/** `keyOrder('families', ['h.name', (r) => r.name], ['h.id', (r) => r.id])`; `true` third for DESC. */
export function keyOrder<R = any>(
  name: string,
  ...keys: [sql: string, of: (row: R) => unknown, desc?: boolean][]
): KeyOrder<R> {
  return {
    name,
    keys: keys.map(([sql, of, desc = false]) => ({ sql, desc, of: (row) => keyValue(of(row)) })),
    orderBy: `ORDER BY ${keys.map(([sql, , desc]) => `${sql}${desc ? ' DESC' : ''}`).join(', ')}`,
  };
}

/** By the time a record came in ("createdAt"), newest first unless `desc` is false; ties by id. */
export const byCreated = (name: string, alias = '', desc = true) =>
  keyOrder<{ createdAt: string; id: string }>(
    name,
    [`${alias}created_at`, (r) => r.createdAt, desc],
    [`${alias}id`, (r) => r.id],
  );

const keyValue = (v: unknown): KeyValue =>
  typeof v === 'number' || typeof v === 'string' ? v : typeof v === 'boolean' ? Number(v) : null;

export type Paging = {
  page: number;
  size: number;
  limit: number;
  offset: number;
  /**
   * What follows a list read's WHERE conditions: the condition that starts the page after the
   * position sent as "after", the ORDER BY, and LIMIT/OFFSET. Its values are `params`.
   */
  tail: string;
  params: unknown[];
  order: KeyOrder | null;
};

const pagingSchema = z.object({
  page: wholeNumber('The page', 1, 100_000),
  size: wholeNumber('The page size', 1, PAGE_MAX),
  after: text(2000, 'The page position', false),
});

const STALE_POSITION = "That page position isn't valid. Reload the list.";

/** The page position after `row`: the order's name and the row's sort values, as URL-safe text. */
function positionOf(order: KeyOrder, row: unknown): string {
  const values = order.keys.map((k) => k.of(row));
  return Buffer.from(JSON.stringify([order.name, ...values])).toString('base64url');
}

/** The sort values a position holds, when it was made for this order. */
function readPosition(order: KeyOrder, text: string): KeyValue[] {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw fieldError('after', STALE_POSITION);
  }
  if (!Array.isArray(value) || value.length !== order.keys.length + 1 || value[0] !== order.name)
    throw fieldError('after', STALE_POSITION);
  const values = value.slice(1) as unknown[];
  if (!values.every((v) => v === null || typeof v === 'string' || Number.isFinite(v)))
    throw fieldError('after', STALE_POSITION);
  return values as KeyValue[];
}

/** The rows that sort after `values`: (k1 > v1) OR (k1 IS v1 AND k2 > v2) OR … ("<" for DESC). */
function afterCondition(order: KeyOrder, values: KeyValue[]) {
  const parts: string[] = [];
  const params: unknown[] = [];
  order.keys.forEach((key, i) => {
    const same = order.keys.slice(0, i).map((k) => `${k.sql} IS ?`);
    parts.push([...same, `${key.sql} ${key.desc ? '<' : '>'} ?`].join(' AND '));
    params.push(...values.slice(0, i + 1));
  });
  return { sql: parts.map((p) => `(${p})`).join(' OR '), params };
}

/**
 * "page" ≥ 1 (default 1) and "size" 1–100 (default 50); `limit` reads one row more than the page.
 * With an `order`, "after" (a position an earlier page answered) starts the page right after that
 * row instead of skipping (page − 1) × size rows, so rows written meanwhile neither repeat nor go
 * missing and deep pages cost no more than the first.
 */
export function paging(c: Context, order?: KeyOrder): Paging {
  const q = parseAdmin(pagingSchema, {
    page: c.req.query('page'),
    size: c.req.query('size'),
    after: c.req.query('after'),
  });
  const page = q.page ?? 1;
  const size = q.size ?? PAGE_SIZE;
  const limit = size + 1;
  const orderBy = order?.orderBy ?? '';
  if (order && q.after) {
    const after = afterCondition(order, readPosition(order, q.after));
    return {
      page,
      size,
      limit,
      offset: 0,
      tail: `AND (${after.sql}) ${orderBy} LIMIT ? OFFSET 0`,
      params: [...after.params, limit],
      order,
    };
  }
  const offset = (page - 1) * size;
  return {
    page,
    size,
    limit,
    offset,
    tail: `${orderBy} LIMIT ? OFFSET ?`,
    params: [limit, offset],
    order: order ?? null,
  };
}

/**
 * The answer of a paged list from rows read with `limit` (through `tail`, or `limit` and
 * `offset`), each made into an item by `shape`. A keyed read's answer carries "after", the
 * position to send for the next page, while there is one.
 */
export function pageOf<T, X extends Record<string, unknown>, U = T>(
  rows: T[],
  p: Paging,
  extra?: X,
  shape?: (row: T) => U,
) {
  const page = rows.slice(0, p.size);
  const hasMore = rows.length > p.size;
  const after = hasMore && p.order ? { after: positionOf(p.order, page.at(-1)) } : {};
  return {
    items: shape ? page.map(shape) : (page as unknown as U[]),
    page: p.page,
    hasMore,
    ...after,
    ...extra,
  };
}

// ---------------------------------------------------------------- audit

export { audit, type AuditEntry };

/** Runs a staff write in one transaction together with its audit row. */
export function auditedWrite<T>(
  db: DB,
  now: number,
  work: () => { result: T; audit: AuditEntry },
): T {
  return db.transaction(() => {
    const { result, audit: entry } = work();
    audit(db, entry, now);
    return result;
  })();
}

// ---------------------------------------------------------------- writes that happen once

/** The key the app sends with a write that must happen once; "" when absent. */
export const requestKey = () =>
  text(80, 'The request key').refine(
    (v) => v === '' || ID.test(v),
    'The request key must be letters, digits, "-" or "_".',
  );

/**
 * Claims a write's request key inside its transaction; a key seen before is refused with 409, so
 * a save repeated after a lost answer is never recorded twice. An empty key claims nothing.
 */
export function claimWriteKey(
  db: DB,
  key: string,
  opts: { action: string; entityId: string | null; actor: string; at: string },
): void {
  if (!key) return;
  if (db.prepare('SELECT 1 FROM write_keys WHERE key = ?').get(key))
    throw conflict('duplicate', 'That was already recorded.');
  db.prepare(
    'INSERT INTO write_keys (key, action, entity_id, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(key, opts.action, opts.entityId, opts.actor, opts.at);
}

/** One of `values`, with its own sentence when it is not. */
export const oneOf = <const V extends readonly [string, ...string[]]>(
  values: V,
  sentence: string,
) => z.enum(values, { error: sentence });

// ---------------------------------------------------------------- CSV

function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const s = typeof value === 'object' ? JSON.stringify(value) : String(value);
  // A text starting with =, +, - or @ would run as a formula when the file opens in a spreadsheet;
  // so would one behind a tab, a carriage return or a NUL, which spreadsheets drop as they read.
  const safe = typeof value === 'string' && /^[=+\-@\t\r\0]/.test(s) ? `'${s}` : s;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** RFC 4180 text: a header row, CRLF line ends, quoted cells where needed. */
export function toCsv(header: string[], rows: unknown[][]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export function csvResponse(c: Context, filename: string, header: string[], rows: unknown[][]) {
  return c.body(toCsv(header, rows), 200, {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Disposition': `attachment; filename="${filename.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
  });
}

// ---------------------------------------------------------------- answers

/** A 201 for a create: {id, message}. */
export const created = (c: Context, id: string, message: string) => c.json({ id, message }, 201);
/** Any other write: {ok: true, message}. */
export const done = (c: Context, message: string) => c.json({ ok: true, message });

/** Reads a JSON list column ("[]" texts) as a list, an unreadable value as []. */
export function jsonList<T = string>(value: string | null | undefined): T[] {
  if (!value) return [];
  try {
    const v = JSON.parse(value);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export const bool = (v: number | null | undefined) => v === 1;

// ---------------------------------------------------------------- slugs

/** A URL slug typed by staff: lower-case words joined by "-"; "" when left blank. */
export const slugText = (label = 'The URL slug') =>
  text(80, label).refine(
    (v) => v === '' || /^[a-z0-9]+(-[a-z0-9]+)*$/.test(v),
    `${label} can hold only lower-case letters, digits and dashes.`,
  );

/** The slug made from a name: "Junior Royals!" reads "junior-royals" (`fallback` for no letters). */
export const slugify = (name: string, fallback = 'item', max = 80) =>
  name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, max)
    .replace(/-+$/, '') || fallback;

/** The slug made from a title, kept short for campaign and product addresses. */
export const slugOf = (title: string, fallback: string) => slugify(title, fallback, 60);
