import { useEffect, useSyncExternalStore } from 'react';

import { onUserDataCleared, USER_KEYS } from '@/device/userData';
import { keyValueStorage } from '@/platform/keyValueStorage';

/** Where the blocked people live on this phone; the map never goes to the server. */
export const BLOCKED_KEY = USER_KEYS.blockedUsers;

/** Blocked people: user id → display name. */
export type BlockedMap = Readonly<Record<string, string>>;

const EMPTY: BlockedMap = Object.freeze({});

let memory: BlockedMap | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** A stored text read as a map of texts; anything else counts as empty. */
function parse(text: string | null): BlockedMap {
  if (!text) return EMPTY;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return EMPTY;
    const map: Record<string, string> = {};
    for (const [id, name] of Object.entries(value)) if (typeof name === 'string') map[id] = name;
    return map;
  } catch {
    return EMPTY;
  }
}

function publish(next: BlockedMap) {
  memory = next;
  for (const listener of [...listeners]) listener();
}

/** Reads the stored map once per run, unless a change came first (that change wins). */
function load(): Promise<void> {
  loading ??= keyValueStorage
    .getItem(BLOCKED_KEY)
    .catch(() => null)
    .then((text) => {
      if (memory === null) publish(parse(text));
    });
  return loading;
}

async function save(change: (current: BlockedMap) => BlockedMap): Promise<void> {
  if (memory === null) await load();
  const next = change(memory ?? EMPTY);
  publish(next);
  // A failed write reaches the caller; the person stays hidden for the rest of this run anyway.
  await keyValueStorage.setItem(BLOCKED_KEY, JSON.stringify(next));
}

export function blockUser(userId: string, name: string): Promise<void> {
  return save((current) => ({ ...current, [userId]: name }));
}

export function unblockUser(userId: string): Promise<void> {
  return save((current) => {
    if (!(userId in current)) return current;
    const { [userId]: _gone, ...rest } = current;
    return rest;
  });
}

// Another person signing in on this phone starts with nobody blocked.
onUserDataCleared(() => {
  loading = Promise.resolve();
  publish(EMPTY);
});

/** The current map, loaded lazily and outside React; resolves once the stored map is known. */
export async function readBlocked(): Promise<BlockedMap> {
  if (memory === null) await load();
  return memory ?? EMPTY;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => memory ?? EMPTY;

/** The blocked people, following every change; the empty map until the stored one is read. */
export function useBlocked(): BlockedMap {
  const map = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    void load();
  }, []);
  return map;
}

/** Forgets the memory copy, so the next read goes to storage; tests only. */
export function resetBlockedForTests(): void {
  memory = null;
  loading = null;
  listeners.clear();
}
