import net from 'node:net';

import { api } from '@/core/api';

import { startTestServer, TEST_PORT, type TestServer } from './testServer';

// Another process holds this file's test port: the test server listens elsewhere, and the app's
// requests, addressed to the configured test port, still reach it.
let holder: net.Server;
let server: TestServer;
beforeAll(async () => {
  holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(TEST_PORT, '127.0.0.1', resolve));
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => holder.close(resolve));
});

it('picks another port when its own is taken, and the app reaches it there', async () => {
  expect(server.port).not.toBe(TEST_PORT);
  server.on('GET /ping', { json: { pong: true } });
  await expect(api('/ping')).resolves.toEqual({ pong: true });
  expect(server.requests.map((r) => r.path)).toEqual(['/ping']);
});
