import { useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { STALE } from '@/core/queryClient';

export type Invoice = {
  id: string;
  label: string;
  status: string;
  amountCents: number;
  remainingCents: number;
  dueAt?: string | null;
  dancerName?: string | null;
  payable?: boolean;
};

export type PaymentRecord = {
  id: string;
  label: string;
  amountCents: number;
  paidAt?: string | null;
  status: string;
  receiptUrl?: string | null;
  /** What was refunded of the amount. */
  refundedCents?: number | null;
  /** Why a failed payment failed, as the card processor said. */
  failureReason?: string | null;
};

export type Payments = {
  balanceCents?: number;
  /** True while online payment is not open. */
  demoMode?: boolean;
  invoices?: Invoice[];
  history?: PaymentRecord[];
};

export type PaymentSchedule = {
  id: string;
  invoiceId: string;
  invoiceNumber?: string | number | null;
  description?: string | null;
  amountCents: number;
  /** The day the payment runs, YYYY-MM-DD. */
  runOn: string;
  status: string;
  lastError?: string | null;
  awaitingOnlinePayments?: boolean;
};

export type Schedules = {
  schedules: PaymentSchedule[];
  /** Present and true-like when a card is saved for scheduled payments. */
  savedCard?: unknown;
  /** False while online payment is not open. */
  onlinePayments?: boolean;
};

export const paymentsKey = ['payments'] as const;
export const schedulesKey = ['schedules'] as const;

export function usePayments() {
  return useQuery({
    queryKey: paymentsKey,
    // An empty answer is a record with nothing in it, so the screens can read its fields.
    queryFn: async (): Promise<Payments> => (await api<Payments | null>('/payments')) ?? {},
    staleTime: STALE.minute,
  });
}

/**
 * The schedules record from any answer: a bare list becomes its `schedules`; a record keeps its
 * other fields with `schedules` forced to a list; anything else has no schedules.
 */
export function normaliseSchedules(answer: unknown): Schedules {
  const record =
    answer && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Omit<Schedules, 'schedules'>)
      : {};
  return { ...record, schedules: list<PaymentSchedule>(answer, 'schedules') };
}

export function useSchedules() {
  return useQuery({
    queryKey: schedulesKey,
    queryFn: async () => normaliseSchedules(await api('/payments/schedules')),
    staleTime: STALE.minute,
  });
}
