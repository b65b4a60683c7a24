import { useMemo, useSyncExternalStore } from 'react';

import { onUserDataCleared, USER_KEYS } from '@/device/userData';
import { keyValueStorage } from '@/platform/keyValueStorage';

import { destOf, type Dest } from './DESTS';

/** The destinations opened last, most recent first: one list for the whole app, kept on the phone. */

export const RECENT_KEY = USER_KEYS.recentDestinations;
const MAX_RECENT = 5;

type Listener = (recent: readonly string[]) => void;

let recent: readonly string[] = [];
const listeners = new Set<Listener>();
let loading: Promise<void> | null = null;
/** Whether the stored list has been read (or found missing or unusable), so writing cannot lose it. */
let mergeable = false;
/** Whether the read has finished, whatever it found. */
let settled = false;

function publish(next: readonly string[]) {
  recent = next;
  for (const listener of [...listeners]) listener(next);
}

// The next person to sign in starts with an empty list: nothing of the last one is read back.
onUserDataCleared(() => {
  loading = Promise.resolve();
  mergeable = true;
  settled = true;
  publish([]);
});

/** Reads the stored list once per app run; a missing or unreadable value leaves it empty. */
export function loadRecent(): Promise<void> {
  loading ??= (async () => {
    try {
      const text = await keyValueStorage.getItem(RECENT_KEY);
      mergeable = true;
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return;
      const stored = value.filter((k): k is string => typeof k === 'string' && !!destOf(k));
      // Visits made while the read ran stay in front of what was stored.
      publish([...new Set([...recent, ...stored])].slice(0, MAX_RECENT));
    } catch {
      // A failed read leaves the list in memory only, so the stored one is never written over;
      // a stored value that does not parse is simply replaced by the next visit.
    } finally {
      settled = true;
    }
  })();
  return loading;
}

function store() {
  if (!mergeable) return;
  keyValueStorage.setItem(RECENT_KEY, JSON.stringify(recent)).catch(() => {});
}

/**
 * Records that a destination was opened; keys not in the table are ignored. The list in memory
 * changes at once; the phone's copy is written once the stored list has been merged in.
 */
export function visit(key: string): void {
  if (!destOf(key)) return;
  publish([key, ...recent.filter((k) => k !== key)].slice(0, MAX_RECENT));
  if (settled) store();
  else void loadRecent().then(store);
}

/** The recent keys now in memory. */
export function getRecent(): readonly string[] {
  void loadRecent();
  return recent;
}

/** Calls `listener` with every new recent list; returns the unsubscribe. */
export function onRecent(listener: Listener): () => void {
  void loadRecent();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For a screen: the recent destinations, in recent order, kept current. */
export function useRecent(): Dest[] {
  const keys = useSyncExternalStore(onRecent, getRecent, getRecent);
  return useMemo(() => keys.map(destOf).filter((dest): dest is Dest => !!dest), [keys]);
}

/** Forgets the in-memory list and the load, so a test starts as a fresh app run. */
export function resetRecentForTests(): void {
  recent = [];
  listeners.clear();
  loading = null;
  mergeable = false;
  settled = false;
}
