import { useQuery } from '@tanstack/react-query';

import { api } from '@/core/api';
import { STALE } from '@/core/queryClient';

import type { TeamRef } from './events';

export type KingdomTeam = {
  id: string;
  slug: string;
  name: string;
  ageRange?: string | null;
  description?: string | null;
  /** First names of the signed-in family's dancers on this team. */
  myDancers?: string[];
};

export type Coach = {
  id: string;
  name: string;
  title?: string | null;
  photoUrl?: string | null;
  bio?: string | null;
};

export type PublicDancer = {
  id: string;
  displayName: string;
  photoUrl?: string | null;
  teams?: TeamRef[];
};

/** The organisation's teams, coaches and public dancer profiles. */
export type Kingdom = { teams?: KingdomTeam[]; coaches?: Coach[]; dancers?: PublicDancer[] };

export const kingdomKey = ['kingdom'] as const;

export function useKingdom() {
  return useQuery({
    queryKey: kingdomKey,
    // An empty answer is a Kingdom with nothing in it, so the screens can read its fields.
    queryFn: async (): Promise<Kingdom> => (await api<Kingdom | null>('/kingdom')) ?? {},
    staleTime: STALE.minute,
  });
}
