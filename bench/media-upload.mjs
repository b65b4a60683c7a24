// A 150 MB video uploaded to the demo server over loopback (POST /api/mobile/admin/media, multipart):
// the server's resident memory growth while it takes the file (it streams it to disk, so the
// growth must stay under 32 MB) and the upload throughput.
//
// Each run starts a fresh server, so every figure is a server's first large upload: one that has
// taken a large body before keeps the memory its allocator got back and reuses it, and a second
// upload would grow it less. In each run, and so on the same machine at the same time, the bench
// also measures
// - the idle server over the same time as the video (what the server grows by doing nothing),
// - a 1 MB photo to the same server (the cost of an upload whatever its size),
// - the same bytes sent to a bare Node listener, a fresh process that drops what it reads (the
//   loopback's own throughput, and the memory Node itself is left holding when nothing frees the
//   body's buffers before V8 gets round to it).
// The verdict takes the highest growth of all runs, not the median.
//
//   node bench/media-upload.mjs     BENCH_RUNS=5, BENCH_SIZES=150 (MB, comma-separated;
//                                   the verdict is on 150)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loginAdmin, waitUntilSeeded } from '../e2e/demoSession.mjs';
import { ROOT } from './bareApp.mjs';

const MB = 1_048_576;
const VIDEO_MB = 150;
const PHOTO_BYTES = 1 * MB;
const RSS_LIMIT = 32 * MB;
const CHUNK = 64 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? String(VIDEO_MB)).split(',').map(Number);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18681);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A process's resident memory in bytes (Linux). */
const rssOf = (pid) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(line[1]) * 1024;
};

/** Samples a process's resident memory every 5 ms until `stop()`; resolves to the peak growth. */
function watch(pid) {
  const base = rssOf(pid);
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 5);
  return () => {
    clearInterval(sampler);
    return Math.max(peak, rssOf(pid)) - base;
  };
}

/** Stops a child process and resolves once it has exited. */
function end(child, group = false) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise((r) => child.once('exit', r));
  try {
    process.kill(group ? -child.pid : child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  return exited;
}

const running = new Set();
process.on('exit', () => {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** A fresh demo server on a fresh database; resolves once it is seeded, with a staff token. */
async function startServer(data) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset'], {
    cwd: join(ROOT, 'server'),
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(API_PORT),
      APP_PORT: '0',
      DB_PATH: join(data, 'bench.sqlite'),
      LOGIN_DELAY_MS: '0',
      AUTHENTICATOR_TEST_CLOCK: '1',
    },
  });
  running.add(server);
  server.once('exit', () => running.delete(server));
  await waitUntilSeeded(API_URL, server);
  const { token } = await loginAdmin(API_URL);
  return { server, token };
}

/**
 * The baseline listener: a bare Node HTTP server in a process of its own that reads every body
 * and drops it.
 */
const SINK = `require('node:http').createServer((q, s) => { q.resume(); q.on('end', () => s.end('{}')); })
  .listen(0, '127.0.0.1', function () { console.log(this.address().port); });`;

async function startSink() {
  const sink = spawn(process.execPath, ['-e', SINK], {
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(sink);
  sink.once('exit', () => running.delete(sink));
  const port = await new Promise((r) => sink.stdout.once('data', (d) => r(Number(String(d)))));
  return { sink, url: `http://127.0.0.1:${port}/` };
}

/** The first bytes of an MP4 file or a PNG picture; the rest of the body is filler. */
function fileChunk(index, kind) {
  const chunk = Buffer.alloc(CHUNK);
  if (index === 0 && kind === 'video') {
    chunk.writeUInt32BE(24, 0);
    chunk.write('ftypisom', 4, 'latin1');
  } else if (index === 0) {
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(chunk, 0);
    chunk.writeUInt32BE(1600, 16);
    chunk.writeUInt32BE(1200, 20);
  }
  return chunk;
}

/**
 * Sends a multipart body of `bytes` file bytes, written a chunk at a time as the socket takes them
 * (the sender holds no more than one chunk), and samples the receiver's memory meanwhile.
 */
function send(url, { bytes, kind, token, pid }) {
  const boundary = 'quintaro-bench-boundary';
  const name = kind === 'video' ? 'showcase.mp4' : 'curtain.png';
  const type = kind === 'video' ? 'video/mp4' : 'image/png';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  const fields = { title: 'Bench upload', altText: 'Bench', kind: 'auto', visibility: 'staff' };
  const tail = Buffer.from(
    Object.entries(fields)
      .map(
        ([k, v]) => `\r\n--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}`,
      )
      .join('') + `\r\n--${boundary}--\r\n`,
  );
  return new Promise((resolve, reject) => {
    const growth = watch(pid);
    const started = performance.now();
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + bytes + tail.length),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        const seconds = (performance.now() - started) / 1000;
        const grown = growth();
        if (token && res.statusCode !== 201)
          reject(new Error(`upload answered ${res.statusCode}: ${text}`));
        else resolve({ seconds, growth: grown, mbps: bytes / MB / seconds });
      });
    });
    req.write(head);
    let index = 0;
    const chunks = Math.ceil(bytes / CHUNK);
    const pump = () => {
      while (index < chunks) {
        const size = Math.min(CHUNK, bytes - index * CHUNK);
        const chunk = fileChunk(index, kind).subarray(0, size);
        index++;
        if (!req.write(chunk)) return req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

/** One run: a fresh server and a fresh bare listener, for a video of `videoMb`. */
async function run(videoMb) {
  const bytes = videoMb * MB;
  const { sink, url } = await startSink();
  await send(url, { bytes: PHOTO_BYTES, kind: 'video', pid: sink.pid });
  const bare = await send(url, { bytes, kind: 'video', pid: sink.pid });
  await end(sink);

  const data = mkdtempSync(join(tmpdir(), 'quintaro-bench-media-'));
  const { server, token } = await startServer(data);
  try {
    const upload = `${API_URL}/api/mobile/admin/media`;
    const to = { token, pid: server.pid };
    // The first upload compiles the upload's code; the measured ones follow it.
    await send(upload, { ...to, bytes: PHOTO_BYTES, kind: 'photo' });
    const photo = await send(upload, { ...to, bytes: PHOTO_BYTES, kind: 'photo' });
    const video = await send(upload, { ...to, bytes, kind: 'video' });
    const idleGrowth = watch(server.pid);
    await sleep(Math.max(100, video.seconds * 1000));
    return { bare, photo, video, idle: { growth: idleGrowth() } };
  } finally {
    await end(server, true);
    rmSync(data, { recursive: true, force: true });
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const col = (text, width) => String(text).padStart(width);
const mb = (bytes) => (bytes / MB).toFixed(1);

function row(label, runs, { time = true } = {}) {
  const growths = runs.map((r) => r.growth);
  const spread = `${mb(Math.min(...growths))}–${mb(Math.max(...growths))}`;
  const timeCols = time
    ? `${col(`${median(runs.map((r) => r.seconds)).toFixed(2)} s`, 8)} ${col(`${median(runs.map((r) => r.mbps)).toFixed(0)} MB/s`, 10)}`
    : col('', 19);
  return `${label.padEnd(44)} ${timeCols} ${col(`${mb(median(growths))} MB`, 9)} ${col(spread, 11)}`;
}

let failed = false;
for (const size of SIZES) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(size));
  console.log(
    `\nmedia upload over loopback, ${RUNS} runs, each on a fresh server: medians (growth min–max)`,
  );
  console.log(`${''.padEnd(44)}     time  throughput    RSS growth   min–max`);
  console.log(
    row(
      `idle server, as long as the video takes`,
      runs.map((r) => r.idle),
      { time: false },
    ),
  );
  console.log(
    row(
      '1 MB photo to the demo server',
      runs.map((r) => r.photo),
    ),
  );
  console.log(
    row(
      `${size} MB into a bare listener that drops it`,
      runs.map((r) => r.bare),
    ),
  );
  console.log(
    row(
      `${size} MB video to the demo server`,
      runs.map((r) => r.video),
    ),
  );
  const share = median(runs.map((r) => r.video.mbps / r.bare.mbps));
  console.log(
    `throughput against the bare listener: ${(share * 100).toFixed(0)}% (median of runs)`,
  );
  if (size !== VIDEO_MB) continue;
  const highest = Math.max(...runs.map((r) => r.video.growth));
  if (highest >= RSS_LIMIT) {
    failed = true;
    console.log(`FAIL: the server grew by up to ${mb(highest)} MB, the limit is 32 MB`);
  } else
    console.log(
      `ok: the server grew by ${mb(median(runs.map((r) => r.video.growth)))} MB (at most ${mb(highest)} MB) while it took the video; the limit is 32 MB`,
    );
}
process.exit(failed ? 1 : 0);
