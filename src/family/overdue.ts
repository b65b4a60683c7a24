/**
 * Whether a bill is overdue on the phone's calendar: the server says so (`past_due`, `overdue`),
 * or its due day is before today.
 */
export function isOverdue(
  bill: { dueAt?: string | null; status?: string | null },
  now: Date = new Date(),
): boolean {
  if (bill.status === 'past_due' || bill.status === 'overdue') return true;
  if (!bill.dueAt) return false;
  const due = new Date(bill.dueAt);
  if (Number.isNaN(due.getTime())) return false;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return day(due) < day(now);
}
