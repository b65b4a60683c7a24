import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { TOKEN_KEY } from '@/core/tokenStore';
import type {
  Invoice,
  Payments as PaymentsRecord,
  PaymentSchedule,
  Schedules,
} from '@/family/paymentsData';
import { Payments } from '@/family/Payments';
import { SchedulePayment } from '@/family/SchedulePayment';
import { secureStorage } from '@/platform/fakes/secureStorage';

import { AppProviders, createTestQueryClient } from '../../../test/render';
import type { Reply, TestServer } from '../../../test/testServer';
import { parent } from './renderAt';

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
  runOn: '2026-07-01T12:00:00.000Z',
  status: 'scheduled',
  ...fields,
});

export type PaymentsSetup = {
  payments?: PaymentsRecord | Reply;
  schedules?: Schedules | Reply;
  url?: string;
};

const asReply = (value: object | Reply): Reply =>
  value && typeof value === 'object' && ('json' in value || 'status' in value)
    ? (value as Reply)
    : { json: value };

/** The payments screens at `url` for a signed-in parent, against the test server. */
export async function renderPayments(
  server: TestServer,
  {
    payments = { balanceCents: 0, invoices: [], history: [] },
    schedules = { schedules: [], savedCard: null, onlinePayments: true },
    url = '/payments',
  }: PaymentsSetup = {},
) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: parent });
  server.on('GET /payments', asReply(payments));
  server.on('GET /payments/schedules', asReply(schedules));
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  const router = renderRouter(
    {
      index: () => null,
      'payments/index': Payments,
      'payments/schedule': SchedulePayment,
      'more/payments': Payments,
    },
    { wrapper, initialUrl: url },
  );
  return { router, queryClient };
}
