import { secureStorage } from '@/platform/secureStorage';

export const TOKEN_KEY = 'quintaro.session.token';

type Listener = (token: string | null) => void;

const NOT_READ = Symbol('not read');
let memory: string | null | typeof NOT_READ = NOT_READ;
let pendingRead: Promise<string | null> | null = null;
const listeners = new Set<Listener>();

/** The session token, read from secure storage once and served from memory afterwards. */
export async function getToken(): Promise<string | null> {
  if (memory !== NOT_READ) return memory;
  if (!pendingRead) {
    pendingRead = secureStorage
      .getItem(TOKEN_KEY)
      .then((value) => value || null)
      .catch(() => null)
      .then((value) => {
        // A setToken that ran while the read was in flight wins.
        if (memory === NOT_READ) memory = value;
        pendingRead = null;
        return memory;
      });
  }
  return pendingRead;
}

/**
 * Stores or clears the token. Memory changes at once; listeners hear the new value even when
 * the storage write fails, and the failure then reaches the caller.
 */
export async function setToken(token: string | null): Promise<void> {
  const value = token || null;
  memory = value;
  let failure: unknown = null;
  try {
    if (value) await secureStorage.setItem(TOKEN_KEY, value);
    else await secureStorage.removeItem(TOKEN_KEY);
  } catch (error) {
    failure = error;
  }
  for (const listener of [...listeners]) listener(value);
  if (failure) throw failure;
}

export function onTokenChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the memory copy and listeners; tests only. */
export function resetTokenStoreForTests(): void {
  memory = NOT_READ;
  pendingRead = null;
  listeners.clear();
}
