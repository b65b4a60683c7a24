/*
 * Checks that stale queries on screen are read again when the app returns to the front or the
 * phone comes back online. A fake app state and the fake network supply the events, while a real
 * query client with a live observer responds to them. The wiring is done first, then the watched
 * read is set up, and each change is followed by a short wait before the reads are counted.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { AppStateStatus } from 'react-native';

import { unwatchNetworkForTests } from '@/core/network';
import { network } from '@/platform/fakes/network';
import { wireQueryLifecycle } from '@/shell/queryLifecycle';

// The network watch and the fake's state outlive a single test, so both are undone to keep an
// offline phase from reaching the next one.
afterEach(() => {
  unwatchNetworkForTests();
  network.reset();
});

function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    addEventListener(_: 'change', listener: (state: AppStateStatus) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set(state: AppStateStatus) {
      // Iterates over a copy, so a listener that removes itself does not disturb the loop.
      for (const listener of [...listeners]) listener(state);
    },
  };
}

/** A mounted cache with one stale read on screen; `reads` counts what reached the server. */
async function watchedRead() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Mounting subscribes the client to focus and online changes; without it neither event would
  // cause a refetch.
  client.mount();
  const queryFn = jest.fn(async () => 'events');
  const observer = new QueryObserver(client, {
    queryKey: ['events', 'all'],
    queryFn,
    staleTime: 0,
  });
  const stop = observer.subscribe(() => undefined);
  // Waits for the first read to finish, sharing the fetch the observer has already begun. The
  // counter is then cleared so that it starts at 0, while the observer's staleTime of 0 leaves the
  // data stale and due for a refetch.
  await client.fetchQuery({ queryKey: ['events', 'all'], queryFn, staleTime: Infinity });
  queryFn.mockClear();
  return {
    reads: () => queryFn.mock.calls.length,
    done: () => {
      stop();
      client.unmount();
    },
  };
}

/**
 * One timer turn lets queued promise callbacks and any refetch start before the count is taken.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the query cache and the phone', () => {
  it('reads stale data again when the app comes back to the front, not while it is away', async () => {
    const appState = fakeAppState();
    wireQueryLifecycle(appState);
    const read = await watchedRead();
    appState.set('background');
    await settle();
    expect(read.reads()).toBe(0);
    appState.set('active');
    await settle();
    expect(read.reads()).toBe(1);
    read.done();
  });

  it('reads again when the phone is back online', async () => {
    wireQueryLifecycle(fakeAppState());
    const read = await watchedRead();
    network.setOnline(false);
    await settle();
    expect(read.reads()).toBe(0);
    network.setOnline(true);
    await settle();
    expect(read.reads()).toBe(1);
    read.done();
  });
});
