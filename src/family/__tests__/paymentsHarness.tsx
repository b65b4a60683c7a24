/*
 * Builds invoices and payment schedules for tests and shows the payments screens with them. A test
 * passes plain records or whole replies, which the test server then gives to the two payment
 * reads.
 */
import type {
  Invoice,
  Payments as PaymentsRecord,
  PaymentSchedule,
  Schedules,
} from '@/family/paymentsData';
import { Payments } from '@/family/Payments';
import { SchedulePayment } from '@/family/SchedulePayment';

import type { Reply, TestServer } from '../../../test/testServer';
import { renderAt } from './renderAt';

/**
 * An open, payable invoice with nothing paid yet; the given fields win over these defaults.
 */
export const invoice = (fields: Partial<Invoice> & { id: string }): Invoice => ({
  label: `Invoice ${fields.id}`,
  status: 'open',
  amountCents: 12500,
  remainingCents: 12500,
  payable: true,
  ...fields,
});

export const schedule = (fields: Partial<PaymentSchedule> & { id: string }): PaymentSchedule => ({
  invoiceId: 'i1',
  description: `Plan ${fields.id}`,
  amountCents: 5000,
  // The server sends the run day as a bare calendar day.
  runOn: '2026-07-01',
  status: 'scheduled',
  ...fields,
});

export type PaymentsSetup = {
  payments?: PaymentsRecord | Reply;
  schedules?: Schedules | Reply;
  url?: string;
};

/**
 * An object with a `json` or `status` key is taken as a complete reply, such as a failure;
 * anything else becomes the JSON body. A record must therefore not have either key at its top
 * level.
 */
const asReply = (value: object | Reply): Reply =>
  value && typeof value === 'object' && ('json' in value || 'status' in value)
    ? (value as Reply)
    : { json: value };

/** The payments screens at `url` for a signed-in parent, against the test server. */
export function renderPayments(
  server: TestServer,
  {
    payments = { balanceCents: 0, invoices: [], history: [] },
    schedules = { schedules: [], savedCard: null, onlinePayments: true },
    url = '/payments',
  }: PaymentsSetup = {},
) {
  // Both answers are registered before the screen is shown.
  server.on('GET /payments', asReply(payments));
  server.on('GET /payments/schedules', asReply(schedules));
  return renderAt(server, {
    url,
    screens: {
      'payments/index': Payments,
      'payments/schedule': SchedulePayment,
      'more/payments': Payments,
    },
  });
}
