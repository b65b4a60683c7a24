// A 150 MB video uploaded to the demo server over loopback (POST /api/mobile/admin/media, multipart):
// the server's resident memory growth while it takes the file (it streams it to disk, so the
// growth must stay under 32 MB) and the upload throughput. Baselines, measured in the same run:
// the same 150 MB sent to a bare Node listener in a process of its own that drops what it reads
// (the loopback's own throughput, and the memory Node itself holds meanwhile), and the server's
// memory growth while it takes a 1 MB photo.
//
//   node bench/media-upload.mjs
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loginAdmin, waitUntilSeeded } from '../e2e/demoSession.mjs';
import { ROOT } from './bareApp.mjs';

const MB = 1_048_576;
const VIDEO_BYTES = 150 * MB;
const PHOTO_BYTES = 1 * MB;
const RSS_LIMIT = 32 * MB;
const CHUNK = 64 * 1024;
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18681);
const API_URL = `http://127.0.0.1:${API_PORT}`;

const data = mkdtempSync(join(tmpdir(), 'quintaro-bench-media-'));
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
  },
});
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stop);

/** A process's resident memory in bytes (Linux). */
const rssOf = (pid) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(line[1]) * 1024;
};

/**
 * The baseline listener: a bare Node HTTP server in a process of its own that reads every body
 * and drops it, so its memory growth is what Node itself holds while 150 MB pass through.
 */
const SINK = `require('node:http').createServer((q, s) => { q.resume(); q.on('end', () => s.end('{}')); })
  .listen(0, '127.0.0.1', function () { console.log(this.address().port); });`;
const sink = spawn(process.execPath, ['-e', SINK], { stdio: ['ignore', 'pipe', 'inherit'] });
process.on('exit', () => sink.kill());

/** The first bytes of an MP4 file; the rest of the body is filler. */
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
 * (the sender holds no more than one chunk), and samples the server's memory meanwhile.
 */
function send(url, { bytes, kind, token, pid }) {
  const rss = () => rssOf(pid);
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
    const base = rss();
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
    const started = performance.now();
    const req = http.request(url, {
      method: 'POST',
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
        clearInterval(sampler);
        peak = Math.max(peak, rss());
        resolve({ status: res.statusCode, text, seconds, growth: peak - base });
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

const mbps = (bytes, seconds) => `${(bytes / MB / seconds).toFixed(0)} MB/s`.padStart(10);
const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`.padStart(9);

let failed = false;
try {
  await waitUntilSeeded(API_URL, server);
  const { token } = await loginAdmin(API_URL);
  const upload = `${API_URL}/api/mobile/admin/media`;

  // Baseline: the loopback alone, into a bare listener that drops every byte.
  const sinkPort = await new Promise((r) => sink.stdout.once('data', (d) => r(Number(String(d)))));
  const sinkUrl = `http://127.0.0.1:${sinkPort}/`;
  await send(sinkUrl, { bytes: PHOTO_BYTES, kind: 'video', pid: sink.pid });
  const loopback = await send(sinkUrl, { bytes: VIDEO_BYTES, kind: 'video', pid: sink.pid });
  sink.kill();

  // Warm the server's upload path, then the two measured uploads.
  await send(upload, { bytes: PHOTO_BYTES, kind: 'photo', token, pid: server.pid });
  const photo = await send(upload, { bytes: PHOTO_BYTES, kind: 'photo', token, pid: server.pid });
  const video = await send(upload, { bytes: VIDEO_BYTES, kind: 'video', token, pid: server.pid });
  for (const r of [photo, video])
    if (r.status !== 201) throw new Error(`upload answered ${r.status}: ${r.text}`);

  console.log(
    'media upload over loopback                     time   throughput  server RSS growth',
  );
  console.log(
    `baseline: 150 MB into a listener that drops it ${`${loopback.seconds.toFixed(2)} s`.padStart(8)} ${mbps(VIDEO_BYTES, loopback.seconds)} ${mb(loopback.growth)}`,
  );
  console.log(
    `baseline: 1 MB photo to the demo server       ${`${photo.seconds.toFixed(2)} s`.padStart(8)} ${mbps(PHOTO_BYTES, photo.seconds)} ${mb(photo.growth)}`,
  );
  console.log(
    `150 MB video to the demo server               ${`${video.seconds.toFixed(2)} s`.padStart(8)} ${mbps(VIDEO_BYTES, video.seconds)} ${mb(video.growth)}`,
  );
  console.log(
    `throughput against the bare loopback: ${((loopback.seconds / video.seconds) * 100).toFixed(0)}%`,
  );
  if (video.growth >= RSS_LIMIT) {
    failed = true;
    console.log(`FAIL: the server grew by ${mb(video.growth).trim()}, the limit is 32 MB`);
  } else console.log(`ok: the server's memory grew by less than 32 MB while it took the video`);

  const id = JSON.parse(video.text).id;
  await fetch(`${upload}/${id}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${token}` },
  });
} finally {
  stop();
  rmSync(data, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
