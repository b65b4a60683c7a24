/**
 * Validation of the two records families submit on the website: a tryout registration and a
 * donation. Parsing yields the normalised record (trimmed texts, converted numbers, defaults filled
 * in, unknown fields dropped) or the failures with their field paths.
 */
import { z } from 'zod';

import { NUMBER_TEXT } from './formatting';
import { EXPERIENCE_LEVELS, GRADE_BANDS, YES_NO_MAYBE } from './vocabulary';

const charCount = (value: string) => Array.from(value).length;

type TextRule = {
  /** Remove surrounding white space before the limits are tested; the trimmed text is kept. */
  trim?: boolean;
  min?: number;
  max: number;
  /** The message for a text shorter than `min`, also used when the field is missing. */
  tooShort?: string;
};

/** A text whose limits count characters, not UTF-16 units. */
function text({ trim = false, min = 0, max, tooShort }: TextRule) {
  const base = z.string(
    tooShort ? { error: (issue) => (issue.input === undefined ? tooShort : undefined) } : undefined,
  );
  const trimmed = trim ? base.trim() : base;
  const bounded =
    min > 0
      ? trimmed.refine((v) => charCount(v) >= min, {
          message: tooShort ?? `Enter at least ${min} characters`,
        })
      : trimmed;
  return bounded.refine((v) => charCount(v) <= max, {
    message: `Use at most ${max} characters`,
  });
}

/** A whole number, also accepted as decimal text ("9" becomes 9). */
function wholeNumber(min: number, max: number) {
  return z.preprocess(
    (v) => (typeof v === 'string' && NUMBER_TEXT.test(v.trim()) ? Number(v.trim()) : v),
    z
      .number({ error: 'Enter a number' })
      .int({ error: 'Enter a whole number' })
      .min(min, { error: `Enter a number from ${min} to ${max}` })
      .max(max, { error: `Enter a number from ${min} to ${max}` }),
  );
}

const choice = <T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, { error: 'Choose one of the options' });

// Any 8-4-4-4-12 hexadecimal id, whatever its version digits: the server's ids are not all random ones.
const uuid = () => z.guid({ error: 'Invalid id' });

const email = (message: string) =>
  z
    .string()
    .trim()
    .pipe(z.email({ error: message }));

export const registrationSchema = z.object({
  readiness: choice(YES_NO_MAYBE),
  dancer: z.object({
    firstName: text({ trim: true, min: 1, max: 80, tooShort: 'First name is required' }),
    lastName: text({ trim: true, min: 1, max: 80, tooShort: 'Last name is required' }),
    age: wholeNumber(3, 25),
    gradeBand: choice(GRADE_BANDS),
    status: choice(['returning', 'new']),
  }),
  experience: z.object({
    level: choice(EXPERIENCE_LEVELS),
    priorMajorette: choice(YES_NO_MAYBE),
    notes: text({ max: 1000 }).default(''),
  }),
  guardian: z.object({
    name: text({ trim: true, min: 1, max: 160, tooShort: 'Parent / guardian name is required' }),
    email: email('Enter a valid email'),
    phone: text({ trim: true, min: 7, max: 30, tooShort: 'Enter a phone number' }),
  }),
  health: z.object({
    hasConditions: choice(['yes', 'no']),
    details: text({ max: 2000 }).default(''),
  }),
  consents: z.array(
    z.object({
      key: z.string(),
      version: z.string(),
      accepted: z.literal(true, { error: 'This consent must be accepted' }),
    }),
  ),
  eventId: uuid().nullable().optional(),
  answers: z.record(z.string(), text({ max: 2000 })).default({}),
});

export type Registration = z.output<typeof registrationSchema>;

export const donationSchema = z.object({
  campaignId: uuid(),
  amountCents: wholeNumber(100, 1_000_000),
  donorName: text({ trim: true, max: 120 }).default(''),
  anonymous: z.boolean().default(false),
  message: text({ trim: true, max: 500 }).default(''),
  // The empty text means "no e-mail"; a text of only spaces is a malformed address.
  email: z.union([z.literal(''), email('Enter a valid email')]).optional(),
});

export type Donation = z.output<typeof donationSchema>;

export type Failure = { path: string; message: string };
export type Validation<T> = { ok: true; value: T } | { ok: false; failures: Failure[] };

/** Checks `input` against `schema`; failure paths read like "dancer.firstName" or "consents.0.accepted". */
export function validate<S extends z.ZodType>(schema: S, input: unknown): Validation<z.output<S>> {
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, value: result.data };
  return {
    ok: false,
    failures: result.error.issues.map((issue) => ({
      path: issue.path.map(String).join('.'),
      message: issue.message,
    })),
  };
}
