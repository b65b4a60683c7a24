import type { QueryClient } from '@tanstack/react-query';

import { API_URL } from '@/core/config';
import type { ChatMessage } from '@/messaging/chatRecords';
import type { RealtimeController, Timers } from '@/messaging/RealtimeController';
import type { StreamingFetch } from '@/platform/streamingFetch.types';

type Modules = {
  query: typeof import('@tanstack/react-query');
  tokenStore: typeof import('@/core/tokenStore');
  messages: typeof import('@/messaging/messages');
  conversations: typeof import('@/messaging/conversations');
  realtime: typeof import('@/messaging/RealtimeController');
  sink: typeof import('@/messaging/cacheSink');
};

/** Timers running `factor` times faster than asked, so back-off and polling fit in a test. */
export function fastTimers(factor: number): Timers {
  type Handle = ReturnType<typeof setTimeout>;
  return {
    setTimeout: (run, ms) => setTimeout(run, ms / factor),
    clearTimeout: (handle) => clearTimeout(handle as Handle),
    setInterval: (run, ms) => setInterval(run, ms / factor),
    clearInterval: (handle) => clearInterval(handle as Handle),
  };
}

export type ChatClient = Modules & {
  cache: QueryClient;
  controller: RealtimeController;
  /** Stream requests this client has made. */
  streams: () => number;
  list: (conversationId: string) => ChatMessage[];
  stop: () => void;
};

/**
 * One phone's chat layer: its own copy of the app's modules (so its own token store and session),
 * its own query cache and its own realtime controller, all talking to the server the app's
 * configuration points at.
 */
export async function startChatClient(token: string, options: { timers?: Timers } = {}) {
  let modules!: Modules;
  jest.isolateModules(() => {
    modules = {
      query: require('@tanstack/react-query'),
      tokenStore: require('@/core/tokenStore'),
      messages: require('@/messaging/messages'),
      conversations: require('@/messaging/conversations'),
      realtime: require('@/messaging/RealtimeController'),
      sink: require('@/messaging/cacheSink'),
    };
  });
  await modules.tokenStore.setToken(token);
  const cache = new modules.query.QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } },
  });
  let streams = 0;
  const counted: StreamingFetch = (url, init) => {
    streams += 1;
    return fetch(url, init);
  };
  const controller = new modules.realtime.RealtimeController({
    fetch: counted,
    getToken: modules.tokenStore.getToken,
    apiUrl: API_URL,
    sink: modules.sink.cacheSink(cache),
    timers: options.timers,
  });
  const client: ChatClient = {
    ...modules,
    cache,
    controller,
    streams: () => streams,
    list: (conversationId) =>
      cache.getQueryData<ChatMessage[]>(modules.messages.messagesQuery(conversationId).queryKey) ??
      [],
    stop: () => controller.disable(),
  };
  return client;
}
