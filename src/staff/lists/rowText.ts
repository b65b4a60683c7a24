import { humanize, nyDate, str } from '@/shared/staffFormatting';
import { ROLE_LABELS } from '@/shared/vocabulary';

import type { Row } from './listTypes';

/** The present parts joined by " · ". */
export const dot = (...parts: (string | null | undefined | false)[]) =>
  parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');

/** "s" for every count but 1. */
export const s = (n: number) => (n === 1 ? '' : 's');

/** Options from a list of enumeration values, labelled humanized. */
export const humanOptions = (values: readonly string[]) =>
  values.map((value) => ({ value, label: humanize(value) }));

/** What an invoice is for: its description, or else its kind humanized. */
export const invoiceFor = (inv: Row) => str(inv.description) || humanize(inv.kind);

/** A staff role's label, or the role humanized when it has none. */
export const roleLabel = (role: unknown) =>
  (ROLE_LABELS as Record<string, string>)[str(role)] ?? humanize(str(role));

/** Today's New York date, "YYYY-MM-DD". */
export const nyToday = (now: number = Date.now()) => nyDate(new Date(now).toISOString());

/** Whether an open invoice's due day, in New York, is before today's. */
export function pastDue(invoice: { status?: unknown; dueOn?: unknown }, now = Date.now()) {
  if (invoice.status !== 'open' || typeof invoice.dueOn !== 'string' || !invoice.dueOn)
    return false;
  return nyDate(invoice.dueOn) < nyToday(now);
}
