import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const state = globalThis as { __testPort?: number; __testPortMovedTo?: number };

/** The port the app's configuration points at in this test file (drawn in test/setup.ts). */
export const TEST_PORT = state.__testPort!;

const listenOn = (server: Server, port: number) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

/**
 * Listens where the app's requests for the test port go: the test port itself, or, when another
 * process already holds it, a free port the system picks, to which `onTestPort` then sends them.
 * Answers the port listened on.
 */
export async function listenOnTestPort(server: Server): Promise<number> {
  const port = state.__testPortMovedTo ?? TEST_PORT;
  try {
    await listenOn(server, port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port !== TEST_PORT) throw error;
    await listenOn(server, 0);
    state.__testPortMovedTo = (server.address() as AddressInfo).port;
  }
  return (server.address() as AddressInfo).port;
}

/** A request for the test port, sent to the port its server really listens on. */
export function onTestPort(input: RequestInfo | URL): RequestInfo | URL {
  const moved = state.__testPortMovedTo;
  if (moved === undefined) return input;
  const origin = `http://127.0.0.1:${TEST_PORT}`;
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const rest = url.startsWith(origin) ? url.slice(origin.length) : null;
  // "http://127.0.0.1:2000" must not catch "http://127.0.0.1:20001".
  if (rest === null || (rest !== '' && !/^[/?#]/.test(rest))) return input;
  const target = `http://127.0.0.1:${moved}${rest}`;
  return typeof input === 'string' || input instanceof URL ? target : new Request(target, input);
}

/** Sends the app's requests for the test port to `port`, where a server the test started listens. */
export function sendTestPortTo(port: number): void {
  state.__testPortMovedTo = port;
}
