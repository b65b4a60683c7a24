import type { ConfirmRequest, ConfirmResult } from '@/shared/feedback/confirmation';
import { dollars, fmtDate, humanize, money } from '@/shared/staffFormatting';

import { apath, friendlyError, type AdminWrite } from '../../adminLayer';
import { newRequestKey } from '../../requestKey';
import type { Row } from '../listTypes';

export type RefundContext = {
  confirm: (request: ConfirmRequest) => Promise<ConfirmResult | null>;
  send: (write: AdminWrite) => Promise<unknown>;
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
 * amount. Sending the same refund again after a failed or lost answer, in the same dialog or a new
 * one, sends the same reference, so the server refuses it if the first one went through; once a
 * refund succeeds, or the payment is seen with another refunded sum, a new confirmation is a new
 * refund.
 */
const unsettled = new Map<string, string>();

/**
 * Asks how much to refund to the card and sends it from the open dialog: the remainder as it
 * stands asks the server for a full refund (an empty amount); any other text goes as typed and
 * the server checks it. A refusal keeps the dialog open with the typed amount and the server's
 * sentence under the field; trying again sends the same reference, so a refund that did go
 * through is not made twice. With an order id the refund goes through the order. Never fails.
 */
export async function refundFlow(
  payment: Row,
  payer: string,
  ctx: RefundContext,
  orderId?: string,
): Promise<void> {
  const rest = refundRest(payment);
  const initial = dollars(rest);
  let reference: string | null = null;
  const answer = await ctx.confirm({
    title: 'Refund to card?',
    amount: money(rest),
    body: `Refunds ${payer} through Stripe (${humanize(payment.kind)}, paid ${fmtDate(payment.createdAt)}). Leave the amount as is for a full refund, or lower it for a partial one. Refunds can't be undone.`,
    input: { label: 'Amount (USD)', keyboard: 'decimal-pad', initial, required: true },
    confirmLabel: 'Refund',
    danger: true,
    submit: async (typed) => {
      const amount = typed.input.trim() === initial ? '' : typed.input;
      const slot = [orderId ?? '', payment.id, Number(payment.refundedCents) || 0, amount].join(
        '|',
      );
      // One dialog keeps its first reference, whatever is typed next.
      reference ??= unsettled.get(slot) ?? newRequestKey('rf');
      unsettled.set(slot, reference);
      try {
        await ctx.send(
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
        for (const [key, value] of unsettled) if (value === reference) unsettled.delete(key);
        return null;
      } catch (error) {
        // The server's sentence for a refused amount is the refusal's own message.
        return friendlyError(error);
      }
    },
  });
  if (answer) ctx.close();
}
