import { useQuery } from '@tanstack/react-query';

import { useAuth } from './AuthProvider';

/** Who is signed in, as far as screens need it: kept with the cache for a start offline. */
export type KeptUser = { id: string; displayName?: string };

export const keptUserKey = ['me'] as const;

/**
 * The signed-in user, or, on a start without a connection (the session knows the token but not
 * yet the account), the one kept with the cache: the thread can still write as them.
 */
export function useKeptUser(): KeptUser | null {
  const { user } = useAuth();
  const kept = useQuery<KeptUser>({
    queryKey: keptUserKey,
    queryFn: () => Promise.reject(new Error('kept only')),
    enabled: false,
  });
  return user ?? kept.data ?? null;
}
