/*
 * Turns each incoming request into a Recorded, stores it, then lets the handler registered for its
 * method and path choose the Reply to write. Routes and recorded requests live in the closure of
 * one startTestServer call, so the returned methods and the request listener share them. Routes
 * can be registered after the server starts, since lookup happens per request.
 */
import http from 'node:http';
import { listenOnTestPort } from './testPort';

export type Recorded = {
  method: string;
  path: string;
  /**
   * A repeated key keeps its last value: "?a=1&a=2" gives { a: '2' }, while rawQuery keeps both.
   */
  query: Record<string, string>;
  rawQuery: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  json: unknown;
};

export type Reply =
  { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | 'hang-up';

type Handler = (req: Recorded) => Reply | Promise<Reply>;

export { TEST_PORT } from './testPort';

/**
 * A real HTTP server on loopback standing in for the organisation's server: routes are
 * "METHOD /path" below "/api/mobile"; every request is recorded.
 */
export async function startTestServer() {
  const routes = new Map<string, Handler>();
  const requests: Recorded[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname.replace(/^\/api\/mobile/, '');
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown = undefined;
      // A body that is not valid JSON leaves json undefined; body still holds its text.
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const recorded: Recorded = {
        method: req.method ?? 'GET',
        path,
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search,
        headers: req.headers,
        body,
        json,
      };
      // Recorded before the lookup, so requests answered with 404 or a hang-up are listed too.
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${path}`);
      const reply: Reply = handler
        ? await handler(recorded)
        : { status: 404, json: { error: { code: 'not_found', message: 'Not found.' } } };
      if (reply === 'hang-up') {
        req.socket.destroy();
        return;
      }
      const status = reply.status ?? 200;
      // Copied because a fixed reply is reused, and the default content type must not be written
      // into it.
      const headers = { ...(reply.headers ?? {}) };
      let out = '';
      if (reply.text !== undefined) out = reply.text;
      else if (reply.json !== undefined) {
        out = JSON.stringify(reply.json);
        headers['content-type'] ??= 'application/json';
      }
      res.writeHead(status, headers);
      res.end(out);
    });
  });
  const port = await listenOnTestPort(server);
  return {
    port,
    requests,
    /** Answers "METHOD /path" with a fixed reply or a function of the request. */
    on(route: string, reply: Reply | Handler) {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    reset() {
      routes.clear();
      // Emptied in place: callers hold this same array.
      requests.length = 0;
    },
    last(): Recorded | undefined {
      return requests[requests.length - 1];
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
