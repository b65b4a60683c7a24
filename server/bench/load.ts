/**
 * Load check of the two busiest family reads, "/summary" and "/events", over loopback.
 * Starts the server as its own process (as `npm start` runs it) on a free port with a fresh database,
 * so the load generator does not share its event loop; signs in the demo accounts, then:
 *   baseline: 1 client, requests one after another
 *   load:     200 concurrent clients
 * and prints p50/p99 latency, throughput and the error count of each. Bounded in requests and time.
 *
 *   npm run bench                      (from server/)
 *   CLIENTS=200 REQUESTS=20 npm run bench
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { totpCode } from '../src/auth/totp.ts';
import { demoAccounts } from '../src/db/seed.ts';
import { loadSettings } from '../src/config.ts';

const CLIENTS = Number(process.env.CLIENTS ?? 200);
const REQUESTS = Number(process.env.REQUESTS ?? 20);
const BASELINE_REQUESTS = Number(process.env.BASELINE_REQUESTS ?? 200);
/**
 * Applies to each call of run on its own, not to the whole benchmark, which makes four such calls.
 */
const TIME_LIMIT_MS = 60_000;

/**
 * latencies holds one figure in milliseconds per request sent, failed ones included, so its length
 * is the request count and errors is a part of it.
 */
type Result = { latencies: number[]; errors: number; wallMs: number };

/**
 * Picks an element by index, without interpolating, so the input must already be sorted ascending.
 * With 200 samples, p99 gives floor(0.99 × 200) = 198, the second largest. The clamp keeps p = 100
 * inside the array, and an empty array yields NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/**
 * Runs all clients at once in this process. Each one sends its next request only after the
 * previous answer has been read, so at most `clients` requests are in flight. The deadline is
 * tested between requests: it stops new ones but does not cut off one already running.
 */
async function run(
  clients: number,
  perClient: number,
  paths: string[],
  tokens: string[],
  base: string,
): Promise<Result> {
  const latencies: number[] = [];
  let errors = 0;
  const deadline = Date.now() + TIME_LIMIT_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const token = tokens[c % tokens.length];
      for (let i = 0; i < perClient && Date.now() < deadline; i++) {
        // Starting at c + i sends neighbouring clients to different paths. With two paths, client
        // 0 begins with the first and client 1 with the second, and both then alternate.
        const p = paths[(c + i) % paths.length];
        const t0 = performance.now();
        try {
          const res = await fetch(`${base}${p}`, {
            headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
          });
          // The body is read to its end so that the latency covers the whole answer and the
          // connection can be used again.
          await res.arrayBuffer();
          if (res.status !== 200) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { latencies, errors, wallMs: performance.now() - started };
}

function report(name: string, r: Result) {
  // Sorts a copy, leaving the caller's result in the order the requests finished.
  const s = [...r.latencies].sort((a, b) => a - b);
  // Failed requests count towards throughput too. For example, 4000 requests in 8000 ms give 500
  // req/s.
  const rps = (s.length / r.wallMs) * 1000;
  console.log(
    `${name.padEnd(28)} requests ${String(s.length).padStart(5)}  p50 ${percentile(s, 50).toFixed(1).padStart(7)} ms  p99 ${percentile(s, 99).toFixed(1).padStart(7)} ms  ${rps.toFixed(0).padStart(5)} req/s  errors ${r.errors}`,
  );
  if (process.env.HISTOGRAM) {
    // Each count covers only its own band, not everything below the bound: a 60 ms request appears
    // under <100 and not under <250.
    const buckets = [10, 50, 100, 250, 500, 1000, 2000, 5000, Infinity];
    console.log(
      buckets
        .map(
          (b, i) => `<${b}: ${s.filter((x) => x < b && (i === 0 || x >= buckets[i - 1])).length}`,
        )
        .join('  '),
    );
  }
  return { p50: percentile(s, 50), p99: percentile(s, 99) };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quintaro-bench-'));
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    APP_PORT: '0',
    DB_PATH: path.join(dir, 'bench.db'),
    SCHEDULE_RUN_INTERVAL_MS: '0',
    DEMO_OUTBOX: 'off',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Output is collected across chunks because the address line may arrive in pieces. Whichever comes
 * first, address, timeout or exit, settles the promise, and later calls change nothing. The data
 * listener stays attached, which keeps the child's output pipe from filling up during the run.
 */
const apiUrl = await new Promise<string>((resolve, reject) => {
  let out = '';
  const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
  child.stdout!.on('data', (chunk) => {
    out += chunk;
    const m = /API:\s+(\S+)/.exec(out);
    if (m) {
      clearTimeout(timer);
      resolve(m[1]);
    }
  });
  child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
});
/**
 * Built from the same environment that the child inherits, so the accounts signed in below are
 * derived from the same variables.
 */
const server = { apiUrl, settings: loadSettings(process.env) };
try {
  const tokens: string[] = [];
  for (const a of demoAccounts(server.settings)) {
    const r = await fetch(`${server.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: a.email, password: a.password }),
    });
    // For an account with a TOTP secret this first token only authorises the /auth/mfa call, and
    // the token returned there replaces it.
    let { token } = (await r.json()) as { token: string };
    if (a.totpSecret) {
      const m = await fetch(`${server.apiUrl}/auth/mfa`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ code: await totpCode(a.totpSecret, Date.now()) }),
      });
      token = ((await m.json()) as { token: string }).token;
    }
    tokens.push(token);
  }
  const from = new Date();
  from.setHours(0, 0, 0, 0);
  // Ninety spans of 24 hours, so a clock change in between moves the end away from local midnight.
  const to = new Date(from.getTime() + 90 * 86_400_000);
  const paths = [
    '/summary',
    `/events?from=${encodeURIComponent(from.toISOString())}&to=${encodeURIComponent(to.toISOString())}`,
  ];

  // The result is dropped. These 40 requests keep one-time start-up costs out of the baseline.
  await run(4, 10, paths, tokens, server.apiUrl); // warm-up
  console.log(
    `Quintaro demo server: /summary and /events, ${os.cpus().length} cores, Node ${process.version}`,
  );
  // A single client uses only the first token and alternates between the two paths, so the default
  // 200 requests make 100 of each.
  const base = report(
    'baseline (1 client)',
    await run(1, BASELINE_REQUESTS, paths, tokens, server.apiUrl),
  );
  // Each client's first request also opens its connection; they are reported apart.
  report(`first requests (${CLIENTS})`, await run(CLIENTS, 1, paths, tokens, server.apiUrl));
  // With the defaults this is 200 × 20 = 4000 requests, unless the time limit ends it earlier.
  const load = report(
    `load (${CLIENTS} clients)`,
    await run(CLIENTS, REQUESTS, paths, tokens, server.apiUrl),
  );
  console.log(
    `p50 under load is ${(load.p50 / base.p50).toFixed(1)}× the baseline; p99 ${(load.p99 / base.p99).toFixed(1)}×`,
  );
} finally {
  // The listener is attached before the kill so the exit cannot be missed, and the directory is
  // removed only once the process that uses the database in it has gone.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  fs.rmSync(dir, { recursive: true, force: true });
}
