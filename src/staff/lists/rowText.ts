import { humanize, nyDate } from '@/shared/staffFormatting';

/** The present parts joined by " · ". */
export const dot = (...parts: (string | null | undefined | false)[]) =>
  parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');

/** "s" for every count but 1. */
export const s = (n: number) => (n === 1 ? '' : 's');

/** Options from a list of enumeration values, labelled humanized. */
export const humanOptions = (values: readonly string[]) =>
  values.map((value) => ({ value, label: humanize(value) }));

/** Today's New York date, "YYYY-MM-DD". */
export const nyToday = (now: number = Date.now()) => nyDate(new Date(now).toISOString());

/** Whether an open invoice's due day, in New York, is before today's. */
export function pastDue(invoice: { status?: unknown; dueOn?: unknown }, now = Date.now()) {
  if (invoice.status !== 'open' || typeof invoice.dueOn !== 'string' || !invoice.dueOn)
    return false;
  return nyDate(invoice.dueOn) < nyToday(now);
}
