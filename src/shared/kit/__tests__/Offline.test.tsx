/*
 * Runs a real query and the real `api` against a test server while a fake network is switched off
 * and on. `Names` puts the quiet line and `Loaded` together as a screen would, so the tests cover
 * a first read that has to wait, an answer kept on screen while offline, and a write refused
 * before it is sent.
 */
import { useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api, OFFLINE_MESSAGE } from '@/core/api';
import { watchNetwork } from '@/core/network';
import { network } from '@/platform/fakes/network';

import { renderWithProviders } from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';
import { Loaded } from '../Loaded';
import { OfflineLine } from '../Offline';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  watchNetwork();
});

function Names() {
  const query = useQuery({
    queryKey: ['names'],
    queryFn: () => api<string[]>('/names'),
  });
  return (
    <>
      <OfflineLine readAt={query.data ? query.dataUpdatedAt : undefined} />
      <Loaded query={query} label="Loading names">
        {(names) => <Text>{names.join(', ')}</Text>}
      </Loaded>
    </>
  );
}

describe('without a connection', () => {
  it('a screen with nothing read says so at once, and reads when the connection returns', async () => {
    // The connection goes before the first render, so the query starts out paused and `Loaded`
    // takes its offline branch, not the spinner.
    network.setOnline(false);
    server.on('GET /names', { json: ['Ada', 'Bo'] });
    renderWithProviders(<Names />);

    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    // The read never failed, so its `errorUpdatedAt` is 0 and `OfflineState` falls back to the
    // time it was mounted.
    expect(screen.getByText(/^Last tried at \d{1,2}:\d{2}/)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(server.requests).toHaveLength(0);

    await act(async () => network.setOnline(true));
    expect(await screen.findByText('Ada, Bo')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
  });

  it('a screen with data shows it under the quiet line, which goes when the connection returns', async () => {
    server.on('GET /names', { json: ['Ada'] });
    const { queryClient } = renderWithProviders(<Names />);
    expect(await screen.findByText('Ada')).toBeOnTheScreen();
    // The same timestamp `Names` hands to `OfflineLine`, so the expected text does not depend on
    // when the test runs.
    const readAt = queryClient.getQueryState(['names'])!.dataUpdatedAt;
    const time = new Date(readAt).toLocaleTimeString('en-US', {
      hour: 'numeric',
      minute: '2-digit',
    });

    await act(async () => network.setOnline(false));
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    expect(
      screen.getByText(`Offline · showing what you saw at ${time.replace(/\s/g, ' ')}`),
    ).toBeOnTheScreen();

    server.on('GET /names', { json: ['Ada', 'Cy'] });
    // Offline, this refetch is paused and not sent, and the await does not wait for it. It goes
    // out once the connection returns, which is how "Cy" arrives.
    await queryClient.invalidateQueries({ queryKey: ['names'] });
    await act(async () => network.setOnline(true));
    expect(await screen.findByText('Ada, Cy')).toBeOnTheScreen();
    expect(screen.queryByText(/^Offline ·/)).toBeNull();
  });

  it('a write says "You\'re offline" at once, without a request', async () => {
    network.setOnline(false);
    watchNetwork();
    // The route would answer with success, so a write that got through would resolve and fail the
    // `rejects` check.
    server.on('POST /payments/schedules', { json: { ok: true } });
    await expect(api('/payments/schedules', { body: { invoiceId: 'i1' } })).rejects.toMatchObject({
      status: 0,
      code: 'offline',
      message: OFFLINE_MESSAGE,
    });
    expect(server.requests).toHaveLength(0);
  });
});
