/** Time helpers. The organisation keeps New York time; instants travel as ISO-8601 UTC texts. */

export const ORG_TIME_ZONE = 'America/New_York';
export const DAY_MS = 86_400_000;

export const iso = (d: Date | number) => new Date(d).toISOString();

const nyParts = new Intl.DateTimeFormat('en-US', {
  timeZone: ORG_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

function wallOf(ms: number) {
  const p = Object.fromEntries(nyParts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return {
    y: Number(p.year),
    mo: Number(p.month),
    d: Number(p.day),
    h: Number(p.hour) % 24,
    mi: Number(p.minute),
    s: Number(p.second),
  };
}

/** The New York calendar day of an instant, "YYYY-MM-DD". */
export function nyDate(ms: number): string {
  const w = wallOf(ms);
  return `${w.y}-${String(w.mo).padStart(2, '0')}-${String(w.d).padStart(2, '0')}`;
}

/** The instant at which New York clocks show the given wall time. */
export function nyWallToInstant(day: string, hour = 0, minute = 0): number {
  const [y, mo, d] = day.split('-').map(Number);
  const guess = Date.UTC(y, mo - 1, d, hour, minute);
  // Two passes settle the zone offset, also on the days the clocks change.
  let ms = guess;
  for (let i = 0; i < 2; i++) {
    const w = wallOf(ms);
    const shown = Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
    ms += guess - shown;
  }
  return ms;
}

/** Adds whole days to a "YYYY-MM-DD" day. */
export function addDays(day: string, days: number): string {
  const [y, mo, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, mo - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * A calendar day as an instant for readers that show it in the phone's zone: noon UTC of that day
 * falls on the same date from UTC-11 to UTC+11, every US zone included.
 */
export const dayAsInstant = (day: string | null) => (day ? `${day}T12:00:00.000Z` : null);

/** Whether a "YYYY-MM-DD" text names a day of the calendar ("2025-02-30" and "9999-99-99" do not). */
export function isRealDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const at = new Date(`${day}T00:00:00.000Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day;
}
