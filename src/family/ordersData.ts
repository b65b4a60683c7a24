/*
 * Reads the orders under a single fixed key, so screens using the hook share one cached list.
 */
import { useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';
import { STALE } from '@/core/queryClient';
import type { OrderStatus } from '@/shared/vocabulary';

export type OrderItem = { quantity: number; name: string };

export type Order = {
  id: string;
  number: number | string;
  totalCents: number;
  createdAt: string;
  /**
   * Typed to admit values outside the known statuses, so any lookup by status needs a fallback.
   */
  status: OrderStatus | string;
  items?: OrderItem[];
};

export const ordersKey = ['orders'] as const;

export function useOrders() {
  return useQuery({
    queryKey: ordersKey,
    queryFn: async () => list<Order>(await api('/orders'), 'orders'),
    staleTime: STALE.minute,
  });
}
