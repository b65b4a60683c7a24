// Start-up times in Chromium with the CPU slowed 4x, each a cold load in a new browser context:
// - Home: from opening the web build with a stored session to the paint of the greeting and the
//   next event, fetched from the demo server with a fresh database;
// - Home offline: the same with the browser offline and the query cache an online load stored,
//   the app's files served from memory as a phone has them installed;
// - sign-in: from opening it without a session to the paint of the e-mail field once it is visible
//   (at least 95 % opaque), and to the paint after one key typed into it through DevTools;
// beside the first screen of two baselines built in the same run: the tabs app of
// create-expo-app and a bare one-screen Expo Router app. The loads are interleaved round by round.
//
//   node bench/home-time.mjs                          the app of this checkout
//   BENCH_APP_ROOT=../other node bench/home-time.mjs  the app of another checkout
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';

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
/** Where the app keeps the family reads for a start without a connection. */
const CACHE_KEY = 'quintaro.queryCache.v1';

/**
 * Runs in the page before its scripts. Marks, in `performance.now()` time (since navigation
 * started), when what counts as ready is painted: through Element Timing on the target's text
 * (its `renderTime`), or, for an input that paints no text, after the second animation frame
 * that follows the frame it became visible in. Also keeps the older marks (the timestamp of the
 * first animation frame whose layout held the target, at any opacity) to print beside them.
 */
function watchForReady(kind) {
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight;
  };
  // Visible to a person: laid out on screen and, with every ancestor, at least 95 % opaque.
  const visible = (el) => {
    if (!shown(el)) return false;
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity >= 0.95;
  };
  const withText = (text) =>
    [...document.querySelectorAll('div, span')].find(
      (d) => d.textContent === text && d.children.length === 0 && shown(d),
    );
  const greetingOf = () =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].find((h) =>
      /^Hey, /.test(h.textContent ?? ''),
    );
  const marks = {};
  window.__bench = marks;
  const afterPaint = (name) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        marks[name] ??= performance.now();
      }),
    );

  // Element Timing: the text of each target is tagged as soon as it is in the page (before the
  // frame that paints it); the mark is the paint of its last piece of text.
  const painted = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      painted[entry.identifier] = Math.max(painted[entry.identifier] ?? 0, at);
    }
    const done = (id) => painted[id] !== undefined;
    if (kind === 'home' && done('greeting')) marks.greetingPaint ??= painted.greeting;
    if (kind === 'home' && done('greeting') && done('next'))
      marks.ready ??= Math.max(painted.greeting, painted.next);
    if ((kind === 'tabs' || kind === 'bare') && done('first')) marks.ready ??= painted.first;
  }).observe({ type: 'element', buffered: true });
  const tag = (el, id) => {
    if (!el) return;
    const leaves = el.children.length ? [...el.querySelectorAll('*')] : [el];
    for (const leaf of leaves)
      if (!leaf.getAttribute('elementtiming') && [...leaf.childNodes].some((n) => n.nodeType === 3))
        leaf.setAttribute('elementtiming', id);
  };
  new MutationObserver(() => {
    if (kind === 'bare') tag(withText('Hello'), 'first');
    else if (kind === 'tabs') tag(withText('Tab One'), 'first');
    else if (kind === 'home') {
      tag(greetingOf(), 'greeting');
      // The labelled control is an empty layer over the card; its texts sit beside it.
      tag(document.querySelector('[aria-label^="Next event:"]')?.parentElement, 'next');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  if (kind === 'signin') {
    // The paint after the first key that reaches the field.
    document.addEventListener(
      'input',
      (event) => {
        if (event.target?.getAttribute?.('aria-label') === 'Email') afterPaint('typed');
      },
      true,
    );
  }
  const check = (now) => {
    // Where Element Timing reports nothing (for text first painted under a fading ancestor, for
    // instance), the frame after the target became visible stands in; the bench says how often.
    const fallBack = (el) => {
      if (marks.fallbackAsked === undefined && visible(el)) {
        marks.fallbackAsked = now;
        afterPaint('fallback');
      }
    };
    if (kind === 'bare') {
      if (withText('Hello')) marks.oldReady ??= now;
      fallBack(withText('Hello'));
    } else if (kind === 'tabs') {
      if (withText('Tab One')) marks.oldReady ??= now;
      fallBack(withText('Tab One'));
    } else if (kind === 'signin') {
      const field = document.querySelector('input[aria-label="Email"]');
      if (shown(field)) marks.oldReady ??= now;
      if (visible(field) && marks.visible === undefined) {
        marks.visible = now;
        // As a finger would: on the field the moment a person can see it.
        field.focus();
        afterPaint('ready');
      }
    } else {
      const greeting = greetingOf();
      if (shown(greeting)) marks.oldGreeting ??= now;
      const next = document.querySelector('[aria-label^="Next event:"]');
      if (marks.oldGreeting !== undefined && shown(next)) marks.oldReady ??= now;
      if (visible(greeting)) fallBack(next);
    }
    if (marks.oldReady === undefined || marks.fallback === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** First contentful paint, once the browser has reported it. */
function firstContentfulPaint() {
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

/**
 * Serves the web build's files from memory to a browser context that is offline: on a phone the
 * app's code is installed and only the server is out of reach.
 */
function appFilesOffline(dist, appUrl) {
  const files = new Map();
  const read = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) read(path);
      else files.set(`/${relative(dist, path).split(sep).join('/')}`, readFileSync(path));
    }
  };
  read(dist);
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf' };
  const origin = new URL(appUrl).origin;
  return async (context) => {
    await context.route(
      (url) => url.origin === origin,
      (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = files.has(path) ? path : '/index.html';
        return route.fulfill({
          status: 200,
          contentType: types[extname(file)] ?? 'application/octet-stream',
          body: files.get(file),
        });
      },
    );
    await context.setOffline(true);
  };
}

/**
 * One cold load in a new browser context. `kind` is what is measured ('offline' is Home with
 * the stored session and the stored cache, the browser offline); `options.cache` is the stored
 * query cache to put in place, `options.offline` takes the context offline.
 */
async function measure(browser, kind, url, token, { cache, offline } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (token) await storeSession(context, token);
    if (cache)
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), cache);
    if (offline) await offline(context);
    // An installation past onboarding and without a session opens on sign-in.
    if (kind === 'signin') await markOnboarded(context);
    await context.addInitScript(watchForReady, kind === 'offline' ? 'home' : kind);
    const page = await context.newPage();
    const errors = [];
    page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (offline) {
      // A DevTools session of its own undoes the context's offline state for the page's
      // `navigator.onLine` (its requests still fail), so it is taken offline again here.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: true,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await page.goto(url);
    try {
      await page.waitForFunction(
        () =>
          window.__bench?.oldReady !== undefined &&
          (window.__bench?.ready !== undefined || window.__bench?.fallback !== undefined),
        undefined,
        { timeout: 120_000, polling: 'raf' },
      );
      // Element Timing entries arrive a little after the paint they report.
      if (kind !== 'signin') await page.waitForTimeout(1000);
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
    const marks = await page.evaluate(() => window.__bench);
    if (kind === 'home' && !cache) {
      // The stored cache this load left behind, for the offline loads (written within a second).
      marks.storedCache = await page
        .waitForFunction((key) => localStorage.getItem(key), CACHE_KEY, { timeout: 10_000 })
        .then((handle) => handle.jsonValue())
        .catch(() => undefined);
    }
    const elementTiming = kind !== 'signin' && marks.ready !== undefined;
    return { ...marks, ready: marks.ready ?? marks.fallback, elementTiming, fcp };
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

  // The offline loads start from the cache the latest online Home load left behind.
  let storedCache;
  const goOffline = appFilesOffline(appDist, APP_URL);
  const rounds = [
    ['home', APP_URL, token],
    ['offline', APP_URL, token, () => ({ cache: [CACHE_KEY, storedCache], offline: goOffline })],
    ['signin', `${APP_URL}/sign-in`],
    ['tabs', TABS_URL],
    ['bare', BARE_URL],
  ];
  const load = async (kind, url, auth, options) => {
    const result = await measure(browser, kind, url, auth, options?.());
    if (result.storedCache) storedCache = result.storedCache;
    if (kind === 'home' && !storedCache) throw new Error('Home left no stored cache behind');
    return result;
  };
  // One unmeasured round warms the servers and the disk cache; every measured run opens a new
  // browser context, so the page itself always starts cold, as after a restart of the app.
  for (const round of rounds) await load(...round);
  const runs = { home: [], offline: [], signin: [], tabs: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const round of rounds) runs[round[0]].push(await load(...round));
  }
  const pick = (kind, key) => runs[kind].map((r) => r[key]);

  console.log(
    `\nStart-up in ${APP_ROOT}: Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold loads each`,
  );
  console.log(`${''.padEnd(48)}  median      min      max`);
  const lines = [
    ['Quintaro Home: greeting and next event painted', pick('home', 'ready')],
    ['Quintaro Home: greeting painted', pick('home', 'greetingPaint')],
    ['Quintaro Home: first contentful paint', pick('home', 'fcp')],
    ['Quintaro Home offline from the stored cache', pick('offline', 'ready')],
    ['Quintaro sign-in: e-mail field visible, painted', pick('signin', 'ready')],
    ['Quintaro sign-in: key typed into it, painted', pick('signin', 'typed')],
    ['Quintaro sign-in: first contentful paint', pick('signin', 'fcp')],
    ['tabs app: first screen painted', pick('tabs', 'ready')],
    ['tabs app: first contentful paint', pick('tabs', 'fcp')],
    ['bare app: first screen painted', pick('bare', 'ready')],
    ['bare app: first contentful paint', pick('bare', 'fcp')],
    ['older marks (frame begin, any opacity):', []],
    ['  Home: greeting and next event laid out', pick('home', 'oldReady')],
    ['  sign-in: e-mail field laid out', pick('signin', 'oldReady')],
    ['  tabs app: first screen laid out', pick('tabs', 'oldReady')],
  ];
  for (const [name, xs] of lines) console.log(`${name.padEnd(48)} ${xs.length ? stats(xs) : ''}`);
  for (const kind of ['home', 'offline', 'tabs', 'bare'])
    console.log(
      `  ${kind}: Element Timing in ${runs[kind].filter((r) => r.elementTiming).length} of ${RUNS} loads, the frame after visibility in the rest`,
    );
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
    `  Home offline, stored cache / Home online:   ${ratio(pick('offline', 'ready'), pick('home', 'ready'))}`,
  );
  console.log(
    `  populated Home / bare first screen:         ${ratio(pick('home', 'ready'), pick('bare', 'ready'))}`,
  );
  console.log(
    `  older marks: sign-in field / tabs ${ratio(pick('signin', 'oldReady'), pick('tabs', 'oldReady'))}, ` +
      `Home / tabs ${ratio(pick('home', 'oldReady'), pick('tabs', 'oldReady'))}`,
  );
} finally {
  for (const cleanup of cleanups) await cleanup();
}
