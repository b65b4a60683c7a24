import { fetch } from 'expo/fetch';

import type { StreamingFetch } from './streamingFetch.types';

// React Native's own fetch buffers the whole body; Expo's native fetch hands it over in chunks.
export const streamingFetch: StreamingFetch = (url, { headers, signal }) =>
  fetch(url, { method: 'GET', headers, signal });
