import type {
  ByteStreamReader,
  StreamingFetch,
  StreamingRequest,
  StreamingResponse,
} from '../streamingFetch.types';

type Read = { done: boolean; value?: Uint8Array };

/** One request seen by the fake; the test answers it and feeds its body. */
export type FakeStreamRequest = StreamingRequest & {
  url: string;
  /** Answers with a status and an open body (default 200). */
  respond(status?: number): void;
  /** Rejects the request itself, as a refused connection does. */
  refuse(): void;
  /** Sends a piece of the body: text is encoded as UTF-8, bytes go as they are. */
  push(chunk: string | Uint8Array): void;
  /** Ends the body cleanly. */
  end(): void;
  /** Breaks the body mid-way, as a dropped connection does. */
  fail(): void;
  readonly aborted: boolean;
  readonly cancelled: boolean;
};

const encoder = new TextEncoder();

function abortError() {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * A streaming fetch driven by hand. Built on plain promises rather than ReadableStream, so it
 * keeps working under fake timers.
 */
export function createFakeStreamingFetch() {
  const requests: FakeStreamRequest[] = [];

  const fetch: StreamingFetch = (url, init) =>
    new Promise<StreamingResponse>((resolve, reject) => {
      const queue: Read[] = [];
      const waiting: { resolve(read: Read): void; reject(error: Error): void }[] = [];
      let broken: Error | null = null;
      let settled = false;
      let cancelled = false;

      const deliver = (read: Read) => {
        const reader = waiting.shift();
        if (reader) reader.resolve(read);
        else queue.push(read);
      };
      const breakBody = (error: Error) => {
        broken = error;
        for (const reader of waiting.splice(0)) reader.reject(error);
      };

      const reader: ByteStreamReader = {
        read() {
          const next = queue.shift();
          if (next) return Promise.resolve(next);
          if (broken) return Promise.reject(broken);
          return new Promise<Read>((res, rej) => waiting.push({ resolve: res, reject: rej }));
        },
        async cancel() {
          cancelled = true;
          deliver({ done: true });
        },
      };

      init.signal.addEventListener('abort', () => {
        if (!settled) {
          settled = true;
          reject(abortError());
        }
        breakBody(abortError());
      });

      const request: FakeStreamRequest = {
        url,
        headers: init.headers,
        signal: init.signal,
        respond(status = 200) {
          if (settled) return;
          settled = true;
          resolve({ ok: status >= 200 && status < 300, status, body: { getReader: () => reader } });
        },
        refuse() {
          if (settled) return;
          settled = true;
          reject(new TypeError('fetch failed'));
        },
        push(chunk) {
          deliver({
            done: false,
            value: typeof chunk === 'string' ? encoder.encode(chunk) : chunk,
          });
        },
        end() {
          deliver({ done: true });
        },
        fail() {
          breakBody(new TypeError('terminated'));
        },
        get aborted() {
          return init.signal.aborted;
        },
        get cancelled() {
          return cancelled;
        },
      };
      requests.push(request);
    });

  return {
    fetch,
    requests,
    last(): FakeStreamRequest {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('no stream request was made');
      return request;
    },
  };
}

export type FakeStreamingFetch = ReturnType<typeof createFakeStreamingFetch>;
