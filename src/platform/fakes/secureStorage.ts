import type { SecureStorage } from '../secureStorage.types';

/** In-memory secure storage for tests; `fail` makes the next calls reject. */
export function createFakeSecureStorage() {
  const values = new Map<string, string>();
  const calls: { op: 'get' | 'set' | 'delete'; key: string }[] = [];
  const failures = { get: false, set: false, delete: false };
  const storage: SecureStorage & {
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
      if (failures.get) throw new Error('secure storage unavailable');
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push({ op: 'set', key });
      if (failures.set) throw new Error('secure storage unavailable');
      values.set(key, value);
    },
    async deleteItem(key) {
      calls.push({ op: 'delete', key });
      if (failures.delete) throw new Error('secure storage unavailable');
      values.delete(key);
    },
    reset() {
      values.clear();
      calls.length = 0;
      failures.get = failures.set = failures.delete = false;
    },
  };
  return storage;
}

export const secureStorage = createFakeSecureStorage();
