import { formatCents } from '@/shared/formatting';

import type { Invoice, PaymentRecord, Payments, PaymentSchedule } from './paymentsData';

/** The amount still owed on an invoice; older answers without `remainingCents` owe the whole amount. */
export function remainingOf(invoice: Invoice): number {
  return typeof invoice.remainingCents === 'number' ? invoice.remainingCents : invoice.amountCents;
}

/** An invoice that can still be paid: neither paid nor void, with something left. */
export function isOpenInvoice(invoice: Invoice): boolean {
  return invoice.status !== 'paid' && invoice.status !== 'void' && remainingOf(invoice) > 0;
}

const SCHEDULE_STATUS_LABELS: Record<string, string> = {
  scheduled: 'Scheduled',
  processing: 'Processing',
  paid: 'Paid',
  failed: 'Failed',
  cancelled: 'Cancelled',
};

export const scheduleStatusLabel = (status: string) => SCHEDULE_STATUS_LABELS[status] ?? status;

const isPast = (schedule: PaymentSchedule) =>
  schedule.status === 'paid' || schedule.status === 'cancelled';

export const activeSchedules = (schedules: readonly PaymentSchedule[]) =>
  schedules.filter((schedule) => !isPast(schedule));

export const pastSchedules = (schedules: readonly PaymentSchedule[]) => schedules.filter(isPast);

/** The label of an invoice of the payments record by id, for schedules that carry no title. */
export function invoiceTitleOf(payments: Payments | undefined) {
  const labels = new Map((payments?.invoices ?? []).map((invoice) => [invoice.id, invoice.label]));
  return (id: string) => labels.get(id);
}

export function scheduleTitle(
  schedule: PaymentSchedule,
  invoiceLabel: (id: string) => string | undefined,
): string {
  if (schedule.description) return schedule.description;
  const number = schedule.invoiceNumber;
  if (number !== null && number !== undefined && number !== '') return `Invoice ${number}`;
  return invoiceLabel(schedule.invoiceId) || 'Invoice';
}

/**
 * The run day as an instant the day formats read: a bare day "YYYY-MM-DD" means that day on the
 * phone's calendar (read as UTC it would show the day before west of Greenwich).
 */
export function runDayOf(runOn: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(runOn);
  if (!day) return runOn;
  return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12).toISOString();
}

/** How a payment of the history stands: its refunds in dollars, a failure with its reason. */
export function paymentStatusText(entry: PaymentRecord): string {
  const refunded = entry.refundedCents ?? 0;
  if (refunded > 0 || entry.status === 'refunded' || entry.status === 'partially_refunded') {
    return `Refunded ${formatCents(refunded > 0 ? refunded : entry.amountCents)}`;
  }
  if (entry.status === 'failed') {
    return entry.failureReason ? `Failed: ${entry.failureReason}` : 'Failed';
  }
  return entry.status.replace(/_/g, ' ');
}

/** "Visa ending in 4242" for a saved card record, or null when the record names neither. */
export function savedCardText(card: unknown): string | null {
  if (!card || typeof card !== 'object') return null;
  const { brand, last4 } = card as { brand?: unknown; last4?: unknown };
  const name =
    typeof brand === 'string' && brand ? brand.charAt(0).toUpperCase() + brand.slice(1) : 'A card';
  return typeof last4 === 'string' && /^\d{4}$/.test(last4) ? `${name} ending in ${last4}` : null;
}
