/*
 * Checks the persisted query cache from both ends: what a QueryClient's changes leave in the
 * in-memory key-value storage, and what a fresh client gets back from it. The write tests
 * subscribe with persistCache, change query data, wait out the real-time throttle and then parse
 * the stored record. The restore tests first produce a record that way, then age it or ask for it
 * as another user or build. Storage is shared module state, whereas clients are made anew for each
 * case, so data in a new client can only have come from storage.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { setToken } from '@/core/tokenStore';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';

import {
  CACHE_MAX_AGE_MS,
  cacheStamp,
  isPersistedKey,
  KEPT_MESSAGES,
  persistCache,
  restoreCache,
} from '../queryPersistence';
import { USER_KEYS } from '../userData';

const VERSION = '1.4.0 (build 37, 3f9c2ab)';

const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

/** Lets the persister's throttle and storage writes run. */
const settle = (ms = 1100) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Null means that no record is stored. Text that is not JSON makes this throw, so a null result
 * also proves that a broken record is gone.
 */
function stored(): { buster: string; timestamp: number; clientState: { queries: any[] } } | null {
  const text = keyValueStorage.values.get(USER_KEYS.queryCache);
  return text ? JSON.parse(text) : null;
}

/**
 * Keys are arrays, which `includes` would compare by identity, so they are compared as JSON text.
 * No record gives an empty list.
 */
const storedKeys = () =>
  (stored()?.clientState.queries ?? []).map((q) => JSON.stringify(q.queryKey));

beforeEach(async () => {
  // Writing depends on being signed in, so each test starts with a token.
  await setToken('tok');
});

describe('which reads are kept on the phone', () => {
  it.each<[QueryKey, boolean]>([
    [['summary'], true],
    [['me'], true],
    [['events', 'all'], true],
    [['events', 'tiny-turns'], true],
    [['kingdom'], true],
    [['payments'], true],
    [['schedules'], true],
    [['media'], true],
    [['orders'], true],
    [['conversations'], true],
    [['messages', 'c1'], true],
    [['admin', 'dancers'], false],
    [['admin', 'dancers', 'd1', 'health'], false],
    [['admin', 'dashboard'], false],
    [['health', 'd1'], false],
    [['checkout', 'inv-1'], false],
    [['session'], false],
    [['directory'], false],
    [['group', 'c1'], false],
    [['store'], false],
  ])('%j is kept: %s', async (key, kept) => {
    expect(isPersistedKey(key)).toBe(kept);
    const client = newClient();
    const stop = persistCache(client, 'u-1', VERSION);
    client.setQueryData(key, { value: 1 });
    // A kept key is always written too, so a missing key under test means it was filtered out, not
    // that nothing was saved.
    client.setQueryData(['summary'], { household: { name: 'Okafor' } });
    await settle();
    stop();
    expect(storedKeys().includes(JSON.stringify(key))).toBe(kept);
  });
});

describe('writing', () => {
  it('writes at most once a second, with the latest data', async () => {
    const client = newClient();
    const stop = persistCache(client, 'u-1', VERSION);
    for (let i = 0; i < 20; i += 1) {
      client.setQueryData(['summary'], { balanceCents: i });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await settle(1500);
    stop();
    const writes = keyValueStorage.calls.filter(
      (call) => call.op === 'set' && call.key === USER_KEYS.queryCache,
    );
    // 20 changes over about 0.4 s: one write at once, one for the rest a second later.
    expect(writes.length).toBeLessThanOrEqual(2);
    // The loop ends at i = 19, so the held-back write must carry that value and not the one that
    // started the wait.
    expect(stored()?.clientState.queries[0].state.data).toEqual({ balanceCents: 19 });
    expect(stored()?.buster).toBe(cacheStamp('u-1', VERSION));
  });

  it("keeps each thread's newest messages only, without those not yet accepted", async () => {
    const client = newClient();
    const stop = persistCache(client, 'u-1', VERSION);
    const list = Array.from({ length: 80 }, (_, i) => ({ id: `m${i}`, body: `${i}` }));
    // The unsent message comes first, so a cut made without removing it would leave `c_x` at index
    // 0 instead of `m0`.
    client.setQueryData(
      ['messages', 'c1'],
      [{ id: 'c_x', body: 'wait', pending: 'waiting' }, ...list],
    );
    await settle();
    stop();
    const data = stored()!.clientState.queries[0].state.data as { id: string }[];
    expect(data).toHaveLength(KEPT_MESSAGES);
    expect(data[0].id).toBe('m0');
  });

  it('writes nothing once stopped or signed out, even a write the throttle held back', async () => {
    const client = newClient();
    const stop = persistCache(client, 'u-1', VERSION);
    client.setQueryData(['summary'], { balanceCents: 1 });
    // The second change falls within the throttle's wait, which leaves a write outstanding when
    // the token goes.
    client.setQueryData(['summary'], { balanceCents: 2 });
    await setToken(null);
    client.clear();
    keyValueStorage.values.delete(USER_KEYS.queryCache);
    // Gives the outstanding write time to fire. `stop` is called only after the check, so signing
    // out alone has to hold the write back.
    await settle();
    expect(stored()).toBeNull();
    stop();
  });
});

describe('restoring', () => {
  async function leave(userId: string, version: string, age = 0) {
    const client = newClient();
    const stop = persistCache(client, userId, version);
    client.setQueryData(['summary'], { household: { name: 'Okafor' } });
    await settle();
    stop();
    const record = stored()!;
    // Moving the timestamp back ages the record without waiting or faking the clock.
    record.timestamp -= age;
    keyValueStorage.values.set(USER_KEYS.queryCache, JSON.stringify(record));
  }

  // The age cases sit one minute either side of the limit, which leaves room for the seconds the
  // test itself takes. A null user is accepted, while a different user is refused.
  it.each<[string, string | null, string, number, boolean]>([
    ['the same user and build', 'u-1', VERSION, 0, true],
    ['a start before the user is known', null, VERSION, 0, true],
    ['six days and a bit later', 'u-1', VERSION, CACHE_MAX_AGE_MS - 60_000, true],
    ['another user', 'u-2', VERSION, 0, false],
    ['another build', 'u-1', '1.5.0 (build 38, 9a8b7c6)', 0, false],
    ['more than seven days later', 'u-1', VERSION, CACHE_MAX_AGE_MS + 60_000, false],
  ])('%s: restored %s', async (_name, userId, version, age, restored) => {
    await leave('u-1', VERSION, age);
    const client = newClient();
    await expect(restoreCache(client, { userId, version })).resolves.toBe(restored);
    expect(client.getQueryData(['summary'])).toEqual(
      restored ? { household: { name: 'Okafor' } } : undefined,
    );
    // What is not restored is removed, so it cannot come back later.
    expect(stored() !== null).toBe(restored);
  });

  it('drops an unreadable stored cache', async () => {
    keyValueStorage.values.set(USER_KEYS.queryCache, '{not json');
    const client = newClient();
    await expect(restoreCache(client, { userId: 'u-1', version: VERSION })).resolves.toBe(false);
    expect(stored()).toBeNull();
  });
});
