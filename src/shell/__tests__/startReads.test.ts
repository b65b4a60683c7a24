/*
 * Checks an offline start: a cache saved earlier is restored before anything is drawn. One client
 * fills and dehydrates the saved copy, and another, made by startReads, must end up holding the
 * same summary. Storage, token and network state are all set before startReads is called.
 */
import { dehydrate, QueryClient } from '@tanstack/react-query';

import { appVersionLabel } from '@/core/config';
import { setToken } from '@/core/tokenStore';
import { cacheStamp } from '@/device/queryPersistence';
import { USER_KEYS } from '@/device/userData';
import { summaryKey } from '@/family/summary';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { network } from '@/platform/fakes/network';

import { startReads } from '../startReads';

// The fonts never finish loading, so the restore cannot depend on them.
jest.mock('expo-font', () => ({ loadAsync: () => new Promise<void>(() => undefined) }));

afterEach(() => network.reset());

it('without a connection, puts what was last seen back into the cache before any screen is drawn', async () => {
  const summary = { household: { name: 'Reyes family' }, announcements: [] };
  const seen = new QueryClient();
  seen.setQueryData(summaryKey, summary);
  // The stamp is built from the user id and app version, and the timestamp is now, so the saved
  // copy counts as current.
  await keyValueStorage.setItem(
    USER_KEYS.queryCache,
    JSON.stringify({
      timestamp: Date.now(),
      buster: cacheStamp('u1', appVersionLabel()),
      clientState: dehydrate(seen),
    }),
  );
  await setToken('stored-token');
  network.setOnline(false);

  const { queryClient, keptCacheBack } = startReads();
  // What the root layout waits for before it draws the first screen.
  expect(keptCacheBack).not.toBeNull();
  await keptCacheBack;
  expect(queryClient.getQueryData(summaryKey)).toEqual(summary);
  // The same cache and session for the root layout, which calls it again.
  expect(startReads().queryClient).toBe(queryClient);
  // Clearing both clients drops their queries and the timers that would otherwise outlast the
  // test.
  queryClient.clear();
  seen.clear();
});
