/*
 * Tests that useChatRealtime opens a stream only while it is enabled and the app is in the
 * foreground, and that streamed messages reach the query cache. The network is a fake installed by
 * a module mock, and app state changes are simulated by calling the listener the hook registered.
 * Both fakes outlive a single test, so they are cleared before each one. After each change the
 * tests settle pending promises before they look at requests.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { API_URL } from '@/core/config';
import { setToken } from '@/core/tokenStore';
import type { FakeStreamingFetch } from '@/platform/fakes/streamingFetch';

import { createTestQueryClient } from '../../../test/render';
import { convKey, msgKey } from '../chatKeys';
import type { ChatMessage } from '../chatRecords';
import { useChatRealtime } from '../useChatRealtime';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using an imported name. It also exposes net, so the tests control the same instance the hook
// uses.
jest.mock('@/platform/streamingFetch', () => {
  const { createFakeStreamingFetch } = require('@/platform/fakes/streamingFetch');
  const net = createFakeStreamingFetch();
  return { streamingFetch: net.fetch, net };
});

const { net } = jest.requireMock('@/platform/streamingFetch') as { net: FakeStreamingFetch };

const appState = AppState as unknown as {
  currentState: string;
  addEventListener: jest.Mock;
};

/**
 * Returns the handler from the latest registration; index 1 is the second argument of
 * addEventListener.
 */
function appStateListener(): (state: string) => void {
  const calls = appState.addEventListener.mock.calls;
  return calls[calls.length - 1][1];
}

/**
 * Waits one turn of the event loop inside act, so promise callbacks and the state updates they
 * cause are applied before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

const message: ChatMessage = {
  id: 'm1',
  conversationId: 'c1',
  senderId: 'u2',
  senderName: 'Coach',
  body: 'Practice moved to 6',
  kind: 'text',
  createdAt: new Date(Date.now() + 60_000).toISOString(),
};

beforeEach(async () => {
  // Empties the array in place, because the mocked module keeps one net for the whole file.
  net.requests.length = 0;
  appState.addEventListener.mockClear();
  appState.currentState = 'active';
  await setToken('tok');
});

function render(enabled: boolean) {
  const queryClient = createTestQueryClient();
  // The list must already be cached, since a streamed message is not added to a conversation that
  // was never opened.
  queryClient.setQueryData(msgKey('c1'), []);
  queryClient.setQueryData(convKey, []);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const hook = renderHook(({ on }: { on: boolean }) => useChatRealtime(on), {
    wrapper,
    initialProps: { on: enabled },
  });
  return { queryClient, ...hook };
}

describe('useChatRealtime', () => {
  it('streams into the query cache while enabled and in the foreground', async () => {
    const { result, queryClient } = render(true);
    await settle();
    expect(result.current).toBe('stream');
    // Only the start is compared, because the value after "since=" varies with the run.
    expect(net.last().url.startsWith(`${API_URL}/api/mobile/conversations/stream?since=`)).toBe(
      true,
    );
    net.last().respond();
    net.last().push(`data: ${JSON.stringify(message)}\n\n`);
    await settle();
    expect(queryClient.getQueryData(msgKey('c1'))).toEqual([message]);
    expect(queryClient.getQueryState(convKey)?.isInvalidated).toBe(true);
  });

  it('follows the app to the background and back', async () => {
    const { result } = render(true);
    await settle();
    const first = net.last();
    act(() => appStateListener()('background'));
    // No settling in between: the mode must be off and the request aborted as soon as the listener
    // returns.
    expect(result.current).toBe('off');
    expect(first.aborted).toBe(true);
    act(() => appStateListener()('active'));
    await settle();
    expect(result.current).toBe('stream');
    // Coming back opens a second request rather than reviving the aborted one.
    expect(net.requests).toHaveLength(2);
  });

  it('stays off while disabled and stops listening when disabled', async () => {
    const { result, rerender, unmount } = render(false);
    await settle();
    expect(result.current).toBe('off');
    expect(net.requests).toHaveLength(0);
    expect(appState.addEventListener).not.toHaveBeenCalled();

    rerender({ on: true });
    await settle();
    expect(result.current).toBe('stream');
    // Index 0 is this hook's subscription, because the mock was cleared before the test and
    // nothing registered while disabled.
    const subscription = appState.addEventListener.mock.results[0].value as { remove: jest.Mock };
    rerender({ on: false });
    expect(result.current).toBe('off');
    expect(net.last().aborted).toBe(true);
    expect(subscription.remove).toHaveBeenCalled();
    unmount();
  });

  it('opens nothing when started in the background', async () => {
    appState.currentState = 'background';
    const { result } = render(true);
    await settle();
    expect(result.current).toBe('off');
    expect(net.requests).toHaveLength(0);
  });
});
