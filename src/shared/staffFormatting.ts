/**
 * Money, times and statuses as the staff workspace shows them. Staff see and enter New York wall
 * time (YYYY-MM-DDTHH:MM, the digits a clock in New York shows) whatever the phone's zone, marked " ET".
 */
import { formatCents, localDateText, NUMBER_TEXT, parseInstant, plainSpaces } from './formatting';

type Absent = null | undefined;

export type Tone = 'attention' | 'blue' | 'neutral' | 'success' | 'danger';
export type Badge = { label: string; tone: Tone };

const LOCALE = 'en-US';
const WALL_DATE = /^\d{4}-\d{2}-\d{2}$/;
const WALL_PREFIX = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

const two = (n: number) => String(n).padStart(2, '0');

/** Cents as a number or numeric text; absent counts as 0. */
function centsValue(cents: number | string | Absent): number {
  if (cents === null || cents === undefined || cents === '') return 0;
  return Number(cents);
}

/** `formatCents` of the value; absent, and a text that is no number, show "$0". */
export function money(cents: number | string | Absent): string {
  const value = centsValue(cents);
  return formatCents(Number.isFinite(value) ? value : 0);
}

/** "1234.56": the dollar amount for a money field; "" when absent. */
export function dollars(cents: number | string | Absent): string {
  if (cents === null || cents === undefined || cents === '') return '';
  const value = Number(cents);
  return Number.isFinite(value) ? (value / 100).toFixed(2) : '';
}

/** "$1,234.50" gives 123450 and "" gives 0; a text that is no number gives undefined. */
export function toCents(entered: string): number | undefined {
  const rest = entered.replace(/[$,\s]/g, '');
  if (!rest) return 0;
  if (!NUMBER_TEXT.test(rest)) return undefined;
  // Math.round rounds halves upward; adding 0 turns -0 into 0.
  const cents = Math.round(Number(rest) * 100) + 0;
  return Number.isFinite(cents) ? cents : undefined;
}

/** YYYY-MM-DDTHH:MM of the phone-local components of `date`. */
export function localToWall(date: Date): string {
  return `${localDateText(date)}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** YYYY-MM-DD of the phone-local components of `date`. */
export const localToDate = localDateText;

// Created on first use: a phone without New York's zone rules throws here, and then the
// phone-local wall time stands in.
let nyFormat: Intl.DateTimeFormat | null | undefined;

function newYorkFormat(): Intl.DateTimeFormat | null {
  if (nyFormat === undefined) {
    try {
      nyFormat = new Intl.DateTimeFormat(LOCALE, {
        timeZone: 'America/New_York',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        // hour12 rather than hourCycle: an engine that ignored hourCycle would print a 12-hour
        // clock that still matches below. hour12 false may print midnight as 24, handled below.
        hour12: false,
      });
    } catch {
      nyFormat = null;
    }
  }
  return nyFormat;
}

const NY_TEXT = /(\d{2})\/(\d{2})\/(\d{4}),?\s+(\d{2}):(\d{2})/;

/** The New York wall time of an instant; "" when absent or unreadable. */
export function nyWall(value: string | Absent): string {
  const date = parseInstant(value);
  if (!date) return '';
  let text: string | undefined;
  try {
    text = newYorkFormat()?.format(date);
  } catch {
    text = undefined;
  }
  const m = text?.match(NY_TEXT);
  if (!m) return localToWall(date);
  const [, month, day, year, hour, minute] = m;
  // Some formatters print midnight as hour 24 of the same date.
  return `${year}-${month}-${day}T${hour === '24' ? '00' : hour}:${minute}`;
}

/** The New York date of an instant; a wall date is returned unchanged; "" when absent. */
export function nyDate(value: string | Absent): string {
  if (!value) return '';
  if (WALL_DATE.test(value)) return value;
  return nyWall(value).slice(0, 10);
}

type WallDigits = { year: number; month: number; day: number; hour: number; minute: number };

/** The digits at the start of a wall time or date; the start of the current local hour otherwise. */
function wallDigits(value: string): WallDigits {
  const m = value.match(WALL_PREFIX);
  if (m) {
    return {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: m[4] === undefined ? 0 : Number(m[4]),
      minute: m[5] === undefined ? 0 : Number(m[5]),
    };
  }
  const now = new Date();
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: 0,
  };
}

/**
 * A phone-local date-time showing exactly the wall digits, for the date picker, which shows and
 * hands back clock digits whatever the phone's zone. No zone arithmetic.
 */
export function wallToLocal(value: string): Date {
  const { year, month, day, hour, minute } = wallDigits(value);
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

// Wall digits are formatted as a UTC date-time in the UTC zone, so they come out unchanged even
// where the phone's own clock skips them (a daylight-saving gap of the phone's zone).
const wallDayFormat = new Intl.DateTimeFormat(LOCALE, {
  timeZone: 'UTC',
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const wallClockFormat = new Intl.DateTimeFormat(LOCALE, {
  timeZone: 'UTC',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "Tue, Mar 10, 2026", with " · 6:00 PM ET" when `withTime` and the value has a time. */
export function fmtWall(value: string | Absent, withTime = true): string {
  if (!value) return '';
  const { year, month, day, hour, minute } = wallDigits(value);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, 0, 0);
  const date = wallDayFormat.format(utc);
  if (!withTime || !value.includes('T')) return date;
  return `${date} · ${plainSpaces(wallClockFormat.format(utc))} ET`;
}

/** The New York date of an instant or wall date: "Tue, Mar 10, 2026"; "" when absent. */
export function fmtDate(value: string | Absent): string {
  if (!value) return '';
  return fmtWall(nyDate(value), false);
}

/** The New York date and time of an instant: "Tue, Mar 10, 2026 · 2:30 PM ET"; "" when absent. */
export function fmtDateTime(value: string | Absent): string {
  if (!value) return '';
  return fmtWall(nyWall(value));
}

/** "just now", "5m ago", "3h ago", "12d ago", then the New York date. */
export function ago(value: string | Absent, now: Date | number = Date.now()): string {
  if (!value) return '';
  const date = parseInstant(value);
  if (date) {
    const seconds = (Number(now) - date.getTime()) / 1000;
    if (seconds < 60) return 'just now';
    if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
    if (seconds < 86400) return `${Math.floor(seconds / 3600)}h ago`;
    if (seconds < 2592000) return `${Math.floor(seconds / 86400)}d ago`;
  }
  return fmtDate(value);
}

/** "ready_for_pickup" gives "Ready for pickup". */
export function humanize(value: string | Absent): string {
  if (!value) return '';
  const spaced = value.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

const TONES = new Map<string, Tone>([
  ...(['submitted', 'in_review', 'pending', 'new', 'paid'] as const).map(
    (s) => [s, 'attention'] as const,
  ),
  ...(['fulfilling', 'scheduled', 'ready_for_pickup', 'shipped', 'replied'] as const).map(
    (s) => [s, 'blue'] as const,
  ),
  ...(['active', 'published', 'accepted', 'completed', 'succeeded'] as const).map(
    (s) => [s, 'success'] as const,
  ),
  ...(['declined', 'cancelled', 'failed'] as const).map((s) => [s, 'danger'] as const),
]);

/** The tone of a status; every status not listed (open, draft, refunded, …) is neutral. */
export function tone(status: string | Absent): Tone {
  return (status && TONES.get(status)) || 'neutral';
}

/** A badge for a status, labelled with `label` or the humanized status; none for no status. */
export function badge(status: string | Absent, label?: string): Badge | undefined {
  if (!status) return undefined;
  return { label: label ?? humanize(status), tone: tone(status) };
}

/** The value as text; "" for absent or null. */
export function str(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
