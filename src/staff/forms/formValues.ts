/** How the registry sends values: texts as typed, switches only when exactly on, lists as lists. */

/** A text field's value as sent: the text as typed, or the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/** A switch's value as sent: true only when exactly true. */
export const switchOf = (value: unknown): boolean => value === true;
/** A list's value as sent: the list, or the empty list. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A record read from the server: the value when it is a record, else the empty record. */
export const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The texts of a record's keys, each the value when it is a text, else the empty text. */
export const textsOf = (values: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(keys.map((key) => [key, textOf(values[key])]));
