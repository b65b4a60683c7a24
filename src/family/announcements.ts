/*
 * Reads the announcements into one cache entry that all callers of the hook share, so a screen
 * mounting within a minute reuses the answer.
 */
import { useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { STALE } from '@/core/queryClient';

export type Announcement = {
  id: string;
  title: string;
  body: string;
  publishedAt?: string;
};

export const announcementsKey = ['announcements'] as const;

export function useAnnouncements() {
  return useQuery({
    queryKey: announcementsKey,
    queryFn: async () => list<Announcement>(await api('/announcements'), 'announcements'),
    staleTime: STALE.minute,
  });
}
