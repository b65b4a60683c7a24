import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { hydrate, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { getToken } from '@/core/tokenStore';
import { keyValueStorage } from '@/platform/keyValueStorage';

import { USER_KEYS } from './userData';

/**
 * The family reads kept on the phone for a start without a connection, by the first part of
 * their query key: who is signed in (id and name), Home's reads, the schedule, the Kingdom, payments, orders, media, the
 * conversations and each opened thread. Anything else (the staff workspace with its health
 * notes, checkout pages, the directory, groups) is only ever held in memory.
 */
export const PERSISTED_READS: readonly string[] = [
  'me',
  'summary',
  'events',
  'kingdom',
  'payments',
  'schedules',
  'media',
  'orders',
  'conversations',
  'messages',
];

/** A stored cache older than this is dropped unread. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The cache is written at most this often. */
export const CACHE_WRITE_INTERVAL_MS = 1000;
/** How many of each thread's newest messages are kept. */
export const KEPT_MESSAGES = 50;

export function isPersistedKey(key: QueryKey): boolean {
  return typeof key[0] === 'string' && PERSISTED_READS.includes(key[0]);
}

const shouldKeep = (query: Query) =>
  query.state.status === 'success' && isPersistedKey(query.queryKey);

/** Who the stored cache belongs to and which build wrote it. */
export function cacheStamp(userId: string, version: string): string {
  return JSON.stringify([userId, version]);
}

function readStamp(stamp: string | undefined): { userId: string; version: string } | null {
  try {
    const value: unknown = JSON.parse(stamp ?? '');
    if (Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'string') {
      return { userId: value[0], version: value[1] };
    }
  } catch {
    // An unreadable stamp is no stamp.
  }
  return null;
}

type Pending = { pending?: unknown };

/** Only accepted messages, the newest few: waiting ones are kept by the outbox. */
function trimmed(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => {
    const data = query.state.data;
    if (query.queryKey[0] !== 'messages' || !Array.isArray(data)) return query;
    const kept = (data as Pending[]).filter((m) => !m.pending).slice(0, KEPT_MESSAGES);
    return { ...query, state: { ...query.state, data: kept } };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

function makePersister(canWrite: () => boolean) {
  return createAsyncStoragePersister({
    storage: {
      getItem: (key) => keyValueStorage.getItem(key),
      // A write the throttle held back is dropped once persisting has stopped or the session has
      // ended: the sign-out removes the stored cache, and nothing may write it back.
      setItem: async (key, value) => {
        if (canWrite() && (await getToken())) await keyValueStorage.setItem(key, value);
      },
      removeItem: (key) => keyValueStorage.removeItem(key),
    },
    key: USER_KEYS.queryCache,
    throttleTime: CACHE_WRITE_INTERVAL_MS,
    serialize: (client) => JSON.stringify(trimmed(client)),
  });
}

/**
 * Puts the stored cache back into `client` when it is fresh enough, written by this build and,
 * when the user is known, theirs; otherwise removes it. A user not yet known (a start without a
 * connection) takes the stored cache: it can only be theirs, as every sign-out removes it.
 * Resolves true when something was restored.
 */
export async function restoreCache(
  client: QueryClient,
  { userId, version, now = Date.now() }: { userId: string | null; version: string; now?: number },
): Promise<boolean> {
  const persister = makePersister(() => false);
  try {
    const stored = await persister.restoreClient();
    if (!stored) return false;
    const stamp = readStamp(stored.buster);
    const fine =
      stamp !== null &&
      stamp.version === version &&
      (userId === null || stamp.userId === userId) &&
      typeof stored.timestamp === 'number' &&
      now - stored.timestamp <= CACHE_MAX_AGE_MS;
    if (!fine) {
      await persister.removeClient();
      return false;
    }
    hydrate(client, stored.clientState);
    // What was kept shows at once, but it is what the user saw then: every kept read counts as
    // stale, so the screens on show read it again as soon as there is a connection.
    // Not waited for: offline, the reads wait for the connection.
    for (const query of stored.clientState.queries)
      void client
        .invalidateQueries({ queryKey: query.queryKey, exact: true })
        .catch(() => undefined);
    return true;
  } catch {
    await Promise.resolve(persister.removeClient()).catch(() => undefined);
    return false;
  }
}

/** The user the stored cache belongs to, if any. */
export async function storedCacheUser(): Promise<string | null> {
  try {
    const text = await keyValueStorage.getItem(USER_KEYS.queryCache);
    return text ? (readStamp((JSON.parse(text) as PersistedClient).buster)?.userId ?? null) : null;
  } catch {
    return null;
  }
}

/** Writes the family reads of `client` as they change, until the returned function is called. */
export function persistCache(client: QueryClient, userId: string, version: string): () => void {
  let live = true;
  const unsubscribe = persistQueryClientSubscribe({
    queryClient: client,
    persister: makePersister(() => live),
    buster: cacheStamp(userId, version),
    dehydrateOptions: { shouldDehydrateQuery: shouldKeep, shouldDehydrateMutation: () => false },
  });
  return () => {
    live = false;
    unsubscribe();
  };
}
