import { keyValueStorage } from '@/platform/keyValueStorage';
import { shareSheet } from '@/platform/share';

import { CALSYNC_KEY, disableCalendarSync } from './calendarSync';

/**
 * What the signed-in user leaves on the phone, by key: the people they blocked, the staff lists'
 * saved filters, the destinations they opened last, the reads kept for offline use and the
 * messages waiting to be sent. With the phone calendar's copy of the
 * schedule and the exported files, it goes when the session ends, so the next person to sign in on
 * this phone finds nothing of theirs.
 */
export const USER_KEYS = {
  blockedUsers: 'quintaro.blockedUsers.v1',
  recentDestinations: 'quintaro.admin.recent',
  savedFilters: (listKey: string) => `quintaro.admin.filters.${listKey}`,
  /** The family reads kept for a start without a connection. */
  queryCache: 'quintaro.queryCache.v1',
  /** Messages written without a connection, waiting to be sent. */
  outbox: 'quintaro.chat.outbox.v1',
} as const;

const SAVED_FILTERS_PREFIX = USER_KEYS.savedFilters('');
const FIXED_KEYS: readonly string[] = [
  USER_KEYS.blockedUsers,
  USER_KEYS.recentDestinations,
  USER_KEYS.queryCache,
  USER_KEYS.outbox,
  CALSYNC_KEY,
];

const listeners = new Set<() => void>();

/**
 * Calls `listener` whenever the user's data is removed, so a module holding a copy in memory
 * forgets it too; returns the unsubscribe.
 */
export function onUserDataCleared(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const ignore = () => undefined;

/**
 * Removes the user's data from the phone: the app's calendar with its entries, the stored keys,
 * the shared export files, and the copies in memory. Never fails: each part that the phone
 * refuses is skipped, and the rest still goes.
 */
export async function clearUserData(): Promise<void> {
  const keys = await keyValueStorage.keys().catch((): string[] => []);
  const doomed = new Set(keys.filter((key) => key.startsWith(SAVED_FILTERS_PREFIX)));
  for (const key of FIXED_KEYS) doomed.add(key);
  await Promise.all([...doomed].map((key) => keyValueStorage.removeItem(key).catch(ignore)));
  for (const listener of [...listeners]) listener();
  // The calendar goes after its stored record: the removal writes a fresh, switched-off one.
  await disableCalendarSync().catch(ignore);
  await keyValueStorage.removeItem(CALSYNC_KEY).catch(ignore);
  await shareSheet.clearSharedFiles().catch(ignore);
}
