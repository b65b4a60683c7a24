/*
 * One in-memory store per module load, with its test controls exposed.
 */
import type { KeyValueStorage } from '../keyValueStorage.types';
import { createMemoryStorage } from './memoryStorage';

export const keyValueStorage: KeyValueStorage & ReturnType<typeof createMemoryStorage> =
  createMemoryStorage();
