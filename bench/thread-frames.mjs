// A thread with 2,000 cached messages, in Chromium with the CPU slowed 4x: the time from opening
// the thread to its newest bubble on screen, and the frame times while scrolling up through 500
// messages (median and worst frame). The thread's virtualised list is printed beside the same
// messages drawn in a plain ScrollView (the development route /dev/plain-thread/{id}), measured
// in the same run and the same page. The server is stubbed in the page, so only drawing counts.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, ensureChromium } from '../e2e/chromium.mjs';
import { storeSession } from '../e2e/demoSession.mjs';
import { serveStatic } from '../e2e/staticServer.mjs';
import { exportApp, ROOT } from './bareApp.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// Scrolled per frame: 3,600 px a second at 60 frames a second, a brisk flick.
const PER_FRAME = 60;
const CPU_SLOWDOWN = 4;
const MESSAGES = 2000;
const SCROLLED = 500;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18105);
// Nothing listens here: the page's requests to the server are answered by the bench itself.
const API_URL = `http://127.0.0.1:${Number(process.env.BENCH_API_PORT ?? 18106)}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const ARTIFACTS = join(ROOT, 'artifacts', 'bench');
const CONVERSATION = 'bench-2000';

const user = {
  id: 'u-bench',
  displayName: 'Bea Bench',
  email: 'bea@example.test',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
};

/** Messages of several people in runs, bodies of one to four lines, a minute apart. */
function history() {
  const people = [
    ['u-dee', 'Coach Dee'],
    ['u-bench', 'Bea Bench'],
    ['u-sam', 'Sam Ortiz'],
  ];
  const words = 'practice starts at six bring water shoes and the white gloves please'.split(' ');
  const start = Date.UTC(2026, 0, 1, 12);
  const list = [];
  for (let i = 1; i <= MESSAGES; i++) {
    const [senderId, senderName] = people[Math.floor(i / 3) % people.length];
    const length = 4 + ((i * 7) % 40);
    const body = Array.from({ length }, (_, w) => words[(i + w) % words.length]).join(' ');
    list.push({
      id: `m${i}`,
      conversationId: CONVERSATION,
      senderId,
      senderName,
      body: `Bench message ${i}: ${body}`,
      kind: 'text',
      createdAt: new Date(start + i * 60_000).toISOString(),
    });
  }
  return list.reverse();
}

async function stubServer(context) {
  const messages = history();
  const json = (route, body, status = 200) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  await context.route(`${API_URL}/**`, (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/api\/mobile/, '');
    // The stream stays open and quiet, as it does when nothing is posted.
    if (path === '/conversations/stream') return undefined;
    if (path === '/me') return json(route, user);
    if (path === '/conversations') {
      return json(route, {
        conversations: [
          {
            id: CONVERSATION,
            title: 'Bench room',
            kind: 'team',
            unread: 0,
            lastMessage: messages[0],
          },
        ],
      });
    }
    if (path === `/conversations/${CONVERSATION}/messages`) {
      // The whole history in one answer, so the cache holds all of it after the first read.
      return json(route, { messages: url.searchParams.get('before') ? [] : messages });
    }
    if (route.request().method() === 'POST') return json(route, { ok: true });
    return json(route, { error: { code: 'not_found', message: 'Not here.' } }, 404);
  });
}

/**
 * Runs in the page before its scripts: `__bubbleAt(list, y)` hit-tests three points across
 * `list` at the height `y` and answers the first message bubble under them, with its number
 * (that of "Bench message N") and its box; null over a gap. A few hit tests, however many
 * bubbles the page holds, so the checks below cost the virtualised list and the ScrollView alike.
 */
function installBubbleProbe() {
  window.__bubbleAt = (list, y) => {
    const { left, width } = list.getBoundingClientRect();
    for (const across of [0.2, 0.5, 0.8]) {
      const hit = document.elementFromPoint(left + width * across, y);
      const bubble = list.contains(hit) ? hit.closest('[aria-label*="Bench message "]') : null;
      const number = /Bench message (\d+):/.exec(bubble?.getAttribute('aria-label') ?? '')?.[1];
      if (number) return { number: Number(number), box: bubble.getBoundingClientRect() };
    }
    return null;
  };
}

/**
 * In the page: navigates within the app and resolves when bubble `newest` is on screen, the
 * lowest bubble of the message list under the middle of the screen.
 */
function openAndWait([path, newest]) {
  return new Promise((resolve) => {
    const started = performance.now();
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
    const shown = () => {
      const list = document
        .elementFromPoint(innerWidth / 2, innerHeight / 2)
        ?.closest('[aria-label="Messages"]');
      if (!list) return false;
      const { bottom } = list.getBoundingClientRect();
      // Up from the list's foot to the first bubble: the newest stands last.
      for (let y = bottom - 4; y > bottom - 240; y -= 16) {
        const bubble = window.__bubbleAt(list, y);
        if (bubble) {
          const { top, bottom: end, height } = bubble.box;
          return bubble.number === newest && height > 0 && top >= 0 && end <= innerHeight;
        }
      }
      return false;
    };
    const check = () => {
      if (shown()) resolve(performance.now() - started);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * In the page: scrolls the visible message list up by a fixed distance each frame until bubble
 * `target` or an earlier one is at the middle of the list; resolves to the time of every frame
 * in between.
 */
function scrollUpTo([target, perFrame]) {
  return new Promise((resolve, reject) => {
    const lists = [...document.querySelectorAll('[aria-label="Messages"]')].filter(
      (el) => el.getBoundingClientRect().height > 0,
    );
    const list = lists[lists.length - 1];
    if (!list) return reject(new Error('no message list on screen'));
    const { top, bottom } = list.getBoundingClientRect();
    const middle = (top + bottom) / 2;
    const frames = [];
    let last = performance.now();
    const deadline = last + 120_000;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      const bubble = window.__bubbleAt(list, middle);
      if (bubble && bubble.number <= target) return resolve(frames.slice(1));
      if (now > deadline) return reject(new Error(`never reached message ${target}`));
      list.scrollTop -= perFrame;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`.padStart(10);

async function measure(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await stubServer(context);
    await storeSession(context, 'bench-token');
    await context.addInitScript(installBubbleProbe);
    const page = await context.newPage();
    await page.goto(`${APP_URL}/chat`);
    await page.getByRole('button', { name: /^Bench room, team chat/ }).waitFor({ timeout: 60_000 });
    const newest = MESSAGES;
    const target = MESSAGES - SCROLLED;
    const thread = `/chat/${CONVERSATION}`;
    const plain = `/dev/plain-thread/${CONVERSATION}`;
    // The first visit reads the history into the cache; every measured visit finds it there.
    await page.evaluate(openAndWait, [thread, newest]);
    await page.goBack();
    await page.getByRole('button', { name: /^Bench room, team chat/ }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const result = { flash: { open: [], frames: [] }, plain: { open: [], frames: [] } };
    for (let i = 0; i < RUNS; i++) {
      for (const [kind, path] of [
        ['flash', thread],
        ['plain', plain],
      ]) {
        result[kind].open.push(await page.evaluate(openAndWait, [path, newest]));
        process.stdout.write(
          `run ${i + 1} ${kind}: newest shown after ${Math.round(result[kind].open.at(-1))} ms\n`,
        );
        await page.waitForTimeout(300);
        result[kind].frames.push(...(await page.evaluate(scrollUpTo, [target, PER_FRAME])));
        await page.goBack();
        await page.getByRole('button', { name: /^Bench room, team chat/ }).waitFor();
      }
    }
    return result;
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const [page] = context.pages();
    await page?.screenshot({ path: join(ARTIFACTS, 'thread-frames-failed.png') });
    throw error;
  } finally {
    await context.close();
  }
}

const cleanups = [];
try {
  const scratch = mkdtempSync(join(tmpdir(), 'quintaro-thread-frames-'));
  if (!process.env.BENCH_KEEP)
    cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
  else process.stdout.write(`keeping the build in ${join(scratch, 'app')}\n`);
  // BENCH_DIST names a build made earlier by this script (kept with BENCH_KEEP=1), to measure again.
  const dist = process.env.BENCH_DIST ?? join(scratch, 'app');
  if (!process.env.BENCH_DIST) {
    process.stdout.write('building the web app…\n');
    exportApp(ROOT, 'web', dist, { API_URL, WEB_URL: API_URL, EXPO_PUBLIC_KIT_GALLERY: '1' });
  }
  const app = await serveStatic(dist, APP_PORT);
  cleanups.push(() => app.close());
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  cleanups.unshift(() => browser.close());

  const { flash, plain } = await measure(browser);
  console.log(
    `\nA thread of ${MESSAGES} cached messages: Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`,
  );
  console.log(`${''.padEnd(44)}${'FlashList'.padStart(10)}${'ScrollView'.padStart(12)}`);
  const row = (label, a, b) => console.log(`${label.padEnd(44)}${ms(a)}  ${ms(b)}`);
  row('open to newest bubble shown, median', median(flash.open), median(plain.open));
  row('open to newest bubble shown, worst', Math.max(...flash.open), Math.max(...plain.open));
  row(
    `scrolling up ${SCROLLED} messages, median frame`,
    median(flash.frames),
    median(plain.frames),
  );
  row(
    `scrolling up ${SCROLLED} messages, worst frame`,
    Math.max(...flash.frames),
    Math.max(...plain.frames),
  );
  console.log(
    `frames measured: FlashList ${flash.frames.length}, ScrollView ${plain.frames.length} (${PER_FRAME} px a frame)`,
  );
} finally {
  for (const cleanup of cleanups) await cleanup();
}
