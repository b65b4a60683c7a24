import { useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { STALE } from '@/core/queryClient';

export type MediaItem = {
  id: string;
  /** "video", or another kind shown as a picture. */
  kind: string;
  url: string;
  thumbnailUrl?: string | null;
  alt?: string | null;
  title?: string | null;
};

/** An item's name: its alt text, else its title, else "Team media". */
export function mediaName(item: MediaItem): string {
  return item.alt || item.title || 'Team media';
}

export const mediaKey = ['media'] as const;

/** The media read, shared by Home and the start-up prefetch. */
export const mediaQuery = {
  queryKey: mediaKey,
  queryFn: async () => list<MediaItem>(await api('/media'), 'media'),
  staleTime: STALE.minute,
};

export function useMedia() {
  return useQuery(mediaQuery);
}
