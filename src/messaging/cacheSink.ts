import type { QueryClient } from '@tanstack/react-query';

import { availabilityKeys } from '@/family/availabilityRecords';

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
    signal: (name) => {
      // Event answers changed: the coach's counts and the family's marks read again.
      if (name === 'availability') void cache.invalidateQueries({ queryKey: availabilityKeys.all });
    },
    poll: () => {
      void cache.invalidateQueries({ queryKey: chatKeys.conversations });
      void cache.invalidateQueries({ queryKey: chatKeys.allMessages });
      void cache.invalidateQueries({ queryKey: availabilityKeys.all });
    },
  };
}
