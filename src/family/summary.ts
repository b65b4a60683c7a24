import { useQuery } from '@tanstack/react-query';

import { api } from '@/core/api';
import { STALE } from '@/core/queryClient';

export type SummaryEvent = {
  id?: string;
  slug?: string;
  title: string;
  startsAt: string;
  venue?: string | null;
};

export type SummaryAnnouncement = { id?: string; title: string; body: string };

export type NextPayment = { label: string; amountCents: number; dueAt: string };

export type FeaturedCampaign = {
  id?: string;
  title: string;
  slug: string;
  raisedCents: number;
  goalCents: number;
};

/** What Home shows: the household, the next event, news, money and the featured campaign. */
export type Summary = {
  household?: { id?: string; name: string } | null;
  nextEvent?: SummaryEvent | null;
  /** Newest first; the server always sends the list, possibly empty. */
  announcements: SummaryAnnouncement[];
  balanceCents?: number;
  nextPayment?: NextPayment | null;
  campaign?: FeaturedCampaign | null;
};

export const summaryKey = ['summary'] as const;

/** The summary as Home reads it; an empty or non-JSON answer (null) is an empty summary. */
export function readSummary(answer: unknown): Summary {
  const record = answer && typeof answer === 'object' ? (answer as Partial<Summary>) : {};
  return {
    ...record,
    announcements: Array.isArray(record.announcements) ? record.announcements : [],
  };
}

/** The summary read, shared by Home and the start-up prefetch. */
export const summaryQuery = {
  queryKey: summaryKey,
  queryFn: async () => readSummary(await api('/summary')),
  staleTime: STALE.minute,
};

export function useSummary() {
  return useQuery(summaryQuery);
}
