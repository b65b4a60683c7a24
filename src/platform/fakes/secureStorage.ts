/*
 * Holds its own memory store, separate from the key-value fake's.
 */
import type { SecureStorage } from '../secureStorage.types';
import { createMemoryStorage } from './memoryStorage';

export const secureStorage: SecureStorage & ReturnType<typeof createMemoryStorage> =
  createMemoryStorage();
