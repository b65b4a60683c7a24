import type { Invoice, Payments, PaymentSchedule } from './paymentsData';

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
