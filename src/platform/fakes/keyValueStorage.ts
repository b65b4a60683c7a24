import type { KeyValueStorage } from '../keyValueStorage.types';

/** In-memory key-value storage for tests; `fail` makes the matching calls reject. */
export function createFakeKeyValueStorage() {
  const values = new Map<string, string>();
  const calls: { op: 'get' | 'set' | 'remove'; key: string }[] = [];
  const failures = { get: false, set: false, remove: false };
  const storage: KeyValueStorage & {
    values: Map<string, string>;
    calls: typeof calls;
    fail: typeof failures;
    reset(): void;
  } = {
    values,
    calls,
    fail: failures,
    async getItem(key) {
      calls.push({ op: 'get', key });
      if (failures.get) throw new Error('storage unavailable');
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push({ op: 'set', key });
      if (failures.set) throw new Error('storage unavailable');
      values.set(key, value);
    },
    async removeItem(key) {
      calls.push({ op: 'remove', key });
      if (failures.remove) throw new Error('storage unavailable');
      values.delete(key);
    },
    reset() {
      values.clear();
      calls.length = 0;
      failures.get = failures.set = failures.remove = false;
    },
  };
  return storage;
}

export const keyValueStorage = createFakeKeyValueStorage();
