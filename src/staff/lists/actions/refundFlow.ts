import type { ConfirmRequest, ConfirmResult } from '@/shared/feedback/confirmation';
import { dollars, fmtDate, humanize, money } from '@/shared/staffFormatting';

import { apath, friendlyError, type AdminWrite } from '../../adminLayer';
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

/** Names one refund request, so that the server refuses it when it arrives twice. */
const newReference = () =>
  `rf_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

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
  const reference = newReference();
  const answer = await ctx.confirm({
    title: 'Refund to card?',
    amount: money(rest),
    body: `Refunds ${payer} through Stripe (${humanize(payment.kind)}, paid ${fmtDate(payment.createdAt)}). Leave the amount as is for a full refund, or lower it for a partial one. Refunds can't be undone.`,
    input: { label: 'Amount (USD)', keyboard: 'decimal-pad', initial, required: true },
    confirmLabel: 'Refund',
    danger: true,
    submit: async (typed) => {
      const amount = typed.input.trim() === initial ? '' : typed.input;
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
        return null;
      } catch (error) {
        // The server's sentence for a refused amount is the refusal's own message.
        return friendlyError(error);
      }
    },
  });
  if (answer) ctx.close();
}
