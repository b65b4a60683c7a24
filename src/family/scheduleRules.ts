/**
 * The days and amounts of a scheduled payment. Days are phone-local and counted on the calendar,
 * so a change of clocks between today and the bound never moves a bound onto the wrong day.
 */

/** Local midnight of the calendar day `days` after the day of `date`. */
export function localDayAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Local midnight of the day of `date`. */
export const localMidnight = (date: Date) => localDayAfter(date, 0);

/** The due day may be scheduled up to this many days after it. */
export const DAYS_AFTER_DUE = 30;
/** An invoice without a due day may be scheduled up to this many days after tomorrow. */
export const DAYS_WITHOUT_DUE = 60;

export type ScheduleBounds = {
  /** Local midnight of tomorrow, the first day that can be chosen. */
  first: Date;
  /** Local midnight of the last day that can be chosen. */
  last: Date;
  /** The day the form starts at. */
  initial: Date;
};

/** The days a payment of an invoice due on `due` (or without a due day) can run, seen at `now`. */
export function scheduleBounds(now: Date, due: Date | undefined): ScheduleBounds {
  const first = localDayAfter(now, 1);
  const dueDay = due ? localMidnight(due) : undefined;
  const proposedLast = dueDay
    ? localDayAfter(dueDay, DAYS_AFTER_DUE)
    : localDayAfter(first, DAYS_WITHOUT_DUE);
  const last = proposedLast < first ? first : proposedLast;
  const initial = dueDay && dueDay >= first ? dueDay : first;
  return { first, last, initial };
}

/**
 * Whole cents from typed text: everything but digits and "." is dropped, the leading decimal
 * number is read (it ends at a second "."), and fractions of a cent round half up. NaN when no
 * number is left, and for a minus sign: "-5" is no amount, not $5. The digits are read as text
 * so that "1.005" is exactly a half cent.
 */
export function parseAmountCents(text: string): number {
  if (/[-\u2212]/.test(text)) return NaN;
  const kept = text.replace(/[^\d.]/g, '');
  const match = /^(\d*)(?:\.(\d*))?/.exec(kept);
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (whole === '' && fraction === '') return NaN;
  const cents = Number(whole || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  return fraction.length > 2 && Number(fraction[2]) >= 5 ? cents + 1 : cents;
}

/** The amount a form stands for: the whole remaining amount while the field is empty. */
export function amountFromText(text: string, remainingCents: number): number {
  return text === '' ? remainingCents : parseAmountCents(text);
}
