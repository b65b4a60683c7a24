import { useMemo, useSyncExternalStore } from 'react';

import { keyValueStorage } from '@/platform/keyValueStorage';

import { destOf, type Dest } from './DESTS';

/** The destinations opened last, most recent first: one list for the whole app, kept on the phone. */

export const RECENT_KEY = 'quintaro.admin.recent';
const MAX_RECENT = 5;

type Listener = (recent: readonly string[]) => void;

let recent: readonly string[] = [];
const listeners = new Set<Listener>();
let loading: Promise<void> | null = null;

function publish(next: readonly string[]) {
  recent = next;
  for (const listener of [...listeners]) listener(next);
}

/** Reads the stored list once per app run; a missing or unreadable value leaves it empty. */
export function loadRecent(): Promise<void> {
  loading ??= (async () => {
    try {
      const text = await keyValueStorage.getItem(RECENT_KEY);
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return;
      const stored = value.filter((k): k is string => typeof k === 'string' && !!destOf(k));
      // Visits made while the read ran stay in front of what was stored.
      publish([...new Set([...recent, ...stored])].slice(0, MAX_RECENT));
    } catch {
      // Storage or parse failure: the list lives in memory only.
    }
  })();
  return loading;
}

/** Records that a destination was opened; keys not in the table are ignored. */
export function visit(key: string): void {
  if (!destOf(key)) return;
  const next = [key, ...recent.filter((k) => k !== key)].slice(0, MAX_RECENT);
  publish(next);
  keyValueStorage.setItem(RECENT_KEY, JSON.stringify(next)).catch(() => {});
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
}
