// The family side without a connection: what was seen shows again after a reload offline, with
// the quiet offline line; messages written offline go once, in order, when the connection
// returns; and the next family to sign in on the phone sees nothing of the first.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { call as apiCall, DEMO_ACCOUNTS, login, signUp } from './demoSession.mjs';
import { API_URL, APP_URL, openSignedIn, waitForFonts, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };
const enc = encodeURIComponent;
const call = (token, path, body) => apiCall(API_URL, token, path, body);
const OFFLINE_LINE = /^Offline · showing what you saw at \d{1,2}:\d{2}\s?[AP]M$/;
// Requests the browser cannot make while it is offline are expected here, and so are those of
// the page the test served offline once the connection is back (see the reload below).
const OFFLINE_ERRORS = [
  /ERR_INTERNET_DISCONNECTED/,
  /Failed to load resource/,
  /`loopback` address space/,
  /ERR_FAILED/,
];

/**
 * Keeps every file of the web app the page loads, and serves them while offline: on a phone the
 * app's code is installed; only the server is out of reach.
 */
function keepAppFiles(page) {
  const files = new Map();
  page.on('response', async (response) => {
    const url = response.url();
    if (new URL(url).origin !== new URL(APP_URL).origin) return;
    if (response.request().method() !== 'GET') return;
    if (!response.ok()) return;
    try {
      files.set(url.split('#')[0], {
        status: 200,
        headers: { 'content-type': response.headers()['content-type'] ?? '' },
        body: await response.body(),
      });
    } catch {
      // a response without a body (a redirect) is not needed offline
    }
  });
  const appOrigin = new URL(APP_URL).origin;
  const isAppFile = (url) => url.origin === appOrigin;
  const serve = (route) => {
    const url = route.request().url().split('#')[0];
    const file = files.get(url) ?? files.get(`${APP_URL}/`);
    return file ? route.fulfill(file) : route.abort('internetdisconnected');
  };
  return {
    async goOffline() {
      await page.context().route(isAppFile, serve);
      await page.context().setOffline(true);
    },
    async goOnline() {
      await page.context().setOffline(false);
      await page.context().unroute(isAppFile, serve);
    },
  };
}

// The screen shown, the last drawn: a screen kept mounted beneath it has its own line.
const offlineLine = (page) => page.getByText(OFFLINE_LINE).filter({ visible: true }).last();

test('offline: Home, the schedule and a thread show what was seen; messages wait and go once, in order', async (t) => {
  const parent = await login(API_URL, DEMO_ACCOUNTS.parent);
  const coach = await login(API_URL, DEMO_ACCOUNTS.coach);
  const { people } = await call(parent.token, '/directory');
  const tasha = people.find((p) => p.name === 'Tasha Greenwood');
  assert.ok(tasha, 'the coach is in the directory');
  const title = `Offline ${randomUUID().slice(0, 8)}`;
  const { id } = await call(parent.token, '/conversations', {
    kind: 'group',
    title,
    userIds: [tasha.userId],
  });
  const seen = `Before the bus (${title})`;
  await call(parent.token, `/conversations/${enc(id)}/messages`, { body: seen });
  const { household, nextEvent } = await call(parent.token, '/summary');
  const first = `Leaving the gym now (${title})`;
  const second = `Back by six (${title})`;

  await withPage(
    t,
    async (page) => {
      const connection = keepAppFiles(page);
      await openSignedIn(page, parent.token);
      await page.getByText(household.name).first().waitFor(SEEN);
      await page.getByRole('tab', { name: /^Schedule/ }).click();
      await page.getByRole('heading', { name: 'Schedule' }).waitFor(SEEN);
      await page.getByText(nextEvent.title).first().waitFor(SEEN);
      await page.goto(`${APP_URL}/chat/${enc(id)}`);
      await page.getByText(seen, { exact: true }).waitFor(SEEN);
      // The cache is written at most once a second.
      await page.waitForTimeout(1500);

      await connection.goOffline();
      await page.goto(`${APP_URL}/`);
      await waitForFonts(page);
      await page.getByText(household.name).first().waitFor(SEEN);
      await offlineLine(page).waitFor(SEEN);
      assert.equal(await page.getByRole('progressbar').count(), 0, 'no spinner on Home');
      await expectNoAxeViolations(page, 'home offline', t);

      await page.getByRole('tab', { name: /^Schedule/ }).click();
      await page.getByText(nextEvent.title).first().waitFor(SEEN);
      await offlineLine(page).first().waitFor(SEEN);

      await page.goto(`${APP_URL}/chat/${enc(id)}`);
      await page.getByText(seen, { exact: true }).waitFor(SEEN);
      await offlineLine(page).waitFor(SEEN);
      for (const text of [first, second]) {
        await page.getByRole('textbox', { name: 'Message' }).fill(text);
        await page.getByRole('button', { name: 'Send message' }).click();
        await page.getByText(text, { exact: true }).waitFor(SEEN);
      }
      assert.equal(await page.getByText('Waiting for connection', { exact: true }).count(), 2);
      await expectNoAxeViolations(page, 'thread offline', t);

      await connection.goOnline();
      // The page whose document the test served offline may not reach the loopback server
      // (the browser's rules for local addresses), so it opens again from the server, as the
      // app does after a restart: the waiting messages are read back from storage and sent.
      await page.reload();
      await waitForFonts(page);
      await withPage(t, async (other) => {
        await openSignedIn(other, coach.token, `/chat/${enc(id)}`);
        await other.getByText(second, { exact: true }).waitFor(SEEN);
        await other.getByText(first, { exact: true }).waitFor(SEEN);
      });
      await page
        .getByText('Waiting for connection', { exact: true })
        .first()
        .waitFor({
          state: 'detached',
          ...SEEN,
        });
      const { messages } = await call(coach.token, `/conversations/${enc(id)}/messages?limit=50`);
      const ours = messages
        .filter((m) => m.body === first || m.body === second)
        .sort((a, b) => (a.createdAt < b.createdAt ? -1 : 1))
        .map((m) => m.body);
      assert.deepEqual(ours, [first, second], 'both arrived once, in order');
    },
    { allowConsoleErrors: OFFLINE_ERRORS },
  );
});

test('after sign-out the next family to sign in sees nothing of the first, at any moment', async (t) => {
  const parent = await login(API_URL, DEMO_ACCOUNTS.parent);
  const { household } = await call(parent.token, '/summary');
  const { conversations } = await call(parent.token, '/conversations');
  const next = await signUp(API_URL, 'Rowan Pierce', 'offline');
  const foreign = [household.name, ...conversations.map((c) => c.title)].filter(Boolean);

  await withPage(
    t,
    async (page) => {
      await openSignedIn(page, parent.token);
      await page.getByText(household.name).first().waitFor(SEEN);
      await page.getByRole('tab', { name: /^Chat/ }).click();
      await page.getByText(conversations[0].title).first().waitFor(SEEN);
      await page.waitForTimeout(1500);
      await page.getByRole('tab', { name: /^More/ }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.waitForURL(/\/sign-in$/, SEEN);
      // From here on, every change of the page is checked for the first family's names.
      await page.evaluate((names) => {
        const w = window;
        w.__leaks = [];
        const look = () => {
          const text = document.body.innerText;
          for (const name of names) if (text.includes(name)) w.__leaks.push(name);
        };
        new MutationObserver(look).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
        look();
      }, foreign);
      const stored = await page.evaluate(() => Object.keys(localStorage));
      assert.ok(!stored.some((key) => key.startsWith('quintaro.queryCache')), 'no cache is kept');
      await page.getByLabel('Email', { exact: true }).fill(next.email);
      await page.getByLabel('Password', { exact: true }).fill(next.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByText('Hey, Rowan').waitFor(SEEN);
      await page.getByRole('tab', { name: /^Chat/ }).click();
      await page.getByRole('heading', { name: 'Chat' }).waitFor(SEEN);
      await page.waitForTimeout(1500);
      assert.deepEqual(await page.evaluate(() => window.__leaks), []);
    },
    // The sign-in page asks the server while signed out; a refused read may be reported.
    { allowConsoleErrors: [/401/] },
  );
});
