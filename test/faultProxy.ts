import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { listenOnTestPort, TEST_PORT } from './testPort';

/** What the proxy does to the traffic; every chance is between 0 and 1. */
export type FaultPlan = {
  /** A request is answered 500 without reaching the server. */
  failBefore: number;
  /** The server handles the request, then its answer is replaced by a 500. */
  failAfter: number;
  /** The server handles the request, then the connection is cut before the answer. */
  hangUpAfter: number;
  /** Extra wait before forwarding, in ms: a random value in the range. */
  delayMs: [number, number];
  /** Chance an open event stream is cut after a random number of bytes in `cutAfterBytes`. */
  cutStream: number;
  cutAfterBytes: [number, number];
  /** Chance a stream is sent one byte at a time; otherwise in pieces of 1 to `maxPiece` bytes. */
  byteByByte: number;
  maxPiece: number;
  /** Chance a stream request is answered 500, or its connection cut at once. */
  failStream: number;
};

export const NO_FAULTS: FaultPlan = {
  failBefore: 0,
  failAfter: 0,
  hangUpAfter: 0,
  delayMs: [0, 0],
  cutStream: 0,
  cutAfterBytes: [0, 0],
  byteByByte: 0,
  maxPiece: 1 << 16,
  failStream: 0,
};

export type ProxyStats = {
  requests: number;
  failedBefore: number;
  failedAfter: number;
  hungUpAfter: number;
  streams: number;
  streamsFailed: number;
  streamsCut: number;
  streamsByteByByte: number;
  streamBytes: number;
  refusals: number;
};

/** A small seeded random source, so a failing run can be repeated with its seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An HTTP proxy on loopback between the app and a server that breaks things on purpose: 500s,
 * cut connections, delays, refused connections, and event streams cut mid-event and re-split
 * into small pieces (down to single bytes, inside multi-byte characters).
 */
export async function startFaultProxy(options: {
  port: number;
  target: { host: string; port: number };
  seed: number;
  isStream?: (path: string) => boolean;
}) {
  const random = seededRandom(options.seed);
  const chance = (p: number) => p > 0 && random() < p;
  const between = ([low, high]: [number, number]) => low + Math.floor(random() * (high - low + 1));
  const isStream = options.isStream ?? ((path: string) => path.includes('/stream'));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  let plan: FaultPlan = NO_FAULTS;
  const stats: ProxyStats = {
    requests: 0,
    failedBefore: 0,
    failedAfter: 0,
    hungUpAfter: 0,
    streams: 0,
    streamsFailed: 0,
    streamsCut: 0,
    streamsByteByByte: 0,
    streamBytes: 0,
    refusals: 0,
  };
  const sockets = new Set<Socket>();
  let shutDown = false;

  const forward = (req: http.IncomingMessage) =>
    http.request({
      host: options.target.host,
      port: options.target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: `${options.target.host}:${options.target.port}` },
      agent,
    });

  const fail500 = (res: http.ServerResponse) => {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: { code: 'proxy_fault', message: 'Injected failure.' } }));
  };

  async function plain(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) {
    const current = plan;
    await sleep(between(current.delayMs));
    if (chance(current.failBefore)) {
      stats.failedBefore += 1;
      fail500(res);
      return;
    }
    const upstream = forward(req);
    upstream.on('error', () => res.destroy());
    upstream.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('error', () => res.destroy());
      answer.on('end', () => {
        if (chance(current.hangUpAfter)) {
          stats.hungUpAfter += 1;
          res.socket?.destroy();
          return;
        }
        if (chance(current.failAfter)) {
          stats.failedAfter += 1;
          fail500(res);
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.end(Buffer.concat(chunks));
      });
    });
    upstream.end(body);
  }

  async function stream(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) {
    const current = plan;
    stats.streams += 1;
    await sleep(between(current.delayMs));
    if (chance(current.failStream)) {
      stats.streamsFailed += 1;
      if (random() < 0.5) fail500(res);
      else res.socket?.destroy();
      return;
    }
    const cutAt = chance(current.cutStream) ? between(current.cutAfterBytes) : Infinity;
    const oneByte = chance(current.byteByByte);
    if (oneByte) stats.streamsByteByByte += 1;
    let sent = 0;
    let closed = false;
    const upstream = forward(req);
    const close = () => {
      if (closed) return;
      closed = true;
      upstream.destroy();
      res.destroy();
    };
    res.on('close', close);
    upstream.on('error', close);
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      res.flushHeaders();
      const queue: Buffer[] = [];
      let pumping = false;
      const pump = async () => {
        if (pumping) return;
        pumping = true;
        answer.pause();
        while (queue.length && !closed) {
          const chunk = queue.shift()!;
          for (let at = 0; at < chunk.length && !closed;) {
            const size = oneByte ? 1 : 1 + Math.floor(random() * current.maxPiece);
            let piece = chunk.subarray(at, at + size);
            if (sent + piece.length >= cutAt) piece = piece.subarray(0, cutAt - sent);
            res.write(piece);
            sent += piece.length;
            stats.streamBytes += piece.length;
            at += piece.length;
            if (sent >= cutAt) {
              stats.streamsCut += 1;
              await tick();
              close();
              return;
            }
            // Separate writes leave as separate segments, so the reader sees each cut.
            await tick();
          }
        }
        pumping = false;
        if (!closed) answer.resume();
      };
      answer.on('data', (chunk: Buffer) => {
        queue.push(chunk);
        void pump();
      });
      answer.on('end', () => {
        const finish = () => (pumping ? setTimeout(finish, 1) : !closed && res.end());
        finish();
      });
      answer.on('error', close);
    });
    upstream.end(body);
  }

  const server = http.createServer((req, res) => {
    stats.requests += 1;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const handle = isStream(req.url ?? '') ? stream : plain;
      handle(req, res, body).catch(() => res.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // On the test port (or where it moved), so the app's own requests pass through the proxy.
  const listen = () =>
    options.port === TEST_PORT
      ? listenOnTestPort(server)
      : new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(options.port, '127.0.0.1', () => {
            server.off('error', reject);
            resolve();
          });
        });
  await listen();

  return {
    port: (server.address() as AddressInfo).port,
    stats,
    setPlan(next: Partial<FaultPlan>) {
      plan = { ...NO_FAULTS, ...next };
    },
    /** Stops accepting connections for a while (new ones are refused) and drops idle ones. */
    async refuseFor(ms: number) {
      stats.refusals += 1;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        // close() waits for open connections; the listener itself is gone at once.
        setImmediate(resolve);
      });
      await sleep(ms);
      if (!shutDown) await listen();
    },
    close: async () => {
      shutDown = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      agent.destroy();
    },
  };
}

export type FaultProxy = Awaited<ReturnType<typeof startFaultProxy>>;
