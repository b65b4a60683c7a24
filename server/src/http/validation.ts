import type { Context } from 'hono';
import { z } from 'zod';
import { isRealDay } from '../lib/time.ts';
import { badRequest, firstSentence, HttpError, invalid } from './errors.ts';

/*
 * Every refusal reads as this server's own sentence: a schema that names no message of its own
 * gets one of these, never the validator's default wording ("Invalid input").
 */
z.config({
  customError: (issue) =>
    issue.code === 'invalid_value'
      ? 'Choose one of the listed values.'
      : issue.code === 'too_big' || issue.code === 'too_small'
        ? 'This value is outside the range the server takes.'
        : 'This field is not in a form the server can read.',
});

/** Turns zod issues into one message per field path ("dancer.firstName"); the first issue of a path wins. */
export function fieldsOf(error: z.ZodError): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.map(String).join('.') : '_';
    if (!(key in fields)) fields[key] = issue.message;
  }
  return fields;
}

/** Whether a parsed JSON value is an object (not null, not a list). */
export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * How a refusal is worded. By default its message is the general "Check the highlighted fields and
 * try again."; `lead: "fields"` leads a refusal of the body's fields with the first field's own
 * sentence, and `lead: "always"` does so for a body that is not a JSON object too.
 */
export type RefusalWording = { lead?: 'fields' | 'always' };

export function parseWith<S extends z.ZodType>(
  schema: S,
  value: unknown,
  wording: RefusalWording = {},
): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const fields = fieldsOf(result.error);
    throw invalid(fields, wording.lead ? firstSentence(fields) : undefined);
  }
  return result.data;
}

/**
 * Reads a JSON request body. An empty body reads as {}; a body that is not JSON, or is sent with
 * another content type, is refused before validation.
 */
export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/(.+\+)?json\b/i.test(type)) {
    throw new HttpError(
      415,
      'unsupported_media_type',
      'Send the request body as application/json.',
    );
  }
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('invalid_json', 'The request body is not valid JSON.');
  }
}

/** The JSON object body of a request, validated with `schema`; see `RefusalWording`. */
export async function body<S extends z.ZodType>(
  c: Context,
  schema: S,
  wording: RefusalWording = {},
): Promise<z.output<S>> {
  const value = await readJson(c);
  if (!isJsonObject(value)) {
    const fields = { _: 'Expected a JSON object.' };
    throw invalid(
      fields,
      wording.lead === 'always' ? firstSentence(fields) : 'The request body must be a JSON object.',
    );
  }
  return parseWith(schema, value, wording);
}

/**
 * Reads a submitted website form. Fields named with dots ("dancer.firstName") become nested records;
 * every record is prototype-less and the parser drops names that would reach an object's prototype,
 * so no field name can change objects elsewhere in the server. A body that is not a form reads as
 * an empty record.
 */
export async function readForm(c: Context): Promise<Record<string, unknown>> {
  return (await c.req.parseBody({ dot: true }).catch(() => Object.create(null))) as Record<
    string,
    unknown
  >;
}

export function query<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  return parseWith(schema, c.req.query());
}

/**
 * Control characters (NUL, BEL, ESC, DEL and the C1 range) and the bidirectional embeddings,
 * overrides and isolates, which reorder what a reader sees. `lines` lets line breaks and tabs
 * through, for long texts (notes, descriptions, messages).
 */
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
const CONTROL_BUT_LINES =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

/** Whether a text holds a character no typed text has; see `CONTROL`. */
export const hasControlCharacters = (value: string, lines = false) =>
  (lines ? CONTROL_BUT_LINES : CONTROL).test(value);

/** The refusal of a text holding control characters. */
export const controlSentence = (label: string, lines = false) =>
  lines
    ? `${label} can only hold letters, digits, punctuation, spaces and line breaks.`
    : `${label} can only hold letters, digits, punctuation and spaces.`;

/**
 * Refuses control characters in a text (see `CONTROL`); add it before any blank check, so a text
 * made only of them is refused for what it holds.
 */
export const plainText =
  (label: string, lines = false) =>
  (value: string, ctx: z.RefinementCtx) => {
    if (hasControlCharacters(value, lines))
      ctx.addIssue({ code: 'custom', message: controlSentence(label, lines) });
  };

/** A trimmed text of at most `max` characters without control characters (`lines`: see `CONTROL`). */
export const trimmed = (max: number, label = 'This field', lines = false) =>
  z
    .string({ error: `${label} must be text.` })
    .superRefine(plainText(label, lines))
    .trim()
    .max(max, `${label} can be at most ${max} characters.`);

export const email = () =>
  z
    .string({ error: 'Enter a valid email.' })
    .trim()
    .toLowerCase()
    .max(254, 'Enter a valid email.')
    .pipe(z.email('Enter a valid email.'));

export const isoInstant = (label: string) =>
  z
    .string({ error: `${label} must be an ISO-8601 date-time.` })
    .refine(
      (v) =>
        /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/.test(
          v,
        ) &&
        isRealDay(v.slice(0, 10)) &&
        !Number.isNaN(Date.parse(v)),
      {
        message: `${label} must be an ISO-8601 date-time with a time zone.`,
      },
    )
    .transform((v) => new Date(v).getTime());

/**
 * The id a client gives a create so that a repeat of it (a double tap, a retry after a lost answer)
 * is kept once.
 */
export const clientId = () =>
  z
    .string({ error: 'The client id must be text.' })
    .regex(
      /^[A-Za-z0-9_-]{1,64}$/,
      'The client id may hold up to 64 letters, digits, "_" and "-".',
    );
