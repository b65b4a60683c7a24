/*
 * Shows one store order, moves it through its statuses and starts refunds of its payments. The
 * steps on offer come from nextStatuses in the loaded record, so no transition rules are kept
 * here. Choosing one runs advance, which confirms, posts the status and re-reads the order, while
 * the stepping state makes the badge show the target status in the meantime. Refunds are handed to
 * refundFlow, which borrows the same confirm and send functions that useAction gives this screen.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { KV } from '@/shared/staff/KV';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { badge, fmtDateTime, humanize, money, str } from '@/shared/staffFormatting';

import { akey, apath, useAdmin } from '../adminLayer';
import { DetailScreen } from '../detail/DetailScreen';
import { useAction } from '../detail/useAction';
import { refundable, refundFlow, refundRest } from '../lists/actions/refundFlow';
import type { Row } from '../lists/listTypes';
import { Badges, idOf } from './detailParts';

export type OrderRecord = {
  order: {
    number?: number;
    status?: string;
    createdAt?: string;
    fulfillment?: string;
    email?: string | null;
    /**
     * Either free text or a record of parts; addressText turns both into one line.
     */
    shippingAddress?: string | Record<string, unknown> | null;
    notes?: string | null;
    subtotalCents?: number;
    shippingCents?: number;
    totalCents?: number;
  };
  items?: {
    id: string;
    quantity?: number;
    productName?: string;
    variantLabel?: string | null;
    sku?: string | null;
    /**
     * Price of a single unit in cents; the row multiplies it by quantity.
     */
    unitCents?: number;
  }[];
  /**
   * Kept as generic rows because refundable, refundRest and refundFlow, which come from the list
   * actions, take them in that form.
   */
  payments?: Row[];
  /**
   * Each entry becomes one button. When the list is empty or missing, the whole "Next step" card
   * is left out.
   */
  nextStatuses?: string[];
};

/** The label of each order step, for its button, its confirmation title and its confirm button. */
export const STEP_LABELS: Record<string, string> = {
  paid: 'Mark paid',
  fulfilling: 'Start fulfilling',
  ready_for_pickup: 'Ready for pickup',
  shipped: 'Mark shipped',
  completed: 'Complete',
  cancelled: 'Cancel order',
};

/** A shipping address as one line: a text unchanged, a record as its non-empty parts. */
export function addressText(address: OrderRecord['order']['shippingAddress']): string {
  // Covers null, undefined and an empty text alike.
  if (!address) return '';
  if (typeof address === 'string') return address;
  // Parts keep the record's own key order. Values "A", " " and "B" give "A, B": trimming empties
  // the middle one and the filter drops it, so no doubled comma appears.
  return Object.values(address)
    .map((part) => str(part).trim())
    .filter(Boolean)
    .join(', ');
}

// One options record for every render, so the header is set once rather than after each read.
const HEADER = { title: 'ORDER' };

/** A store order: its next status steps (as the server allows them), customer, items and payments. */
export function OrderDetail() {
  const id = idOf(useLocalSearchParams<{ id: string }>().id);
  const q = useAdmin<OrderRecord>('orders', apath`/orders/${id}`);
  const { run, send, pending, confirm } = useAction(['orders', 'billing']);
  // The status being moved to, or null when no change is under way. While it is set, the step
  // buttons are hidden, so a second step can't be started from a half-finished one.
  const [stepping, setStepping] = useState<string | null>(null);

  // Asks through confirm itself, rather than passing the wording to run, because the note and the
  // email toggle from the answer have to go into the request body. The toggle starts on for
  // ready_for_pickup and shipped and off for other statuses.
  const advance = async (order: OrderRecord['order'], status: string) => {
    // Undefined for a status that STEP_LABELS doesn't list; the title then uses the humanized
    // status and the confirm button says "Update", so a new server status still works.
    const label = STEP_LABELS[status];
    const answer = await confirm({
      title: `${label ?? humanize(status)}?`,
      body:
        status === 'cancelled'
          ? `Cancels order #${str(order.number)}. Refund any card payment separately below.`
          : `Order #${str(order.number)} for ${str(order.email)} moves to "${humanize(status)}".`,
      input: {
        label: 'Note (optional)',
        placeholder: 'e.g. picked up by grandma',
        multiline: true,
      },
      toggle: {
        label: 'Email the customer',
        initial: status === 'ready_for_pickup' || status === 'shipped',
      },
      confirmLabel: label ?? 'Update',
      danger: status === 'cancelled',
    });
    // A dismissed prompt ends here, before any state is set or request sent.
    if (!answer) return;
    // Set after the confirmation and before the request, so the badge changes once the user has
    // agreed and doesn't wait for the server.
    setStepping(status);
    const done = await run({
      method: 'POST',
      path: apath`/orders/${id}/status`,
      body: { status, note: answer.input.trim(), notify: answer.toggle },
      patch: { key: akey('orders'), id, fields: { status } },
    });
    // A null result means the change didn't go through, so the badge returns to the loaded status
    // at once instead of showing the wrong one during the refresh.
    if (done === null) setStepping(null);
    // Runs after success and failure alike. On success stepping is cleared after this read: moving
    // from paid to shipped, the badge shows shipped from stepping and then shipped from the fresh
    // order. Clearing it first could flash paid in between.
    await q.refresh();
    setStepping(null);
  };

  return (
    <>
      <Stack.Screen options={HEADER} />
      <DetailScreen q={q}>
        {(data) => {
          const order = data.order ?? {};
          const items = data.items ?? [];
          const payments = data.payments ?? [];
          const next = data.nextStatuses ?? [];
          // The target status while a change is under way, otherwise the loaded one.
          const shownStatus = stepping ?? order.status;
          // An item row shows its line total: 2 units at 1500 cents give 3000 cents, and a missing
          // price or quantity counts as 0. The shipping line is left out when the charge is zero
          // or absent. A payment gets a refund button if refundable accepts it, labelled with what
          // refundRest says is left.
          return (
            <>
              <H1 eyebrow={`${fmtDateTime(order.createdAt)} · ${humanize(order.fulfillment)}`}>
                {`Order #${str(order.number)}`}
              </H1>
              <Badges badges={[badge(shownStatus)]} />
              {next.length > 0 && stepping === null ? (
                <Card>
                  <Group title="Next step" style={styles.firstGroup}>
                    <View style={styles.steps}>
                      {next.map((status) => (
                        <Btn
                          key={status}
                          label={STEP_LABELS[status] ?? humanize(status)}
                          variant={status === 'cancelled' ? 'danger' : 'primary'}
                          loading={pending}
                          onPress={() => void advance(order, status)}
                        />
                      ))}
                    </View>
                  </Group>
                </Card>
              ) : null}
              <Group title="Customer">
                <KV label="Email" value={str(order.email)} />
                <KV label="Fulfilment" value={humanize(order.fulfillment)} />
                <KV label="Ship to" value={addressText(order.shippingAddress)} />
                <KV label="Notes" value={str(order.notes)} />
              </Group>
              <Group title="Items">
                {items.map((item) => (
                  <ListItem
                    key={item.id}
                    title={`${str(item.quantity)} × ${str(item.productName)}`}
                    subtitle={[item.variantLabel, item.sku].filter(Boolean).join(' · ')}
                    meta={money((item.unitCents ?? 0) * (item.quantity ?? 0))}
                  />
                ))}
                <KV label="Subtotal" value={money(order.subtotalCents)} />
                {order.shippingCents ? (
                  <KV label="Shipping" value={money(order.shippingCents)} />
                ) : null}
                <KV label="Total" value={money(order.totalCents)} />
              </Group>
              <Group title="Payments">
                {payments.length === 0 ? (
                  <Muted>No payments yet.</Muted>
                ) : (
                  payments.map((payment) => (
                    <View key={str(payment.id)} style={styles.payment}>
                      <ListItem
                        title={`${money(payment.amountCents)} · ${humanize(payment.method)}`}
                        subtitle={`${fmtDateTime(payment.createdAt)}${
                          Number(payment.refundedCents) > 0
                            ? ` · refunded ${money(payment.refundedCents)}`
                            : ''
                        }`}
                        badge={badge(payment.status)}
                      />
                      {refundable(payment) ? (
                        <Btn
                          small
                          variant="danger"
                          label={`Refund up to ${money(refundRest(payment))}`}
                          style={styles.refund}
                          onPress={() =>
                            void refundFlow(
                              payment,
                              str(order.email) || 'the customer',
                              {
                                confirm,
                                send,
                                // Nothing needs closing on this screen, so the callback re-reads
                                // the order to bring the payments up to date.
                                close: () => void q.refresh(),
                              },
                              id,
                            )
                          }
                        />
                      ) : null}
                    </View>
                  ))
                )}
              </Group>
            </>
          );
        }}
      </DetailScreen>
    </>
  );
}

/**
 * The flex-start alignment keeps the refund button at its own width; in a column it would
 * otherwise stretch across the payment.
 */
const styles = StyleSheet.create({
  firstGroup: { marginTop: 0 },
  steps: { gap: 10 },
  payment: { gap: 8 },
  refund: { alignSelf: 'flex-start' },
});
