import { z } from 'zod';
import { text } from './kit.ts';

/*
 * Query pieces of the staff list reads: a filter that must be one of its values, an id filter, and
 * a search text matched as a plain substring (LIKE with its wildcards escaped).
 */

/** One of `values`, or "" when absent or empty; anything else is refused under the filter's name. */
export const choice = <const V extends readonly [string, ...string[]]>(values: V, label: string) =>
  z
    .union([z.literal(''), z.enum(values)], { error: `${label} must be a choice from the list.` })
    .optional()
    .transform((v): V[number] | '' => v ?? '');

/** A filter that names a record by its id; "" when absent. */
export const idFilter = (label: string) =>
  text(64, label).refine(
    (v) => v === '' || /^[A-Za-z0-9_-]+$/.test(v),
    `${label} must be a choice from the list.`,
  );

/** A search text, at most 100 characters. */
export const searchText = (label = 'The search') => text(100, label);

/** `value` with LIKE's wildcards and its escape character escaped; use with ESCAPE '\'. */
export const escapeLike = (value: string) => value.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/** The LIKE pattern that finds `q` anywhere, case-insensitively; use with ESCAPE '\'. */
export const containing = (q: string) => `%${escapeLike(q.toLowerCase())}%`;
