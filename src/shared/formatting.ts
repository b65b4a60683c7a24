/**
 * Money and time as the family screens and the chat show them: United States English, instants in
 * the phone's own time zone. Intl formatters are slow to create, so each format has one instance.
 */

const LOCALE = 'en-US';

type Absent = null | undefined;

/** Reads an instant text: with an offset or "Z" that instant, without one phone-local time, a bare date midnight UTC. */
export function parseInstant(value: string | Absent): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A number written out whole: optional sign, digits with an optional point, optional exponent. */
export const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const currencyFormats = new Map<string, Intl.NumberFormat>();

function currencyFormat(currency: string, fractionDigits: 0 | 2): Intl.NumberFormat {
  const key = `${currency}:${fractionDigits}`;
  let format = currencyFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(LOCALE, {
      style: 'currency',
      currency,
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    currencyFormats.set(key, format);
  }
  return format;
}

/** "$25" for whole dollars, "$25.50" otherwise; "$1,234.56", "-$25.50". */
export function formatCents(cents: number, currency = 'USD'): string {
  // Adding 0 turns -0 into 0, which would otherwise read "-$0".
  const amount = cents + 0;
  return currencyFormat(currency, amount % 100 === 0 ? 0 : 2).format(amount / 100);
}

const dayFormat = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
});
const shortFormat = new Intl.DateTimeFormat(LOCALE, {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat(LOCALE, {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** Some ICU versions put a narrow or no-break space before AM/PM; screens show a plain one. */
export const plainSpaces = (value: string) => value.replace(/[\u00a0\u202f]/g, ' ');

function formatInstant(value: string | Absent, format: (date: Date) => string): string {
  const date = parseInstant(value);
  return date ? format(date) : '';
}

/** "Thursday, December 17"; "" for an absent or unreadable instant. */
export const fmtDay = (value: string | Absent) =>
  formatInstant(value, (d) => plainSpaces(dayFormat.format(d)));

/** "Dec 17, 2026"; "" for an absent or unreadable instant. */
export const fmtShort = (value: string | Absent) =>
  formatInstant(value, (d) => plainSpaces(shortFormat.format(d)));

/** "6:00 PM"; "" for an absent or unreadable instant. */
export const fmtTime = (value: string | Absent) =>
  formatInstant(value, (d) => plainSpaces(timeFormat.format(d)));

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD of the phone-local components of `date`. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The phone-local calendar day YYYY-MM-DD, used to group events by day; "" when unreadable. */
export const dayKey = (value: string | Absent) => formatInstant(value, localDateText);
