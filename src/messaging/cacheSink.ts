/*
 * Turns the stream's callbacks into query cache changes: a message is merged directly, while the
 * other two only mark queries stale. Those invalidations are not awaited, so the stream never
 * waits for a refetch.
 */
import type { QueryClient } from '@tanstack/react-query';

import { chatKeys } from './chatKeys';
import { mergeStreamMessage } from './messages';
import type { RealtimeSink } from './RealtimeController';

/** The stream's news written into the query cache. */
export function cacheSink(cache: QueryClient): RealtimeSink {
  return {
    message: (message) => mergeStreamMessage(cache, message),
    conversationsStale: () => {
      void cache.invalidateQueries({ queryKey: chatKeys.conversations });
    },
    poll: () => {
      void cache.invalidateQueries({ queryKey: chatKeys.conversations });
      void cache.invalidateQueries({ queryKey: chatKeys.allMessages });
    },
  };
}
