// Shared browser plumbing for the end-to-end tests: one Chromium, a fresh page per test,
// (Playwright gives each launch a fresh profile), console errors collected, and a screenshot kept for every test under artifacts/e2e;
// and the steps and wording the spec files share: opening the app signed in, a long press,
// literal text in a pattern, money as the screens write it.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from './chromium.mjs';
import { storeSession } from './demoSession.mjs';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:18080';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:18787';
const ARTIFACTS = join(process.cwd(), 'artifacts', 'e2e');

let browser;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await chromium.launch({
    executablePath: process.env.E2E_CHROMIUM,
    headless: true,
    args: CHROMIUM_ARGS,
  });
});

after(async () => {
  await browser?.close();
});

const slug = (name) =>
  name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

/**
 * Runs `body` with a fresh phone-sized page. Console errors and page errors fail the test
 * unless `allowConsoleErrors` matches them.
 */
export async function withPage(t, body, { allowConsoleErrors = [] } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (!allowConsoleErrors.some((re) => re.test(text))) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A request the page aborts itself (the chat stream at sign-out, a cancelled read) is no fault.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    const text = `request failed: ${request.method()} ${request.url()} (${request.failure()?.errorText})`;
    if (!allowConsoleErrors.some((re) => re.test(text))) errors.push(text);
  });
  let failed = true;
  try {
    await body(page);
    failed = false;
  } finally {
    await page
      .screenshot({
        path: join(ARTIFACTS, `${slug(t.name)}${failed ? '-failed' : ''}.png`),
        fullPage: true,
      })
      .catch(() => undefined);
    await context.close();
  }
  if (errors.length) throw new Error(`console errors:\n${errors.join('\n')}`);
}

const FONT_FACES = [
  'BarlowCondensed_800ExtraBold',
  'BarlowCondensed_800ExtraBold_Italic',
  'Graduate_400Regular',
  'Archivo_400Regular',
  'Archivo_500Medium',
  'Archivo_700Bold',
];

/**
 * Waits until the app has registered its six font faces and the page has loaded each of them.
 * Each face is asked for by name: a face the first screen does not draw would otherwise stay
 * unloaded when the app's own font observer gives up on a busy machine.
 */
export async function waitForFonts(page) {
  await page.waitForFunction(
    async (faces) => {
      const loads = await Promise.all(
        faces.map((face) =>
          document.fonts.load(`16px "${face}"`).then(
            (found) => found.some((f) => f.status === 'loaded'),
            () => false,
          ),
        ),
      );
      return loads.every(Boolean);
    },
    FONT_FACES,
    // Generous: with several spec files at once, a cold page on a busy machine can take a while.
    { timeout: 60_000 },
  );
}

/**
 * Opens `path` of the app with the session of `token` already stored, as a phone does after
 * sign-in, and waits for the fonts.
 */
export async function openSignedIn(page, token, path = '/') {
  await storeSession(page.context(), token);
  await page.goto(`${APP_URL}${path}`);
  await waitForFonts(page);
}

/** Presses and holds on an element, the way a finger asks for its choices. */
export async function longPress(page, locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** `text` escaped for a regular expression, in which it then matches only itself. */
export const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Money as the screens show it: whole dollars without cents, else dollars and cents. */
export const dollars = (cents) =>
  new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: cents % 100 === 0 ? 0 : 2,
    maximumFractionDigits: cents % 100 === 0 ? 0 : 2,
  }).format(cents / 100);
