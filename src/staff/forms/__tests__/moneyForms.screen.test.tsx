/*
 * Drives the offline payment form as a user would, from a pushed route through Save and Record to
 * the request that reaches the test server. The open helper stores a session token and sets up the
 * server's answers before rendering the router. One test makes three attempts at a payment and
 * compares their request keys, and the other cancels and expects no request. Both judge the
 * outcome by the server's request log, so the reset before each test matters.
 */
import type { QueryClient } from '@tanstack/react-query';
import { router as nav, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { EditScreen } from '@/staff/forms/EditScreen';

import { AppProviders, createTestQueryClient } from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
const clients: QueryClient[] = [];
beforeEach(() => server.reset());
// splice(0) empties the list as it hands the clients over, so none is cleared a second time after
// a later test.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

const treasurer: User = {
  id: 'u-t',
  displayName: 'Felix Nakamura',
  email: 'felix@example.com',
  mfaRequired: false,
  roles: { staff: 'treasurer', coachTeamIds: [], households: [] },
};

async function open(path: string) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: treasurer });
  server.on('GET /admin/sections', { json: { sections: [{ key: 'billing' }], role: 'treasurer' } });
  server.on('GET /admin/options', { json: { households: [] } });
  server.on('GET /admin/dashboard', { json: { stats: {} } });
  const queryClient = createTestQueryClient();
  clients.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  const router = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Invoices</Text>,
      'admin/edit/[form]': EditScreen,
    },
    { wrapper, initialUrl: '/' },
  );
  // Pushing on top of "/" leaves the Invoices page underneath, which is where the form returns
  // after a successful save.
  act(() => nav.push(path as never));
  return router;
}

/**
 * Reads the log afresh on each call, so waitFor can poll it until a request arrives.
 */
const payments = () =>
  server.requests.filter(
    (r) => r.method === 'POST' && r.path === '/admin/billing/invoices/i7/payments',
  );

async function saveAndRecord() {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Record' }));
}

describe('recording an offline payment', () => {
  // remaining is in cents, so 8500 fills the amount with 85.00. The label must be encoded, because
  // a bare # would start the URL's fragment.
  const path = `/admin/edit/offline-payment?parent=i7&remaining=8500&label=${encodeURIComponent('#1083 Okafor Family')}`;

  it('sends every retry of one payment with the same request key, and shows a refusal under its field', async () => {
    // One answer per attempt, used in order: a dropped connection, a 422 refusal, then success. A
    // fourth request would find the list empty and throw.
    const answers: (() => unknown)[] = [
      () => 'hang-up',
      () => ({
        status: 422,
        json: {
          error: {
            code: 'invalid',
            message: 'At most $85.00 is left to pay on invoice #1083.',
            fields: { amount: 'At most $85.00 is left to pay on invoice #1083.' },
          },
        },
      }),
      () => ({ json: { ok: true, message: 'Recorded $40.00 cash from the Okafor Family.' } }),
    ];
    server.on('POST /admin/billing/invoices/i7/payments', () => answers.shift()!() as never);
    const router = await open(path);
    expect(await screen.findByText('#1083 Okafor Family')).toBeOnTheScreen();
    expect(
      screen.getByText('Left to pay: $85. Use for cash, check or Cash App received in person.'),
    ).toBeOnTheScreen();
    const amount = screen.getByLabelText('Amount (USD) *');
    expect(amount.props.value).toBe('85.00');

    await saveAndRecord();
    await waitFor(() => expect(payments()).toHaveLength(1));
    // The next attempt needs Save enabled again, which happens once the failed request has
    // settled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());

    // 90 is more than the 85 left, yet the form still sends it; the refusal comes from the server.
    fireEvent.changeText(amount, '90');
    await saveAndRecord();
    expect(
      await screen.findAllByText('At most $85.00 is left to pay on invoice #1083.'),
    ).not.toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Amount (USD) *'), '40');
    await saveAndRecord();
    await waitFor(() => expect(router).toHavePathname('/'));

    const keys = payments().map((r) => (r.json as { requestKey: string }).requestKey);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^pay_/);
    // A set of size 1 means all three keys are equal, even though the amount changed from 85.00 to
    // 90 to 40 between attempts.
    expect(new Set(keys).size).toBe(1);
    expect(payments()[2].json).toEqual({
      amount: '40',
      method: 'cash',
      reference: '',
      requestKey: keys[0],
    });
  });

  it('names the typed amount in the confirmation and sends nothing when it is cancelled', async () => {
    await open(path);
    fireEvent.changeText(await screen.findByLabelText('Amount (USD) *'), '$1,250.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByLabelText('Amount $1,250.50')).toBeOnTheScreen();
    expect(
      screen.getByText("Cash against #1083 Okafor Family. It's added to the audit log."),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Waiting for the dialog to close first makes the count of zero below cover the whole
    // cancellation.
    await waitFor(() => expect(screen.queryByText('Record this payment?')).toBeNull());
    expect(payments()).toHaveLength(0);
  });
});
