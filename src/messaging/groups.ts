/*
 * Reads and changes a group's membership through one `/members` path; the two writes leave the
 * cached record alone, so a caller must mark `groupKey` stale for the change to show.
 */
import { useQuery } from '@tanstack/react-query';

import { api } from '@/core/api';

import { groupKey } from './chatKeys';
import type { GroupRecord } from './chatRecords';
import { conversationPath } from './conversations';

/** The group's title, size limit, the user's rights and its members; not read while disabled. */
export function useGroup(conversationId: string, enabled = true) {
  return useQuery({
    queryKey: groupKey(conversationId),
    queryFn: () => api<GroupRecord>(conversationPath(conversationId, '/members')),
    enabled,
  });
}

export function addToGroup(conversationId: string, userIds: readonly string[]): Promise<unknown> {
  return api(conversationPath(conversationId, '/members'), { body: { userIds } });
}

/**
 * Removes one person per call, named in the query, whereas adding sends a list in the body.
 */
export function removeFromGroup(conversationId: string, userId: string): Promise<unknown> {
  return api(conversationPath(conversationId, '/members'), {
    method: 'DELETE',
    query: { userId },
  });
}
