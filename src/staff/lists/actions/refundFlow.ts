import type { ConfirmRequest, ConfirmResult } from '@/shared/feedback/confirmation';
import { dollars, fmtDate, humanize, money } from '@/shared/staffFormatting';

import { apath, type AdminWrite } from '../../adminLayer';
import { newRequestKey } from '../../requestKey';
import type { Row } from '../listTypes';

export type RefundContext = {
  confirm: (request: ConfirmRequest) => Promise<ConfirmResult | null>;
  write: (write: AdminWrite) => Promise<unknown | null>;
  close: () => void;
};

/** What is left to refund on a payment, in cents. */
export const refundRest = (p: Row) => (Number(p.amountCents) || 0) - (Number(p.refundedCents) || 0);

/** A card payment that went through and still has something left to refund. */
export const refundable = (p: Row) =>
  !!p.stripePaymentIntentId &&
  (p.status === 'succeeded' || p.status === 'partially_refunded') &&
  refundRest(p) > 0;

/**
 * The reference of each refund sent without a known success, by the refund it names: the payment
 * (through its order, when given), what had been refunded on it when the user confirmed, and the
 * amount. Pressing Refund again for the same refund after a failed or lost answer sends the same
 * reference, so the server refuses it if the first one went through; once a refund succeeds, or
 * the payment is seen with another refunded sum, a new confirmation is a new refund.
 */
const unsettled = new Map<string, string>();

/**
 * Asks how much to refund to the card and sends it: the remainder as it stands asks the server
 * for a full refund (an empty amount); any other text goes as typed and the server checks it.
 * With an order id the refund goes through the order. Never fails.
 */
export async function refundFlow(
  payment: Row,
  payer: string,
  ctx: RefundContext,
  orderId?: string,
): Promise<void> {
  const rest = refundRest(payment);
  const initial = dollars(rest);
  const answer = await ctx.confirm({
    title: 'Refund to card?',
    amount: money(rest),
    body: `Refunds ${payer} through Stripe (${humanize(payment.kind)}, paid ${fmtDate(payment.createdAt)}). Leave the amount as is for a full refund, or lower it for a partial one. Refunds can't be undone.`,
    input: { label: 'Amount (USD)', keyboard: 'decimal-pad', initial, required: true },
    confirmLabel: 'Refund',
    danger: true,
  });
  if (!answer) return;
  const amount = answer.input.trim() === initial ? '' : answer.input;
  const slot = [orderId ?? '', payment.id, Number(payment.refundedCents) || 0, amount].join('|');
  const reference = unsettled.get(slot) ?? newRequestKey('rf');
  unsettled.set(slot, reference);
  const done = await ctx.write(
    orderId
      ? {
          method: 'POST',
          path: apath`/orders/${orderId}/refund`,
          body: { paymentId: payment.id, amount, reference },
        }
      : {
          method: 'POST',
          path: apath`/billing/payments/${payment.id}/refund`,
          body: { amount, reference },
        },
  );
  if (done === null) return;
  unsettled.delete(slot);
  ctx.close();
}
