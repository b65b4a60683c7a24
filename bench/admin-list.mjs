// The staff families list holding 2,000 more families than the seed, in Chromium at a 4x CPU
// slowdown: time until its first rows are visible on a cold load, and frame times while it is
// scrolled to its end, paging as it goes (3 runs, medians); then the demo server's median and
// slowest answer for one page of every staff list, and for the families list's last page read by
// page number and by position. Baselines, measured in the same run: the same workspace route for a
// key that is no list ("Unknown list.", no list read), loaded alternately with the list; the
// frames of the fully loaded list scrolled again; and the server's answer to GET /me.
//
//   node bench/admin-list.mjs                builds the web app into a temporary folder
//   BENCH_DIST=dir node bench/admin-list.mjs  uses a web build made for BENCH_API_PORT
//   RUNS=5 OPENS=9 node bench/admin-list.mjs  more scroll runs and cold loads (3 and 7 by default)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium, CHROMIUM_ARGS } from '../e2e/chromium.mjs';
import { loginAdmin, storeSession, waitUntilSeeded } from '../e2e/demoSession.mjs';
import { exportApp, ROOT } from './bareApp.mjs';

const EXTRA_FAMILIES = 2000;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.RUNS ?? 3);
const OPENS = Number(process.env.OPENS ?? 7);
const SAMPLES = 60;
const PAGE = 50;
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
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);

try {
  // The web build's listener is up before the seed starts, so both are up once it is in.
  await waitUntilSeeded(API_URL, server);

  // The bench's own families, beside the demo seed's (never part of it).
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'bench/seedFamilies.ts', dbPath, String(EXTRA_FAMILIES)],
    { cwd: join(ROOT, 'server'), encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`seeding the bench families failed: ${seeded.stderr}`);
  const total = Number(seeded.stdout.trim());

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

  // A families row reads "{name} Family. {guardians} · {n} dancers…".
  const rowName = /^[^.]+ Family\. /;
  const firstRow = (page) => page.getByRole('button', { name: rowName }).first();
  const baselineOpen = [];
  const listOpen = [];
  // One load of each first, not counted: the browser's first page of a run pays for starting
  // what every later page finds running, and made the first load of either route an outlier.
  if (OPENS > 0) {
    await timeToVisible('/admin/list/none', (page) => page.getByText('Unknown list.'));
    await timeToVisible('/admin/list/families', firstRow);
  }
  for (let i = 0; i < OPENS; i++) {
    // Alternately, so both see the machine alike.
    const order = i % 2 ? ['list', 'none'] : ['none', 'list'];
    for (const which of order)
      if (which === 'none')
        baselineOpen.push(
          await timeToVisible('/admin/list/none', (page) => page.getByText('Unknown list.')),
        );
      else listOpen.push(await timeToVisible('/admin/list/families', firstRow));
  }

  const expectedPages = Math.ceil(total / PAGE);

  /** One run: the list scrolled to its end, paging as it goes, then again over the loaded rows. */
  async function scrollRun() {
    const { context, page } = await freshPage();
    const pages = new Set();
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/admin/families')) pages.add(url.searchParams.get('page'));
    });
    await page.goto(`${APP_URL}/admin/list/families`);
    await firstRow(page).waitFor({ timeout: 60_000 });
    const box = await firstRow(page).boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + 200);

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
     * In the page, after every wheel step of both scrolls alike: whether the list's scroller is
     * at its end, and whether its footer spinner (a page being read) is showing.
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
      for (let i = 0; i < 4000; i++) {
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(16);
        const { atEnd, busy } = await page.evaluate(listState);
        if (atEnd && !busy && (!untilAllPages || pages.size >= expectedPages)) break;
      }
      await page.getByRole('button', { name: rowName }).last().waitFor();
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
    return { paging, loaded, pages: pages.size };
  }

  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await scrollRun());
  await browser.close();

  const stats = (frames) => {
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      frames: frames.length,
      median: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      worst: sorted[sorted.length - 1],
      over50: frames.filter((f) => f > 50).length,
    };
  };
  const frameRow = (name, s) =>
    `${name.padEnd(40)}${String(s.frames).padStart(7)}${ms(s.median)}${ms(s.p95)}${ms(s.worst)}${String(s.over50).padStart(8)}`;
  const frameHead = `${'scroll'.padEnd(40)}${'frames'.padStart(7)}${'median'.padStart(10)}${'p95'.padStart(10)}${'worst'.padStart(10)}${'>50 ms'.padStart(8)}`;

  console.log(
    `Families list with ${total} families (${expectedPages} pages of ${PAGE}), Chromium, ${CPU_SLOWDOWN}x CPU slowdown`,
  );
  if (OPENS > 0) {
    const open = median(listOpen);
    const none = median(baselineOpen);
    console.log(`first rows visible, cold: ${open} ms (loads ${listOpen.join(', ')})`);
    console.log(
      `baseline, the same route showing no list: ${none} ms (loads ${baselineOpen.join(', ')})`,
    );
    // Each list load beside the baseline load next to it: a pair sees the machine alike, so the
    // median of the pairs' ratios holds still where a busy spell moves one median and not the other.
    const pairRatios = listOpen.map((time, i) => time / baselineOpen[i]);
    console.log(
      `ratio: ${(open / none).toFixed(2)}x of the medians, ${median(pairRatios).toFixed(2)}x the median of the pairs (${pairRatios.map((r) => r.toFixed(2)).join(', ')}) (target <= 1.2x)`,
    );
  }
  console.log('');
  console.log(frameHead);
  runs.forEach((run, i) => {
    console.log(
      frameRow(`run ${i + 1}: to the end, paging (${run.pages} pages)`, stats(run.paging)),
    );
    console.log(frameRow(`run ${i + 1}: baseline, again over loaded rows`, stats(run.loaded)));
  });
  const paged = runs.map((r) => stats(r.paging));
  const again = runs.map((r) => stats(r.loaded));
  console.log(
    `median of ${RUNS} runs, paging: ${median(paged.map((s) => s.over50))} frames over 50 ms (target 0), p95 ${median(paged.map((s) => s.p95)).toFixed(1)} ms (target <= 33 ms)`,
  );
  console.log(
    `median of ${RUNS} runs, baseline: ${median(again.map((s) => s.over50))} frames over 50 ms, p95 ${median(again.map((s) => s.p95)).toFixed(1)} ms`,
  );

  // The server: one page of each list, SAMPLES times, one request at a time. With 60 answers a
  // 99th percentile would be the slowest one, so the table says so.
  async function answer(path) {
    const response = await fetch(`${API_URL}/api/mobile${path}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const body = await response.json();
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return body;
  }
  async function latencies(path) {
    const times = [];
    for (let i = 0; i < SAMPLES; i++) {
      const start = process.hrtime.bigint();
      await answer(path);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return times.sort((a, b) => a - b);
  }
  const serverRow = (name, t) => `${name.padEnd(36)}${ms(quantile(t, 0.5))}${ms(t.at(-1))}`;
  console.log(`\nServer, one page (size=${PAGE}) of each list, ${SAMPLES} requests each`);
  console.log(`${'path'.padEnd(36)}${'median'.padStart(10)}${'slowest'.padStart(10)}`);
  console.log(serverRow('baseline: /me', await latencies('/me')));
  for (const path of LISTS)
    console.log(serverRow(path, await latencies(`/admin${path}?page=1&size=${PAGE}`)));

  // The families list's last page, by page number (skipping every row before it) and by the
  // position the page before it answered.
  let position = null;
  for (let n = 1; n < expectedPages; n++) {
    const body = await answer(
      `/admin/families?page=${n}&size=${PAGE}${position ? `&after=${encodeURIComponent(position)}` : ''}`,
    );
    position = body.after ?? null;
  }
  console.log(
    serverRow(
      `/families page ${expectedPages}, by number`,
      await latencies(`/admin/families?page=${expectedPages}&size=${PAGE}`),
    ),
  );
  if (position)
    console.log(
      serverRow(
        `/families page ${expectedPages}, by position`,
        await latencies(
          `/admin/families?page=${expectedPages}&size=${PAGE}&after=${encodeURIComponent(position)}`,
        ),
      ),
    );
} finally {
  stop();
  rmSync(data, { recursive: true, force: true });
  if (built) rmSync(dist, { recursive: true, force: true });
}
