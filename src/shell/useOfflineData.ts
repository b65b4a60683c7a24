import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useAuth } from '@/core/AuthProvider';
import { appVersionLabel } from '@/core/config';
import { keptUserKey, type KeptUser } from '@/core/keptUser';
import { isOnline, onOnlineChange } from '@/core/network';
import { outbox, showWaiting } from '@/messaging/messages';

const ignore = () => undefined;

/**
 * While someone is signed in: the family reads kept on the phone come back into the cache (so a
 * start without a connection shows what was last seen) and are written as they change; messages
 * written offline show in their threads and go when the connection returns. The persistence code
 * loads on first use, outside the first download.
 */
export function useOfflineData(): void {
  const queryClient = useQueryClient();
  const { status, user } = useAuth();
  const signedIn = status === 'signedIn';
  const userId = user?.id ?? null;

  useEffect(() => {
    if (user)
      queryClient.setQueryData<KeptUser>(keptUserKey, {
        id: user.id,
        displayName: user.displayName,
      });
  }, [user, queryClient]);

  useEffect(() => {
    if (!signedIn) return;
    let stopped = false;
    let stopPersisting: () => void = ignore;
    void (async () => {
      const persistence = await import('@/device/queryPersistence');
      if (stopped) return;
      const version = appVersionLabel();
      await persistence.restoreCache(queryClient, { userId, version });
      const owner = userId ?? (await persistence.storedCacheUser());
      if (stopped || !owner) return;
      stopPersisting = persistence.persistCache(queryClient, owner, version);
    })().catch(ignore);
    return () => {
      stopped = true;
      stopPersisting();
    };
  }, [signedIn, userId, queryClient]);

  useEffect(() => {
    if (!signedIn) return;
    const flush = () => void outbox.flush(queryClient).catch(ignore);
    void showWaiting(queryClient)
      .then(() => (isOnline() ? flush() : undefined))
      .catch(ignore);
    return onOnlineChange((online) => (online ? flush() : undefined));
  }, [signedIn, queryClient]);
}
