/** Small texts by key, in memory, for tests; `fail` makes the matching calls reject. */
export function createMemoryStorage() {
  const values = new Map<string, string>();
  const calls: { op: 'get' | 'set' | 'remove'; key: string }[] = [];
  const fail = { get: false, set: false, remove: false };
  return {
    values,
    calls,
    fail,
    async getItem(key: string): Promise<string | null> {
      // Recorded before the failure check, so a rejected read still appears in `calls`; writes and
      // removals do the same.
      calls.push({ op: 'get', key });
      if (fail.get) throw new Error('storage unavailable');
      // `??` keeps a stored empty string as it is; only a missing key gives null.
      return values.get(key) ?? null;
    },
    async setItem(key: string, value: string): Promise<void> {
      calls.push({ op: 'set', key });
      if (fail.set) throw new Error('storage unavailable');
      values.set(key, value);
    },
    async removeItem(key: string): Promise<void> {
      calls.push({ op: 'remove', key });
      if (fail.remove) throw new Error('storage unavailable');
      values.delete(key);
    },
    async keys(): Promise<string[]> {
      // Listing the keys shares the `get` switch and leaves no entry in `calls`.
      if (fail.get) throw new Error('storage unavailable');
      return [...values.keys()];
    },
    reset() {
      // Emptied in place, because callers hold references to these same objects.
      values.clear();
      calls.length = 0;
      fail.get = fail.set = fail.remove = false;
    },
  };
}
