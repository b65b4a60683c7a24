/*
 * Reads the store's products with one query kept fresh for `STALE.minute`: the `/store` answer
 * goes through `list` under the name `products`, and `storeKey` identifies the cached result.
 */
import { useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { STALE } from '@/core/queryClient';

export type Product = {
  id: string;
  name: string;
  slug: string;
  priceCents: number;
  imageUrl?: string | null;
  /** The product's page on the website, where it is bought. */
  url?: string | null;
};

export const storeKey = ['store'] as const;

export function useStore() {
  return useQuery({
    queryKey: storeKey,
    queryFn: async () => list<Product>(await api('/store'), 'products'),
    staleTime: STALE.minute,
  });
}
