/*
 * Shows the family's orders as one row each, built from the query that useOrders returns. Loaded
 * hands over the list, two text helpers turn an order into the row's title and subtitle, and a
 * press sends the order's number to the website through openSite. Nothing here changes an order.
 */
import { View } from 'react-native';

import { fmtShort, formatCents } from '@/shared/formatting';
import { Empty } from '@/shared/kit/Empty';
import { Loaded } from '@/shared/kit/Loaded';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';

import { openSite } from './openLinks';
import { useOrders, type Order } from './ordersData';
import { UNDER_HEADER } from './underHeader';

/**
 * Zero counts as a number, since String(0) is "0"; null, undefined and an empty string do not. The
 * title and the press handler both ask here, so a row titled "Order" is also one that cannot be
 * pressed.
 */
const hasNumber = (order: Order) =>
  order.number !== null && order.number !== undefined && String(order.number) !== '';

export function orderTitle(order: Order): string {
  const total = formatCents(order.totalCents);
  return hasNumber(order) ? `#${order.number} · ${total}` : `Order · ${total}`;
}

/** The day, the status in words and the items, each when present. */
export function orderSubtitle(order: Order): string | undefined {
  // Two of an item named Tee and one Cap give "2× Tee, 1× Cap"; missing items give an empty
  // string, which the filter below drops.
  const items = (order.items ?? []).map((item) => `${item.quantity}× ${item.name}`).join(', ');
  const parts = [
    order.createdAt ? fmtShort(order.createdAt) : '',
    order.status ? String(order.status).replace(/_/g, ' ') : '',
    items,
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : undefined;
}

/** The family's merchandise orders; each numbered order opens its page on the website. */
export function Orders() {
  const orders = useOrders();
  return (
    <Screen
      edges={UNDER_HEADER}
      onRefresh={() => void orders.refetch()}
      refreshing={orders.isRefetching}
    >
      <Loaded query={orders} label="Loading your orders">
        {(list) =>
          list.length === 0 ? (
            <Empty>No orders yet.</Empty>
          ) : (
            <View>
              {list.map((order) => (
                <Row
                  key={order.id}
                  title={orderTitle(order)}
                  subtitle={orderSubtitle(order)}
                  onPress={
                    hasNumber(order)
                      ? () => openSite(`/shop/order/${encodeURIComponent(String(order.number))}`)
                      : undefined
                  }
                />
              ))}
            </View>
          )
        }
      </Loaded>
    </Screen>
  );
}
