// The staff audit log with 2,000 more rows than the seed, in Chromium at a 4x CPU slowdown:
// time until its first page is visible and frame times while it is scrolled to its end, paging
// as it goes; then the demo server's median and slowest answer of 60 for one page of every staff
// list on the seeded database. Baselines, measured in the same run: the same workspace route for a key that is no
// list ("Unknown list.", no list read), the frames of the fully loaded list scrolled again, and
// the server's answer to GET /me (sign-in check and JSON, nothing else).
//
//   node bench/admin-list.mjs                builds the web app into a temporary folder
//   BENCH_DIST=dir node bench/admin-list.mjs  uses a web build made for BENCH_API_PORT
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium, CHROMIUM_ARGS } from '../e2e/chromium.mjs';
import { loginAdmin, storeSession, waitUntilSeeded } from '../e2e/demoSession.mjs';
import { exportApp, ROOT } from './bareApp.mjs';

const EXTRA_ROWS = 2000;
const CPU_SLOWDOWN = 4;
const SAMPLES = 60;
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18671);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18672);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const LISTS = [
  '/registrations',
  '/dancers',
  '/families',
  '/teams',
  '/coaches',
  '/calendar',
  '/billing/invoices',
  '/billing/payments',
  '/fundraising',
  '/store',
  '/orders',
  '/announcements',
  '/contact',
  '/media',
  '/pages',
  '/consents',
  '/users',
  '/audit',
];

let dist = process.env.BENCH_DIST;
let built = false;
if (!dist) {
  dist = mkdtempSync(join(tmpdir(), 'quintaro-bench-web-'));
  // The server address is baked into the bundle; exportApp builds it afresh for that.
  exportApp(ROOT, 'web', dist, { API_URL, WEB_URL: API_URL });
  built = true;
}

const data = mkdtempSync(join(tmpdir(), 'quintaro-bench-db-'));
const dbPath = join(data, 'bench.sqlite');
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset'], {
  cwd: join(ROOT, 'server'),
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(API_PORT),
    APP_PORT: String(APP_PORT),
    APP_DIST: resolve(dist),
    APP_ORIGINS: APP_URL,
    DB_PATH: dbPath,
    LOGIN_DELAY_MS: '0',
    AUTHENTICATOR_TEST_CLOCK: '1',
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

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);

try {
  // The web build's listener is up before the seed starts, so both are up once it is in.
  await waitUntilSeeded(API_URL, server);

  // 2,000 more audit rows, spread over the last weeks, by the administrator.
  const Database = createRequire(join(ROOT, 'server', 'package.json'))('better-sqlite3');
  const db = new Database(dbPath);
  const actor = db.prepare("SELECT id FROM users WHERE email = 'gloria.vance@quintaro.test'").get();
  if (!actor) throw new Error(`the demo administrator is not in ${dbPath}`);
  const insert = db.prepare(
    'INSERT INTO audit_log (actor_user_id, action, entity, entity_id, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const areas = ['billing.payment', 'household.update', 'media.update', 'event.update'];
  db.transaction(() => {
    for (let i = 0; i < EXTRA_ROWS; i++)
      insert.run(
        actor.id,
        areas[i % areas.length],
        'record',
        `bench-${i}`,
        JSON.stringify({ n: i }),
        new Date(Date.now() - (EXTRA_ROWS - i) * 600_000).toISOString(),
      );
  })();
  const total = db.prepare('SELECT COUNT(*) AS n FROM audit_log').get().n;
  db.close();

  const { token } = await loginAdmin(API_URL);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });

  async function freshPage() {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    await storeSession(context, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { context, page };
  }

  /** Milliseconds from navigation until `locator(page)` is visible. */
  async function timeToVisible(path, locator) {
    const { context, page } = await freshPage();
    const start = Date.now();
    await page.goto(`${APP_URL}${path}`);
    await locator(page).waitFor({ timeout: 60_000 });
    const elapsed = Date.now() - start;
    await context.close();
    return elapsed;
  }

  const firstRow = (page) => page.getByRole('button', { name: /^[a-z]+\.[a-z_]+\. / }).first();
  const baselineOpen = [];
  const listOpen = [];
  for (let i = 0; i < 3; i++) {
    baselineOpen.push(
      await timeToVisible('/admin/list/none', (page) => page.getByText('Unknown list.')),
    );
    listOpen.push(await timeToVisible('/admin/list/audit', firstRow));
  }

  // Scrolls the list to its end while recording frame times; answers them with the pages read.
  const { context, page } = await freshPage();
  const pages = new Set();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/admin/audit')) pages.add(url.searchParams.get('page'));
  });
  await page.goto(`${APP_URL}/admin/list/audit`);
  await firstRow(page).waitFor({ timeout: 60_000 });
  const box = await firstRow(page).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  const expectedPages = Math.ceil(total / 50);

  // The list's own scroller, the nearest scrolling ancestor of its first row, found once.
  await firstRow(page).evaluate((row) => {
    let el = row;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
    )
      el = el.parentElement;
    window.__scroller = el;
  });

  /**
   * In the page, after every wheel step of both scrolls alike: whether the list's scroller is at
   * its end, and whether its footer spinner (a page being read) is showing.
   */
  const listState = () => {
    const scroller = window.__scroller;
    if (!scroller?.isConnected) throw new Error("the list's scroller is gone");
    return {
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      busy: scroller.querySelector('[role="progressbar"]') !== null,
    };
  };

  async function scrollToEnd(untilAllPages) {
    await page.evaluate(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (!window.__stopFrames) requestAnimationFrame(tick);
      };
      window.__stopFrames = false;
      requestAnimationFrame(tick);
    });
    const lastRow = page.getByRole('button', { name: /^[a-z.]+\. .*$/ }).last();
    for (let i = 0; i < 3000; i++) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(16);
      const { atEnd, busy } = await page.evaluate(listState);
      if (atEnd && !busy && (!untilAllPages || pages.size >= expectedPages)) break;
    }
    await lastRow.waitFor();
    return page.evaluate(() => {
      window.__stopFrames = true;
      return window.__frames.slice(1);
    });
  }

  const paging = await scrollToEnd(true);
  // Back to the top and down again over the rows now loaded: the same drawing without paging.
  for (let i = 0; i < 400; i++) await page.mouse.wheel(0, -5000);
  const loaded = await scrollToEnd(false);
  await context.close();
  await browser.close();

  const frameRow = (name, frames) => {
    const sorted = [...frames].sort((a, b) => a - b);
    return `${name.padEnd(44)}${String(frames.length).padStart(7)}${ms(quantile(sorted, 0.5))}${ms(quantile(sorted, 0.95))}${ms(sorted[sorted.length - 1])}${String(frames.filter((f) => f > 50).length).padStart(8)}`;
  };
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  console.log(
    `Audit log with ${total} rows (${pages.size} of ${expectedPages} pages read), Chromium, ${CPU_SLOWDOWN}x CPU slowdown`,
  );
  console.log(`first page visible: ${median(listOpen)} ms (runs ${listOpen.join(', ')})`);
  console.log(
    `baseline, the same route for no list: ${median(baselineOpen)} ms (runs ${baselineOpen.join(', ')})`,
  );
  console.log(`the list's own cost: ${median(listOpen) - median(baselineOpen)} ms`);
  console.log(
    `${'scroll'.padEnd(44)}${'frames'.padStart(7)}${'median'.padStart(10)}${'p95'.padStart(10)}${'worst'.padStart(10)}${'>50 ms'.padStart(8)}`,
  );
  console.log(frameRow('to the end, paging as it goes', paging));
  console.log(frameRow('baseline: again, every page loaded', loaded));

  // The server: one page of each list, SAMPLES times, one request at a time. With 60 answers a
  // 99th percentile would be the slowest one, so the table says so.
  async function latencies(path) {
    const times = [];
    for (let i = 0; i < SAMPLES; i++) {
      const start = process.hrtime.bigint();
      const response = await fetch(`${API_URL}/api/mobile${path}`, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return times.sort((a, b) => a - b);
  }
  console.log(`\nServer, one page (page=1, size=50) of each list, ${SAMPLES} requests each`);
  console.log(`${'path'.padEnd(28)}${'median'.padStart(10)}${'slowest'.padStart(10)}`);
  const base = await latencies('/me');
  console.log(`${'baseline: /me'.padEnd(28)}${ms(quantile(base, 0.5))}${ms(base.at(-1))}`);
  for (const path of LISTS) {
    const t = await latencies(`/admin${path}?page=1&size=50`);
    console.log(`${path.padEnd(28)}${ms(quantile(t, 0.5))}${ms(t.at(-1))}`);
  }
} finally {
  stop();
  rmSync(data, { recursive: true, force: true });
  if (built) rmSync(dist, { recursive: true, force: true });
}
