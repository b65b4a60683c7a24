// Browsers have no secure enclave; the web build keeps its few secrets in the page's own localStorage.
import type { SecureStorage } from './secureStorage.types';

const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(key);
  },
};
