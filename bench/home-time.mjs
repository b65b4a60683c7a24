// Time to a populated Home: in Chromium with the CPU slowed 4x, from opening the web build with
// a stored session to the moment the greeting and the next event are on screen, fetched from the
// demo server with a fresh database. Printed beside the time a bare Expo Router app built in the
// same run takes to show its one screen.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium, CHROMIUM_ARGS } from '../e2e/chromium.mjs';
import { DEMO_ACCOUNTS, login, storeSession } from '../e2e/demoSession.mjs';
import { serveStatic } from '../e2e/staticServer.mjs';
import { exportApp, makeBareApp, ROOT } from './bareApp.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18797);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18095);
const BARE_PORT = APP_PORT + 1;
// The demo server also serves a copy of the app itself; the bench uses the static server.
const SERVER_APP_PORT = APP_PORT + 2;
const ARTIFACTS = join(ROOT, 'artifacts', 'bench');
const API_URL = `http://127.0.0.1:${API_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const BARE_URL = `http://127.0.0.1:${BARE_PORT}`;

/**
 * Runs in the page before its scripts: looks at every animation frame and notes the first one
 * that shows what counts as ready, in `performance.now()` time (since navigation started).
 */
function watchForReady(kind) {
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight;
  };
  const marks = {};
  window.__bench = marks;
  const check = (now) => {
    if (kind === 'bare') {
      const hello = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Hello');
      if (shown(hello)) marks.ready = now;
    } else {
      // Headings reach the page as h1 to h6.
      const greeting = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].find((h) =>
        /^Hey, /.test(h.textContent ?? ''),
      );
      if (shown(greeting)) marks.greeting ??= now;
      const next = document.querySelector('[aria-label^="Next event:"]');
      if (marks.greeting !== undefined && shown(next)) marks.ready = now;
    }
    if (marks.ready === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** First contentful paint, once the browser has reported it. */
function firstContentfulPaint() {
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

async function measure(browser, kind, url, token) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (token) await storeSession(context, token);
    await context.addInitScript(watchForReady, kind);
    const page = await context.newPage();
    const errors = [];
    page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    try {
      await page.waitForFunction(() => window.__bench?.ready !== undefined, undefined, {
        timeout: 120_000,
      });
    } catch (error) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, `home-time-${kind}-failed.png`) });
      throw new Error(`${kind} never became ready: ${error.message}\n${errors.join('\n')}`);
    }
    const fcp = await page
      .waitForFunction(firstContentfulPaint, undefined, { timeout: 10_000 })
      .then((handle) => handle.jsonValue())
      .catch(() => NaN);
    return { ...(await page.evaluate(() => window.__bench)), fcp };
  } finally {
    await context.close();
  }
}

function startDemoServer(appDist) {
  const data = mkdtempSync(join(tmpdir(), 'quintaro-bench-'));
  const child = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'start', '--', '--reset'], {
    cwd: ROOT,
    // Its own process group, so stopping it also stops the server npm started.
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(API_PORT),
      APP_PORT: String(SERVER_APP_PORT),
      APP_DIST: appDist,
      APP_ORIGINS: APP_URL,
      DB_PATH: join(data, 'bench.sqlite'),
      LOGIN_DELAY_MS: '0',
    },
  });
  return {
    child,
    stop() {
      if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Signs the demo parent in as soon as the server is up and has seeded its fresh database. */
async function loginWhenReady(child) {
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the demo server exited (${child.exitCode})`);
    try {
      return await login(API_URL, DEMO_ACCOUNTS.parent);
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (n) => `${Math.round(n)} ms`.padStart(8);
const stats = (xs) => `${ms(median(xs))} ${ms(Math.min(...xs))} ${ms(Math.max(...xs))}`;

const cleanups = [];
try {
  const scratch = mkdtempSync(join(tmpdir(), 'quintaro-home-time-'));
  cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
  const bare = makeBareApp();
  cleanups.push(() => rmSync(bare, { recursive: true, force: true }));

  const appDist = join(scratch, 'app');
  const bareDist = join(scratch, 'bare');
  process.stdout.write('building the app and the bare Expo Router app for web…\n');
  exportApp(ROOT, 'web', appDist, { API_URL, WEB_URL: API_URL });
  exportApp(bare, 'web', bareDist);

  const server = startDemoServer(appDist);
  cleanups.push(() => server.stop());
  const { token } = await loginWhenReady(server.child);
  const apps = [await serveStatic(appDist, APP_PORT), await serveStatic(bareDist, BARE_PORT)];
  cleanups.push(() => apps.forEach((s) => s.close()));

  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  cleanups.unshift(() => browser.close());

  // One unmeasured round warms the servers and the disk cache; every measured run opens a new
  // browser context, so the page itself always starts cold, as after a restart of the app.
  await measure(browser, 'app', APP_URL, token);
  await measure(browser, 'bare', BARE_URL);
  const app = { greeting: [], ready: [], fcp: [] };
  const base = { ready: [], fcp: [] };
  for (let i = 0; i < RUNS; i++) {
    const a = await measure(browser, 'app', APP_URL, token);
    const b = await measure(browser, 'bare', BARE_URL);
    app.greeting.push(a.greeting);
    app.ready.push(a.ready);
    app.fcp.push(a.fcp);
    base.ready.push(b.ready);
    base.fcp.push(b.fcp);
  }

  console.log(
    `\nTime to a populated Home, Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs each`,
  );
  console.log(`${''.padEnd(44)}  median      min      max`);
  console.log(`${'Quintaro: greeting and next event shown'.padEnd(44)} ${stats(app.ready)}`);
  console.log(`${'Quintaro: greeting shown'.padEnd(44)} ${stats(app.greeting)}`);
  console.log(`${'Quintaro: first contentful paint'.padEnd(44)} ${stats(app.fcp)}`);
  console.log(`${'bare Expo Router app: first screen shown'.padEnd(44)} ${stats(base.ready)}`);
  console.log(`${'bare Expo Router app: first contentful paint'.padEnd(44)} ${stats(base.fcp)}`);
  console.log(
    `ratio of medians (populated Home / bare first screen): ${(median(app.ready) / median(base.ready)).toFixed(2)}x`,
  );
} finally {
  for (const cleanup of cleanups) await cleanup();
}
