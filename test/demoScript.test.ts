/**
 * `npm run demo` (scripts/demo.mjs) as a person runs it: ports from options or the environment,
 * a clear sentence when a port is taken, a web build made for the address it serves and made
 * again when what goes into it changes, and a failing status when the server is killed. The
 * build tool is replaced by a stand-in on PATH that writes a page naming the address it was
 * built for; the demo server itself is real.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'demo.mjs');

let dir: string;
let builds: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quintaro-demo-script-'));
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  builds = path.join(dir, 'builds.log');
  // Stands in for `npx expo export … --output-dir DIR`: the page it writes names API_URL.
  fs.writeFileSync(
    path.join(bin, 'npx'),
    `#!/bin/sh
out=""
while [ $# -gt 0 ]; do
  if [ "$1" = "--output-dir" ]; then out="$2"; fi
  shift
done
mkdir -p "$out"
echo "$API_URL" >> "${builds}"
printf '<!doctype html><title>built for %s</title>' "$API_URL" > "$out/index.html"
# Dated an hour ahead: sources edited meanwhile in the working tree must not count as newer.
touch -d "@$(( $(date +%s) + 3600 ))" "$out/index.html"
`,
    { mode: 0o755 },
  );
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function occupy(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once('error', reject);
    holder.listen(port, '127.0.0.1', () => resolve(holder));
  });
}

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function demo(args: string[], env: Record<string, string> = {}): Run {
  let output = '';
  const child = spawn(process.execPath, [SCRIPT, ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      PATH: `${path.join(dir, 'bin')}:${process.env.PATH}`,
      DEMO_DIST: path.join(dir, 'dist'),
      DB_PATH: path.join(dir, 'demo.db'),
      SCHEDULE_RUN_INTERVAL_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/** Waits for the server's banner, or fails with what the script printed when it ends first. */
async function started(run: Run): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (run.output().includes('Ctrl-C stops the server.')) {
        clearInterval(check);
        resolve();
      }
    }, 50);
    void run.exited.then((code) => {
      clearInterval(check);
      reject(new Error(`demo ended (${code}) before serving:\n${run.output()}`));
    });
  });
}

async function stop(run: Run) {
  run.child.kill('SIGTERM');
  await run.exited;
}

const buildsMade = () =>
  fs.existsSync(builds) ? fs.readFileSync(builds, 'utf8').trim().split('\n') : [];

describe('a port that is taken', () => {
  it.each([
    ['the API port', 'api', '--port', 'PORT'],
    ['the web app port', 'app', '--app-port', 'APP_PORT'],
  ])(
    '%s: says which, how to choose another, and builds nothing',
    async (_name, which, flag, variable) => {
      const [api, app] = [await freePort(), await freePort()];
      const taken = which === 'api' ? api : app;
      const holder = await occupy(taken);
      try {
        const before = buildsMade().length;
        const run = demo(['--port', String(api), '--app-port', String(app)]);
        expect(await run.exited).toBe(1);
        expect(run.output()).toContain(`Port ${taken} `);
        expect(run.output()).toContain('is taken');
        expect(run.output()).toContain(`npm run demo -- ${flag} `);
        expect(run.output()).toContain(`${variable}=`);
        expect(run.output()).not.toContain('EADDRINUSE');
        expect(buildsMade()).toHaveLength(before);
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
  );
});

describe('the ports it serves on', () => {
  it('builds the web app for the address it serves, once, and again for a new address', async () => {
    const [api, app] = [await freePort(), await freePort()];
    const first = demo(['--port', String(api), `--app-port=${app}`]);
    await started(first);
    const page = await (await fetch(`http://127.0.0.1:${app}/`)).text();
    expect(page).toContain(`built for http://127.0.0.1:${api}`);
    expect((await fetch(`http://127.0.0.1:${api}/api/mobile/me`)).status).toBe(401);
    await stop(first);
    expect(buildsMade()).toEqual([`http://127.0.0.1:${api}`]);

    // The same address again: the build is current.
    const again = demo([], { PORT: String(api), APP_PORT: String(app) });
    await started(again);
    await stop(again);
    expect(buildsMade()).toHaveLength(1);

    // Another API port, from the environment: a new build that calls it.
    const moved = await freePort();
    const third = demo([], { PORT: String(moved), APP_PORT: String(app) });
    await started(third);
    expect(await (await fetch(`http://127.0.0.1:${app}/`)).text()).toContain(
      `built for http://127.0.0.1:${moved}`,
    );
    await stop(third);
    expect(buildsMade()).toEqual([`http://127.0.0.1:${api}`, `http://127.0.0.1:${moved}`]);
  });
});

describe('what goes into the build', () => {
  it.each([['index.ts'], ['babel.config.js'], ['tsconfig.json'], ['package.json']])(
    'a newer %s makes a new build for the same address',
    async (file) => {
      const [api, app] = [await freePort(), await freePort()];
      const args = ['--port', String(api), '--app-port', String(app)];
      const first = demo(args);
      await started(first);
      await stop(first);
      const before = buildsMade().length;

      // Dated past the build (which the stand-in dates an hour ahead), then put back as it was.
      const source = path.join(ROOT, file);
      const { atime, mtime } = fs.statSync(source);
      const later = new Date(Date.now() + 2 * 3600_000);
      fs.utimesSync(source, later, later);
      try {
        const again = demo(args);
        await started(again);
        await stop(again);
      } finally {
        fs.utimesSync(source, atime, mtime);
      }
      expect(buildsMade()).toHaveLength(before + 1);
      expect(buildsMade().at(-1)).toBe(`http://127.0.0.1:${api}`);
    },
  );
});

describe('a server that does not stop on its own terms', () => {
  it('killed by a signal, the demo ends with a failing status', async () => {
    const [api, app] = [await freePort(), await freePort()];
    const run = demo(['--port', String(api), '--app-port', String(app)]);
    await started(run);
    // The server is the one process the script started.
    const server = Number(
      execFileSync('pgrep', ['-P', String(run.child.pid)], { encoding: 'utf8' }).trim(),
    );
    expect(server).toBeGreaterThan(0);
    process.kill(server, 'SIGKILL');
    expect(await run.exited).toBe(128 + os.constants.signals.SIGKILL);
  });
});
