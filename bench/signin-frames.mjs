// Records animation frames on the sign-in screen for 5 s in Chromium with a 4x CPU slowdown and
// prints the median, 95th percentile and worst frame time and the long tasks. The baseline, in
// the same run and build, is the same screen with reduced motion on: the hero and backdrop stand
// still, so the difference is what their animation costs.
//
//   node bench/signin-frames.mjs            builds the web app into a temporary folder
//   BENCH_DIST=dist node bench/signin-frames.mjs   uses an existing web build
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium, CHROMIUM_ARGS } from '../e2e/chromium.mjs';
import { markOnboarded } from '../e2e/demoSession.mjs';
import { serveStatic } from '../e2e/staticServer.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = 5;
const CPU_SLOWDOWN = 4;
const PORT = Number(process.env.BENCH_PORT ?? 18490);

let dist = process.env.BENCH_DIST;
let built = false;
if (!dist) {
  dist = mkdtempSync(join(tmpdir(), 'quintaro-bench-web-'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('expo export -p web failed');
  }
  built = true;
}

const server = await serveStatic(resolve(ROOT, dist), PORT);
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});

async function measure(reducedMotion) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion,
  });
  // An installation past onboarding and without a session opens on sign-in.
  await markOnboarded(context);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/sign-in`);
  await page.getByRole('heading', { name: 'Welcome to the Kingdom' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500); // past the entrance, into the steady loops
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = await page.evaluate(async (ms) => {
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const frames = [];
    await new Promise((done) => {
      let last = performance.now();
      const end = last + ms;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        if (now < end) requestAnimationFrame(tick);
        else done();
      };
      requestAnimationFrame(tick);
    });
    observer.disconnect();
    return { frames: frames.slice(1), longTasks };
  }, SECONDS * 1000);
  await context.close();
  return result;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

function summarise(name, { frames, longTasks }) {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    name,
    frames: frames.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    worst: sorted[sorted.length - 1],
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((sum, d) => sum + d, 0),
  };
}

try {
  const baseline = summarise('baseline: reduced motion (still)', await measure('reduce'));
  const animated = summarise(
    'sign-in: hero and backdrop animating',
    await measure('no-preference'),
  );
  const ms = (v) => `${v.toFixed(1)} ms`.padStart(9);
  console.log(`Sign-in frames over ${SECONDS} s, Chromium, ${CPU_SLOWDOWN}x CPU slowdown`);
  console.log(
    `${'run'.padEnd(40)}${'frames'.padStart(7)}${'median'.padStart(9)}${'p95'.padStart(9)}${'worst'.padStart(9)}  long tasks`,
  );
  for (const row of [baseline, animated]) {
    console.log(
      `${row.name.padEnd(40)}${String(row.frames).padStart(7)}${ms(row.median)}${ms(row.p95)}${ms(row.worst)}  ${row.longTasks} (${row.longTaskMs.toFixed(0)} ms)`,
    );
  }
  console.log(
    `median frame time vs baseline: ${(animated.median / baseline.median).toFixed(2)}x; ` +
      `frames drawn vs baseline: ${((animated.frames / baseline.frames) * 100).toFixed(0)} %`,
  );
} finally {
  await browser.close();
  server.close();
  if (built) rmSync(dist, { recursive: true, force: true });
}
