// Start-up times in Chromium with the CPU slowed 4x, each a cold load in a new browser context:
// - Home: from opening the web build with a stored session to the moment the greeting and the
//   next event are on screen, fetched from the demo server with a fresh database;
// - sign-in: from opening it without a session to the e-mail field on screen, and to the first
//   key typed into it reaching the field (focused in the frame it shows, then one key typed
//   through DevTools);
// beside the first screen of two baselines built in the same run: the tabs app of
// create-expo-app and a bare one-screen Expo Router app. The loads are interleaved round by round.
//
//   node bench/home-time.mjs                          the app of this checkout
//   BENCH_APP_ROOT=../other node bench/home-time.mjs  the app of another checkout
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium, CHROMIUM_ARGS } from '../e2e/chromium.mjs';
import { loginWhenReady, markOnboarded, storeSession } from '../e2e/demoSession.mjs';
import { serveStatic } from '../e2e/staticServer.mjs';
import { dropCache, exportApp, makeBareApp, makeTabsApp, ROOT } from './bareApp.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18797);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18095);
const BARE_PORT = APP_PORT + 1;
// The demo server also serves a copy of the app itself; the bench uses the static server.
const SERVER_APP_PORT = APP_PORT + 2;
const TABS_PORT = APP_PORT + 3;
const APP_ROOT = resolve(process.env.BENCH_APP_ROOT ?? ROOT);
const ARTIFACTS = join(ROOT, 'artifacts', 'bench');
const API_URL = `http://127.0.0.1:${API_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const BARE_URL = `http://127.0.0.1:${BARE_PORT}`;
const TABS_URL = `http://127.0.0.1:${TABS_PORT}`;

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
  const withText = (text) =>
    [...document.querySelectorAll('div, span')].find(
      (d) => d.textContent === text && d.children.length === 0 && shown(d),
    );
  const marks = {};
  window.__bench = marks;
  if (kind === 'signin') {
    // The first key that reaches the field, in page time.
    document.addEventListener(
      'input',
      (event) => {
        if (event.target?.getAttribute?.('aria-label') === 'Email')
          marks.typed ??= performance.now();
      },
      true,
    );
  }
  const check = (now) => {
    if (kind === 'bare') {
      if (withText('Hello')) marks.ready = now;
    } else if (kind === 'tabs') {
      if (withText('Tab One')) marks.ready = now;
    } else if (kind === 'signin') {
      const field = document.querySelector('input[aria-label="Email"]');
      if (shown(field)) {
        marks.ready = now;
        // As a finger would: on the field the moment it shows, with no round trip to the bench.
        field.focus();
      }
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
    // An installation past onboarding and without a session opens on sign-in.
    if (kind === 'signin') await markOnboarded(context);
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
        polling: 'raf',
      });
      if (kind === 'signin') {
        await page.keyboard.type('a');
        await page.waitForFunction(() => window.__bench.typed !== undefined, undefined, {
          timeout: 60_000,
        });
      }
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
  const tabs = makeTabsApp();
  cleanups.push(() => {
    for (const dir of [bare, tabs]) {
      dropCache(dir);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const appDist = join(scratch, 'app');
  const bareDist = join(scratch, 'bare');
  const tabsDist = join(scratch, 'tabs');
  process.stdout.write(`building ${APP_ROOT}, the tabs app and the bare app for web…\n`);
  exportApp(APP_ROOT, 'web', appDist, { API_URL, WEB_URL: API_URL });
  exportApp(tabs, 'web', tabsDist);
  exportApp(bare, 'web', bareDist);

  const server = startDemoServer(appDist);
  cleanups.push(() => server.stop());
  const { token } = await loginWhenReady(API_URL, server.child);
  const apps = [
    await serveStatic(appDist, APP_PORT),
    await serveStatic(bareDist, BARE_PORT),
    await serveStatic(tabsDist, TABS_PORT),
  ];
  cleanups.push(() => apps.forEach((s) => s.close()));

  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  cleanups.unshift(() => browser.close());

  const rounds = [
    ['home', APP_URL, token],
    ['signin', `${APP_URL}/sign-in`],
    ['tabs', TABS_URL],
    ['bare', BARE_URL],
  ];
  // One unmeasured round warms the servers and the disk cache; every measured run opens a new
  // browser context, so the page itself always starts cold, as after a restart of the app.
  for (const [kind, url, auth] of rounds) await measure(browser, kind, url, auth);
  const runs = { home: [], signin: [], tabs: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const [kind, url, auth] of rounds)
      runs[kind].push(await measure(browser, kind, url, auth));
  }
  const pick = (kind, key) => runs[kind].map((r) => r[key]);

  console.log(
    `\nStart-up in ${APP_ROOT}: Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold loads each`,
  );
  console.log(`${''.padEnd(48)}  median      min      max`);
  const lines = [
    ['Quintaro Home: greeting and next event shown', pick('home', 'ready')],
    ['Quintaro Home: greeting shown', pick('home', 'greeting')],
    ['Quintaro Home: first contentful paint', pick('home', 'fcp')],
    ['Quintaro sign-in: e-mail field shown', pick('signin', 'ready')],
    ['Quintaro sign-in: e-mail field typed into', pick('signin', 'typed')],
    ['Quintaro sign-in: first contentful paint', pick('signin', 'fcp')],
    ['tabs app: first screen shown', pick('tabs', 'ready')],
    ['tabs app: first contentful paint', pick('tabs', 'fcp')],
    ['bare app: first screen shown', pick('bare', 'ready')],
    ['bare app: first contentful paint', pick('bare', 'fcp')],
  ];
  for (const [name, xs] of lines) console.log(`${name.padEnd(48)} ${stats(xs)}`);
  const ratio = (a, b) => `${(median(a) / median(b)).toFixed(2)}x`;
  const tabsReady = pick('tabs', 'ready');
  console.log('\nratios of medians');
  console.log(
    `  sign-in field shown / tabs first screen:    ${ratio(pick('signin', 'ready'), tabsReady)}`,
  );
  console.log(
    `  sign-in field typed into / tabs first screen: ${ratio(pick('signin', 'typed'), tabsReady)}`,
  );
  console.log(
    `  populated Home / tabs first screen:         ${ratio(pick('home', 'ready'), tabsReady)}`,
  );
  console.log(
    `  populated Home / bare first screen:         ${ratio(pick('home', 'ready'), pick('bare', 'ready'))}`,
  );
} finally {
  for (const cleanup of cleanups) await cleanup();
}
