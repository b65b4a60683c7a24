import { useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { STALE } from '@/core/queryClient';
import type { EventType } from '@/shared/vocabulary';

export type TeamRef = { id?: string; name: string; slug: string };

export type FamilyEvent = {
  id: string;
  slug?: string;
  title: string;
  /** One of `EVENT_TYPES`; shown as stored when the app does not know it. */
  type: EventType | string;
  startsAt: string;
  endsAt?: string | null;
  allDay?: boolean;
  venue?: string | null;
  address?: string | null;
  teams?: TeamRef[];
  description?: string | null;
  notes?: string | null;
  isPublic?: boolean;
  icsUrl?: string | null;
  /** Set once the event is cancelled; a list read before the cancel may still hold it. */
  cancelledAt?: string | null;
};

/** How far ahead the schedule reads, in calendar days. */
export const EVENT_WINDOW_DAYS = 90;

export const eventKeys = {
  /** Prefix of every team's read: a change to events marks all of them stale. */
  all: ['events'] as const,
  /** One team's read, or every team the family may see under "all". */
  team: (team?: string | null) => ['events', team || 'all'] as const,
};

/** From today's local midnight to the same wall time 90 calendar days later, as UTC texts. */
export function eventWindow(now: Date = new Date()): { from: string; to: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Stepping the day keeps local midnight across a daylight-saving change.
  const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + EVENT_WINDOW_DAYS);
  return { from: from.toISOString(), to: to.toISOString() };
}

/** The events of one team (by slug), or of every team the family may see. */
export function useEvents(team?: string | null) {
  return useQuery({
    queryKey: eventKeys.team(team),
    // The window is taken when the read runs, so a refresh on a later day moves with it.
    queryFn: async () =>
      list<FamilyEvent>(
        await api('/events', { query: { ...eventWindow(), team: team || undefined } }),
        'events',
      ),
    staleTime: STALE.minute,
  });
}
