/**
 * Load bench of the demo server: the family app's realistic mix of requests (me, summary, events,
 * announcements, payments, conversations, thread reads, message sends) from closed-loop clients in
 * separate worker processes over keep-alive connections, with and without 100 open chat streams.
 * Each server runs as its own process with a fresh database, as `npm start` runs it.
 *
 * With BASELINE set to a git revision, that revision's server is measured in the same run,
 * interleaved round by round with this tree's, and both are printed side by side: throughput,
 * p50/p95/p99/max per endpoint, the slowest request after the first second, and what the open
 * streams cost.
 *
 *   npm run bench                                  (from server/)
 *   BASELINE=main ROUNDS=3 SECONDS=10 npm run bench
 *   CLIENTS=200 STREAMS=100 WORKERS=4 npm run bench
 *   SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=prof" ROUNDS=1 npm run bench
 */
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { totpCode } from '../src/auth/totp.ts';
import { loadSettings } from '../src/config.ts';
import { demoAccounts } from '../src/db/seed/seedDatabase.ts';

/**
 * Defaults apply only to unset variables. STREAMS=0 is allowed: phase() then starts no stream
 * worker.
 */
const CLIENTS = Number(process.env.CLIENTS ?? 200);
const STREAMS = Number(process.env.STREAMS ?? 100);
const WORKERS = Number(process.env.WORKERS ?? 4);
const SECONDS = Number(process.env.SECONDS ?? 10);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const BASELINE = process.env.BASELINE;

/** How often each endpoint comes up in the mix, per 100 requests. */
const MIX: [Endpoint, number][] = [
  ['me', 10],
  ['summary', 25],
  ['events', 15],
  ['announcements', 8],
  ['payments', 8],
  ['conversations', 17],
  ['thread', 12],
  ['send', 5],
];
/**
 * Apart from events, thread and send, each name doubles as its URL path, so runClients sends
 * 'summary' as GET /summary. A new name needs a weight in MIX and, if its path differs, a branch
 * there.
 */
type Endpoint =
  'me' | 'summary' | 'events' | 'announcements' | 'payments' | 'conversations' | 'thread' | 'send';

/**
 * The conversation ids are already URL-encoded, and the list is never empty, because signIn leaves
 * out accounts without conversations.
 */
type Session = { token: string; conversations: string[] };
/**
 * Travels to the forked process as a message, so it must stay plain data. The count is the number
 * of clients or streams in that one worker, and seconds has no effect on a streams task.
 */
type WorkerTask = {
  kind: 'clients' | 'streams';
  apiUrl: string;
  sessions: Session[];
  count: number;
  seconds: number;
  seed: number;
};
/** Per endpoint: latencies, and the latencies of requests that started after the first second. */
type WorkerResult = {
  /**
   * An endpoint that was never picked has no key here, so readers fall back to an empty list.
   */
  latencies: Record<string, number[]>;
  settled: Record<string, number[]>;
  errors: number;
  streamEvents: number;
  /**
   * From the start of the clients to the end of their last request; a streams worker leaves it at
   * 0.
   */
  wallMs: number;
};

// ---------------------------------------------------------------- worker process

function request(
  agent: http.Agent,
  url: URL,
  method: string,
  token: string,
  body?: string,
): Promise<number> {
  // Resolves to the status code only after the whole body has arrived, so the measured time covers
  // the full response. Any HTTP status resolves; only a connection or stream error rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        agent,
        method,
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/json',
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        // The body is thrown away but must be read: without this 'end' would not fire and the
        // keep-alive socket would not go back to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * From local midnight today to 90 times 24 hours later. runClients builds it once, so all its
 * event requests share one URL.
 */
function eventsPath() {
  const from = new Date();
  from.setHours(0, 0, 0, 0);
  const to = new Date(from.getTime() + 90 * 86_400_000);
  return `/events?from=${encodeURIComponent(from.toISOString())}&to=${encodeURIComponent(to.toISOString())}`;
}

async function runClients(task: WorkerTask): Promise<WorkerResult> {
  // One socket per client is enough, since each client waits for its answer before sending again;
  // a lower limit would add queueing in the agent to the latencies.
  const agent = new http.Agent({ keepAlive: true, maxSockets: task.count });
  const result: WorkerResult = {
    latencies: {},
    settled: {},
    errors: 0,
    streamEvents: 0,
    wallMs: 0,
  };
  let seed = task.seed;
  // A linear congruential generator giving values from 0 up to but not including 1. Equal seeds
  // give equal sequences, so the variants of a round draw from the same mix.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const total = MIX.reduce((s, [, w]) => s + w, 0);
  const pick = (): Endpoint => {
    let r = random() * total;
    // Each weight is taken off the draw until it falls below zero. Seed 1 first gives 0.5139, so r
    // is 51.39: me leaves 41.39, summary 16.39, events 1.39, and announcements goes negative and
    // is picked.
    for (const [e, w] of MIX) if ((r -= w) < 0) return e;
    return MIX[0][0];
  };
  const events = eventsPath();
  const started = performance.now();
  const until = started + task.seconds * 1000;
  await Promise.all(
    Array.from({ length: task.count }, async (_, c) => {
      // Adding the seed shifts the starting session per worker. Clients share sessions once there
      // are more of them than accounts.
      const session = task.sessions[(c + task.seed) % task.sessions.length];
      let n = 0;
      // The deadline is checked only before a request starts, so one in flight is finished and the
      // wall time runs a little past the set seconds.
      while (performance.now() < until) {
        const endpoint = pick();
        // The counter moves on with every request, also for endpoints that use no conversation.
        const room = session.conversations[n++ % session.conversations.length];
        const [method, p, body] =
          endpoint === 'send'
            ? ['POST', `/conversations/${room}/messages`, JSON.stringify({ body: 'On my way!' })]
            : endpoint === 'thread'
              ? ['GET', `/conversations/${room}/messages?limit=50`]
              : endpoint === 'events'
                ? ['GET', events]
                : ['GET', endpoint === 'me' ? '/me' : `/${endpoint}`];
        const t0 = performance.now();
        let status = 0;
        try {
          status = await request(agent, new URL(task.apiUrl + p), method, session.token, body);
        } catch {
          // Status 0 falls outside 200 to 299, so a broken connection counts as an error below.
          // Its time still goes into the latencies.
          status = 0;
        }
        const ms = performance.now() - t0;
        if (status < 200 || status > 299) result.errors++;
        (result.latencies[endpoint] ??= []).push(ms);
        // Decided by when the request started, not when it ended: one begun at 990 ms stays out
        // even if it ends at 1,200 ms.
        if (t0 - started >= 1000) (result.settled[endpoint] ??= []).push(ms);
      }
    }),
  );
  result.wallMs = performance.now() - started;
  agent.destroy();
  return result;
}

async function runStreams(task: WorkerTask): Promise<WorkerResult> {
  const result: WorkerResult = {
    latencies: {},
    settled: {},
    errors: 0,
    streamEvents: 0,
    wallMs: 0,
  };
  // Kept so that the connections can be closed when the parent says so.
  const requests: http.ClientRequest[] = [];
  await Promise.all(
    Array.from(
      { length: task.count },
      (_, i) =>
        new Promise<void>((resolve) => {
          const token = task.sessions[i % task.sessions.length].token;
          const req = http.get(
            new URL(`${task.apiUrl}/conversations/stream`),
            { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' } },
            (res) => {
              if (res.statusCode !== 200) result.errors++;
              res.setEncoding('utf8');
              res.on('data', (chunk: string) => {
                // Counts the data lines that follow a newline; the next line adds one that opens
                // the chunk. "data: a\n\ndata: b\n\n" splits into two pieces, giving 1, plus 1 for
                // the start: 2 events.
                result.streamEvents += chunk.split('\ndata: ').length - 1;
                if (chunk.startsWith('data: ')) result.streamEvents++;
              });
              // Destroying the request below can raise an error on its open response, and an
              // unhandled 'error' event would end the process.
              res.on('error', () => {});
              resolve();
            },
          );
          // Resolves rather than rejects, so a failed stream is counted and the others still open.
          req.on('error', () => {
            result.errors++;
            resolve();
          });
          requests.push(req);
        }),
    ),
  );
  // Held open until told to close.
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  for (const req of requests) req.destroy();
  return result;
}

// The bench forks this same file for its workers, and worker() sets this variable to choose the
// role.
if (process.env.BENCH_WORKER) {
  // The first message is the task. It must be taken with once: runStreams waits for a second
  // message as its signal to close.
  process.once('message', async (task: WorkerTask) => {
    const result = task.kind === 'clients' ? await runClients(task) : await runStreams(task);
    // Exits only from the send callback, once the result has been handed over; exiting right after
    // send could lose it.
    process.send!(result, () => process.exit(0));
  });
}

// ---------------------------------------------------------------- the bench

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..');

/** The server tree of a git revision, in a temporary folder that shares this tree's packages. */
function checkout(ref: string, into: string): string {
  // Archives only src of the revision's server folder, with paths relative to that folder, so
  // unpacking yields src directly under the target. The buffer allows 256 MiB; a larger archive
  // throws.
  const archive = execFileSync('git', ['archive', `${ref}:server`, 'src'], {
    cwd: path.resolve(root, '..'),
    maxBuffer: 1 << 28,
  });
  fs.mkdirSync(into, { recursive: true });
  execFileSync('tar', ['-x', '-C', into], { input: archive });
  // Packages and package.json both come from this tree, so a baseline differs in src alone and
  // changes of dependencies are not measured.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'));
  fs.copyFileSync(path.join(root, 'package.json'), path.join(into, 'package.json'));
  return into;
}

async function startServer(
  tree: string,
  dir: string,
): Promise<{ apiUrl: string; child: ChildProcess }> {
  // A baseline revision may lack this file, so it is preloaded only where it exists.
  const preload = path.join(tree, 'src', 'threadPool.cjs');
  const args = [
    // For instance "--cpu-prof --cpu-prof-dir=prof", to see where a server spends its time.
    ...(process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
    ...(fs.existsSync(preload) ? ['--require', preload] : []),
    '--import',
    'tsx',
    path.join(tree, 'src', 'main.ts'),
  ];
  // Port 0 lets the system choose a free port, which is why the address is read from the output.
  // These values follow process.env so that they win over the caller's, and the blank BENCH_WORKER
  // keeps the worker role out of the server.
  const child = spawn(process.execPath, args, {
    cwd: tree,
    env: {
      ...process.env,
      PORT: '0',
      APP_PORT: '0',
      DB_PATH: path.join(dir, `bench-${Date.now()}.db`),
      SCHEDULE_RUN_INTERVAL_MS: '0',
      DEMO_OUTBOX: 'off',
      BENCH_WORKER: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const apiUrl = await new Promise<string>((resolve, reject) => {
    // Collected across chunks, because the line with the address may arrive in pieces.
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the server did not start within 90 s')),
      90_000,
    );
    // The listener stays on after the address is found, which keeps the pipe drained while the
    // server runs.
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /API:\s+(\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Matters only before the address is known; once the promise has resolved, the exit at the end
    // of a round changes nothing.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { apiUrl, child };
}

async function signIn(apiUrl: string): Promise<Session[]> {
  const sessions: Session[] = [];
  // The accounts come from this tree's seed code, for a baseline server too, so that revision must
  // accept the same credentials.
  for (const a of demoAccounts(loadSettings(process.env))) {
    const r = await fetch(`${apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: a.email, password: a.password }),
    });
    let { token } = (await r.json()) as { token: string };
    // The login token then serves only to authorise the second step, whose answer brings the token
    // used from here on.
    if (a.totpSecret) {
      const m = await fetch(`${apiUrl}/auth/mfa`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ code: await totpCode(a.totpSecret, Date.now()) }),
      });
      token = ((await m.json()) as { token: string }).token;
    }
    const list = (await (
      await fetch(`${apiUrl}/conversations`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { conversations: { id: string }[] };
    const conversations = list.conversations.map((c) => encodeURIComponent(c.id));
    // runClients takes a remainder by this length, so an empty list would give it no conversation
    // to ask for.
    if (conversations.length) sessions.push({ token, conversations });
  }
  return sessions;
}

function worker(task: WorkerTask) {
  const child = fork(new URL(import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_WORKER: '1' },
  });
  // The listeners are in place before the task is sent. A nonzero exit before the result rejects,
  // so a crashed worker fails the phase.
  const result = new Promise<WorkerResult>((resolve, reject) => {
    child.once('message', (m) => resolve(m as WorkerResult));
    child.once('exit', (code) => code && reject(new Error(`a worker exited with ${code}`)));
  });
  child.send(task);
  return { child, result };
}

type Phase = {
  rps: number;
  /** The server's own CPU time per request: steadier than throughput on a busy machine. */
  cpuPerRequest: number;
  /**
   * Includes requests without a 2xx answer and streams that failed to open; failed requests still
   * count towards rps.
   */
  errors: number;
  streamEvents: number;
  latencies: Record<string, number[]>;
  settled: Record<string, number[]>;
};

/** CPU time (user and system) a process has used so far, in ms; NaN where /proc is missing. */
function cpuMs(pid: number): number {
  try {
    // Cutting after the command name's closing bracket makes index 0 the third field of the line,
    // so 11 and 12 are the 14th and 15th. With 250 and 50 ticks the result is 3,000 ms.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    // NaN carries through the sums, so without /proc the CPU figures print as NaN and the rest of
    // the report stands.
    return NaN;
  }
}

async function phase(
  apiUrl: string,
  sessions: Session[],
  streams: number,
  seed: number,
  serverPid: number,
): Promise<Phase> {
  // A single worker holds all the streams, apart from the client processes.
  const open = streams
    ? worker({ kind: 'streams', apiUrl, sessions, count: streams, seconds: 0, seed })
    : null;
  // Lets the streams connect before the clients start.
  if (open) await new Promise((r) => setTimeout(r, 1000));
  // Rounded up, so the total can exceed CLIENTS: 200 over 4 workers is 50 each, but over 3 it is
  // 67 each, 201 in all.
  const per = Math.ceil(CLIENTS / WORKERS);
  // Read after the streams have connected and again before they close, so opening and closing them
  // stays out of the CPU figure.
  const cpuBefore = cpuMs(serverPid);
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      (_, w) =>
        worker({ kind: 'clients', apiUrl, sessions, count: per, seconds: SECONDS, seed: seed + w })
          .result,
    ),
  );
  const cpu = cpuMs(serverPid) - cpuBefore;
  let streamEvents = 0;
  let errors = 0;
  if (open) {
    // The content does not matter: runStreams closes at any message and only then returns its
    // counts.
    open.child.send('close');
    const r = await open.result;
    streamEvents = r.streamEvents;
    errors += r.errors;
  }
  const latencies: Record<string, number[]> = {};
  const settled: Record<string, number[]> = {};
  let count = 0;
  let wall = 0;
  for (const r of results) {
    errors += r.errors;
    // The workers run side by side, so the longest one sets the duration: 50,000 requests over
    // 10,050 ms make 4,975 per second.
    wall = Math.max(wall, r.wallMs);
    for (const [e, l] of Object.entries(r.latencies)) {
      (latencies[e] ??= []).push(...l);
      count += l.length;
    }
    for (const [e, l] of Object.entries(r.settled)) (settled[e] ??= []).push(...l);
  }
  return {
    rps: (count / wall) * 1000,
    cpuPerRequest: cpu / count,
    errors,
    streamEvents,
    latencies,
    settled,
  };
}

/**
 * Expects ascending input. For 200 values p95 is index 190; the cap keeps p at 100 within the
 * list, and an empty list gives NaN, which ms() prints as a dash.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 100 ? 1 : 0) : '-').padStart(7);

if (!process.env.BENCH_WORKER) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quintaro-bench-'));
  // The baseline is put in front, so with two variants index 0 is the baseline and index 1 this
  // tree; the closing comparison relies on that order.
  const variants: { name: string; tree: string }[] = [{ name: 'this tree', tree: root }];
  if (BASELINE)
    variants.unshift({
      name: `baseline ${BASELINE}`,
      tree: checkout(BASELINE, path.join(dir, 'baseline')),
    });
  const children: ChildProcess[] = [];
  const results = new Map<string, { withStreams: Phase[]; without: Phase[] }>();
  try {
    console.log(
      `Quintaro demo server load: ${CLIENTS} clients in ${WORKERS} processes, ${STREAMS} streams, ` +
        `${SECONDS} s per phase, ${ROUNDS} rounds interleaved; ${os.cpus().length} cores, Node ${process.version}`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      // Odd rounds run in reverse, so neither variant always goes first: baseline, tree, then
      // tree, baseline. The copy is needed because reverse() changes its array in place.
      for (const v of round % 2 ? [...variants].reverse() : variants) {
        const { apiUrl, child } = await startServer(v.tree, dir);
        children.push(child);
        const sessions = await signIn(apiUrl);
        await phase(apiUrl, sessions, 0, 1, child.pid!).catch(() => null); // warm-up, discarded
        const entry = results.get(v.name) ?? { withStreams: [], without: [] };
        // Both phases and both variants of a round get the same seed; in round 0 the four default
        // workers use 100 to 103.
        entry.withStreams.push(await phase(apiUrl, sessions, STREAMS, 100 + round, child.pid!));
        entry.without.push(await phase(apiUrl, sessions, 0, 100 + round, child.pid!));
        results.set(v.name, entry);
        // Listens before the signal is sent so the exit cannot be missed, and waits for it so that
        // two servers never share the machine during a measurement.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
        console.log(
          `  round ${round + 1} ${v.name}: ${entry.withStreams.at(-1)!.rps.toFixed(0)} req/s with streams, ${entry.without.at(-1)!.rps.toFixed(0)} without`,
        );
      }
    }
    // For an even count this is the upper of the two middle values: with two rounds at 900 and
    // 1,000 it gives 1,000.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (const v of variants) {
      const r = results.get(v.name)!;
      const w = median(r.withStreams.map((p) => p.rps));
      const wo = median(r.without.map((p) => p.rps));
      const events = r.withStreams.reduce((s, p) => s + p.streamEvents, 0);
      const errors = [...r.withStreams, ...r.without].reduce((s, p) => s + p.errors, 0);
      console.log(
        `\n${v.name}: ${w.toFixed(0)} req/s with ${STREAMS} streams, ${wo.toFixed(0)} without ` +
          `(the streams cost ${(100 * (1 - w / wo)).toFixed(1)} %); ${events} stream events delivered; errors ${errors}`,
      );
      // At full CPU, throughput is the inverse of the time per request, so 1.0 ms with streams
      // against 0.8 ms without means the streams cost 20 %.
      const cw = median(r.withStreams.map((p) => p.cpuPerRequest));
      const cwo = median(r.without.map((p) => p.cpuPerRequest));
      console.log(
        `  server CPU per request: ${cw.toFixed(3)} ms with streams, ${cwo.toFixed(3)} ms without ` +
          `(the streams cost ${(100 * (1 - cwo / cw)).toFixed(1)} % of throughput at full CPU)`,
      );
      console.log(
        `  with streams, all rounds  ${'requests'.padStart(8)} ${'p50'.padStart(7)} ${'p95'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)}  max after 1 s`,
      );
      // Pools the raw latencies of all rounds instead of averaging percentiles. The sort is needed
      // by percentile() and by at(-1), which reads the maximum.
      const all = (key: 'latencies' | 'settled', e: string) =>
        r.withStreams.flatMap((p) => p[key][e] ?? []).sort((a, b) => a - b);
      for (const [e] of MIX) {
        const l = all('latencies', e);
        const s = all('settled', e);
        console.log(
          `  ${e.padEnd(24)} ${String(l.length).padStart(8)} ${ms(percentile(l, 50))} ${ms(percentile(l, 95))} ${ms(percentile(l, 99))} ${ms(l.at(-1) ?? NaN)}  ${ms(s.at(-1) ?? NaN)}`,
        );
      }
    }
    if (variants.length === 2) {
      const rate = (name: string) => {
        const r = results.get(name)!;
        return median(r.withStreams.map((p) => p.rps));
      };
      // Lower is better here, unlike the rate above, so the capacity printed below turns the ratio
      // round: 0.80× the CPU is 1.25× the capacity.
      const cpu = (name: string) => {
        const r = results.get(name)!;
        return median(r.withStreams.map((p) => p.cpuPerRequest));
      };
      console.log(
        `\nWith streams, medians of ${ROUNDS} rounds: throughput ${(rate(variants[1].name) / rate(variants[0].name)).toFixed(2)}× the baseline; ` +
          `server CPU per request ${(cpu(variants[1].name) / cpu(variants[0].name)).toFixed(2)}× (capacity ${(cpu(variants[0].name) / cpu(variants[1].name)).toFixed(2)}×).`,
      );
    }
  } finally {
    // After an error in mid-round a server may still be running; those that have already exited
    // with a code are skipped.
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    // Holds the databases and the baseline checkout. Its node_modules is a symbolic link, and
    // removal deletes the link without touching this tree's packages.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
