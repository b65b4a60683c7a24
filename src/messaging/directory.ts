/*
 * Reads the directory through the query cache under one fixed key, so components using the hook
 * share a single cached list.
 */
import { useQuery } from '@tanstack/react-query';

import { api, list } from '@/core/api';

import { directoryKey } from './chatKeys';
import type { DirectoryEntry } from './chatRecords';

/** The people the user may message. */
export function useDirectory() {
  return useQuery({
    queryKey: directoryKey,
    queryFn: async () => list<DirectoryEntry>(await api('/directory'), 'people'),
  });
}
