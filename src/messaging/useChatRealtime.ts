import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { API_URL } from '@/core/config';
import { getToken } from '@/core/tokenStore';
import { streamingFetch } from '@/platform/streamingFetch';

import { cacheSink } from './cacheSink';
import { RealtimeController, type RealtimeState } from './RealtimeController';

// Before the first change report the state can be unknown; the shell is on screen then.
const isForeground = (state: AppStateStatus | null) =>
  state === 'active' || state === 'unknown' || state === null;

/**
 * Runs the realtime chat stream while `enabled`, following the app between foreground and
 * background. The owner (the app shell) keeps one controller for its whole life, so the cursor
 * survives sign-out and sign-in.
 */
export function useChatRealtime(enabled: boolean): RealtimeState {
  const queryClient = useQueryClient();
  const [controller] = useState(
    () =>
      new RealtimeController({
        fetch: streamingFetch,
        getToken,
        apiUrl: API_URL,
        sink: cacheSink(queryClient),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    if (!enabled) return;
    controller.enable(isForeground(AppState.currentState));
    const subscription = AppState.addEventListener('change', (next) =>
      controller.setForeground(next === 'active'),
    );
    return () => {
      subscription.remove();
      controller.disable();
    };
  }, [enabled, controller]);

  return state;
}
