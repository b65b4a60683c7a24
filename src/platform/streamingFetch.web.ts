// Browsers stream response bodies with their own fetch, so the web build needs no native module.
import type { StreamingFetch } from './streamingFetch.types';

export const streamingFetch: StreamingFetch = (url, { headers, signal }) =>
  globalThis.fetch(url, { method: 'GET', headers, signal });
