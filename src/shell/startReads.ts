import type { QueryClient } from '@tanstack/react-query';
import { loadAsync } from 'expo-font';

import { appVersionLabel } from '@/core/config';
import { isOnline, watchNetwork } from '@/core/network';
import { createQueryClient } from '@/core/queryClient';
import { Session } from '@/core/session';
import { getToken } from '@/core/tokenStore';
import { mediaQuery } from '@/family/mediaData';
import { summaryQuery } from '@/family/summary';
import { conversationsQuery } from '@/messaging/conversations';
import { FONT_FACES } from '@/shared/fonts';

export type StartedReads = {
  queryClient: QueryClient;
  session: Session;
  /**
   * Without a connection at start: settles once what was last seen is back in the cache (or
   * there was nothing to put back), so the first screen is drawn from it. Null when online.
   */
  keptCacheBack: Promise<void> | null;
};

let started: StartedReads | null = null;

/**
 * Creates the query cache and the session service and asks, side by side and without waiting for
 * any render, for what the first screen needs: the font files, the stored session with its
 * account, and, since a stored session opens on Home most of the time, Home's reads. Runs once;
 * later calls hand back the same cache and session. A failure is left to the font hook, the
 * session and Home's own reads, which take these over.
 */
export function startReads(): StartedReads {
  if (started) return started;
  watchNetwork();
  loadAsync(FONT_FACES).catch(() => undefined);
  const queryClient = createQueryClient();
  const session = new Session();
  session.readStoredSession();
  const online = isOnline();
  const reads = getToken().then(async (token) => {
    if (!token) return;
    for (const query of [summaryQuery, conversationsQuery, mediaQuery])
      queryClient.prefetchQuery(query as typeof summaryQuery).catch(() => undefined);
    // Without a connection those reads wait: what was last seen is put back into the cache
    // now, so Home draws it the first time rather than "You're offline" and then the data.
    if (online) return;
    const persistence = await import('@/device/queryPersistence');
    await persistence.restoreCache(queryClient, { userId: null, version: appVersionLabel() });
  });
  const settled = reads.catch(() => undefined);
  started = { queryClient, session, keptCacheBack: online ? null : settled };
  return started;
}
