// Runs the browser tests: builds the web app for a loopback server, starts the demo server
// with a fresh database and the web build, then runs every e2e/*.spec.mjs in Chromium, several
// spec files at a time against the one server (E2E_CONCURRENCY files, half the cores and at most
// four by default). Each spec works with its own records, so they may run side by side.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { waitUntilSeeded } from './demoSession.mjs';

const ROOT = resolve(import.meta.dirname, '..');
// Free loopback ports for this run, so several runs on one machine never meet.
async function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const API_PORT = Number(process.env.E2E_API_PORT ?? (await freePort()));
const APP_PORT = Number(process.env.E2E_APP_PORT ?? (await freePort()));
const API_URL = `http://127.0.0.1:${API_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
// Calls open the demo server's own call page: the meeting server is out of reach here.
const JITSI_BASE_URL = `${API_URL}/call`;
// The build carries the server address, so each run builds its own unless E2E_DIST names one.
const DIST = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), 'quintaro-web-'));

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${result.status})`);
}

const chromiumPath = ensureChromium();

// The revision the build shows in its version line, fixed now: the checkout may move on while
// the tests run.
const revision =
  process.env.GIT_SHA ??
  spawnSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim();

if (!process.env.E2E_DIST) {
  // --clear: the server address is baked into the bundle, which Metro's cache would keep.
  run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', DIST], {
    CI: '1',
    API_URL,
    WEB_URL: API_URL,
    JITSI_BASE_URL,
    EXPO_PUBLIC_KIT_GALLERY: '1',
    GIT_SHA: revision,
  });
}

const cleanups = [];
const data = mkdtempSync(join(tmpdir(), 'quintaro-e2e-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset'], {
  cwd: join(ROOT, 'server'),
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(API_PORT),
    APP_PORT: String(APP_PORT),
    APP_DIST: DIST,
    APP_ORIGINS: APP_URL,
    JITSI_BASE_URL,
    DB_PATH: join(data, 'e2e.sqlite'),
    LOGIN_DELAY_MS: '0',
    // The build carries the development sample forms (EXPO_PUBLIC_KIT_GALLERY above).
    DEV_FORMS: 'on',
    AUTHENTICATOR_TEST_CLOCK: '1',
  },
});
cleanups.push(() => {
  // The server runs in its own process group; end the whole group, loader included.
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(data, { recursive: true, force: true });
});
// The server listens before it seeds its fresh database: the specs start once the seed is in.
await waitUntilSeeded(API_URL, server);
await waitFor(APP_URL, server);

const specs = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.spec.mjs'))
  .filter((f) => !process.env.E2E_ONLY || f.includes(process.env.E2E_ONLY))
  .map((f) => join('e2e', f));

process.on('exit', () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

const CONCURRENCY = Number(
  process.env.E2E_CONCURRENCY ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
);
const code = await new Promise((done) => {
  const child = spawn(process.execPath, ['--test', `--test-concurrency=${CONCURRENCY}`, ...specs], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_CHROMIUM: chromiumPath,
      E2E_APP_URL: APP_URL,
      E2E_API_URL: API_URL,
      ...(process.env.E2E_DIST ? {} : { E2E_REVISION: revision }),
      // Where spec files running side by side coordinate (the administrator's code entries).
      E2E_STATE_DIR: data,
    },
  });
  child.on('exit', (c) => done(c ?? 1));
});

for (const cleanup of cleanups.splice(0)) cleanup();
if (!process.env.E2E_DIST) rmSync(DIST, { recursive: true, force: true });
process.exit(code);

async function waitFor(url, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the demo server exited early (${child.exitCode ?? child.signalCode})`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${url}`);
}
