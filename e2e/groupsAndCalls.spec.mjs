// New message, groups and calls as people use them. Every test works in conversations it makes
// itself: a freshly signed-up parent, and groups with a name of their own. Calls run in a
// browser with Chromium's fake camera and microphone, against the demo server's call page.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

import { expectNoAxeViolations } from './axe.mjs';
import { CHROMIUM_ARGS } from './chromium.mjs';
import { call as apiCall, DEMO_ACCOUNTS, login, signUp as newAccount } from './demoSession.mjs';
import { API_URL, openSignedIn, withPage } from './harness.mjs';

/**
 * Used as options for the waits, and its `timeout` also sets the deadline of the polling loop in
 * the last test.
 */
const SEEN = { timeout: 20_000 };
const ARTIFACTS = join(process.cwd(), 'artifacts', 'e2e');
/**
 * Eight hex digits of a random UUID keep names from one run apart from those of another on the
 * same server.
 */
const tag = () => randomUUID().slice(0, 8);
/**
 * Conversation ids go into paths, so characters with a meaning in a URL have to be escaped.
 */
const enc = encodeURIComponent;
const call = (token, path, body) => apiCall(API_URL, token, path, body);
const signUp = (name) => newAccount(API_URL, name, 'calls');

/** Accepts every confirm box the page shows (the web build's destructive confirmations). */
const acceptDialogs = (page) => page.on('dialog', (dialog) => dialog.accept());

test('a new parent starts a direct message with a coach from the directory', async (t) => {
  const me = await signUp(`Nia Parent ${tag()}`);
  // The coach is logged in only to learn the display name; the page itself belongs to the new
  // parent.
  const { user: coach } = await login(API_URL, DEMO_ACCOUNTS.coach);
  await withPage(t, async (page) => {
    await openSignedIn(page, me.token);
    await page.getByRole('tab', { name: /^Chat/ }).click();
    await page.getByRole('button', { name: 'New message' }).click();
    await page.getByRole('button', { name: /^New group\. / }).waitFor(SEEN);
    const search = page.getByRole('textbox', { name: 'Search people' });
    // The first name in capitals shows that the search ignores case and accepts part of a name.
    await search.fill(coach.displayName.split(' ')[0].toUpperCase());
    const row = page.getByRole('button', { name: new RegExp(`^${coach.displayName}\\. Coach`) });
    await row.waitFor(SEEN);
    await expectNoAxeViolations(page, 'new message');
    await page.screenshot({ path: join(ARTIFACTS, 'new-message.png') });
    await row.click();
    await page.getByRole('heading', { name: coach.displayName.toUpperCase() }).waitFor(SEEN);
    // Read back from the server as the new parent, so the conversation is known to exist there and
    // not just on the screen.
    const { conversations } = await call(me.token, '/conversations');
    assert.ok(conversations.some((c) => c.kind === 'direct' && c.title === coach.displayName));
  });
});

test('a coach creates a group, adds and removes a member, who then leaves its list', async (t) => {
  const { token } = await login(API_URL, DEMO_ACCOUNTS.coach);
  const { people } = await call(token, '/directory');
  // With fewer than two parents in the directory, `second` is undefined and the next line says so,
  // instead of a later step failing obscurely.
  const [first, second] = people.filter((p) => p.role === 'parent').slice(0, 2);
  assert.ok(first && second, 'the coach can message two parents');
  const title = `Carpool ${tag()}`;
  const person = (page, p) =>
    page.getByRole('checkbox', { name: new RegExp(`^${p.name}, Parent`) });
  await withPage(t, async (page) => {
    // Without a listener Playwright dismisses dialogs, which would cancel the removal below.
    acceptDialogs(page);
    await openSignedIn(page, token, '/chat/new');
    await page.getByRole('button', { name: /^New group\. / }).click();
    await page.getByRole('textbox', { name: 'Group name' }).fill(title);
    await page.getByRole('textbox', { name: 'Search people' }).fill(first.name);
    await person(page, first).click();
    // A group holds 32 people, the coach included: 32 less the coach and the one chosen leaves 30.
    // The button below counts the coach too, hence "Create group of 2".
    await page.getByText('1 chosen · room for 30 more').waitFor(SEEN);
    await expectNoAxeViolations(page, 'group picker');
    await page.screenshot({ path: join(ARTIFACTS, 'group-picker.png') });
    await page.getByRole('button', { name: 'Create group of 2' }).click();

    await page.getByRole('heading', { name: title.toUpperCase() }).waitFor(SEEN);
    await page.getByRole('button', { name: 'People in this group' }).click();
    await page.getByText('2 of 32 people').waitFor(SEEN);
    await page.getByRole('button', { name: 'Add people' }).click();
    await page.getByRole('textbox', { name: 'Search people' }).fill(second.name);
    await person(page, second).click();
    await page.getByRole('button', { name: 'Add 1 to the group' }).click();

    await page.getByText('3 of 32 people').waitFor(SEEN);
    await page.getByText(second.name, { exact: true }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'group people');
    await page.getByRole('button', { name: `Remove ${second.name} from the group` }).click();
    // The new total is awaited first because the `count` below reads at once and could still find
    // the removed name.
    await page.getByText('2 of 32 people').waitFor(SEEN);
    assert.equal(await page.getByText(second.name, { exact: true }).count(), 0);
    await page.getByText(first.name, { exact: true }).waitFor(SEEN);
  });
});

// Calls need a browser whose camera and microphone are Chromium's fake devices.
let mediaBrowser;
// A browser of its own, since the one in the harness is launched without the fake device flags.
// Creating the folder again does no harm, as `recursive` accepts one that exists.
before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  mediaBrowser = await chromium.launch({
    executablePath: process.env.E2E_CHROMIUM,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
});
after(async () => {
  // If the launch failed there is nothing to close, and the `?.` keeps that first error the one
  // reported.
  await mediaBrowser?.close();
});

/** A phone-sized page in its own context of the media browser, which keeps its errors. */
async function phone(name) {
  // Each context has its own storage, so caller and callee can be signed in as different people at
  // the same time. Unlike withPage, this neither checks `errors` nor closes the context; both are
  // left to the test.
  const context = await mediaBrowser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`${name}: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`${name}: ${msg.text()}`);
  });
  return { page, context, errors };
}

test('a video call started in a thread opens the call page; the callee joins from JOIN CALL', async () => {
  const caller = await signUp(`Cal Parent ${tag()}`);
  const { token: coachToken, user: coach } = await login(API_URL, DEMO_ACCOUNTS.coach);
  const { people } = await call(caller.token, '/directory');
  // The directory entry supplies the `userId` that a new conversation needs, and is found by the
  // name the coach's login returned.
  const coachEntry = people.find((p) => p.name === coach.displayName);
  assert.ok(coachEntry, 'the coach is in the new parent’s directory');
  // Made through the API, so the id is known and both sides can open the thread directly.
  const { id } = await call(caller.token, '/conversations', {
    kind: 'direct',
    userId: coachEntry.userId,
  });

  const a = await phone('caller');
  const b = await phone('callee');
  try {
    await openSignedIn(a.page, caller.token, `/chat/${enc(id)}`);
    await a.page.getByRole('heading', { name: coach.displayName.toUpperCase() }).waitFor(SEEN);
    await a.page.getByRole('button', { name: 'Start a video call' }).click();

    // The call page sits in an iframe, which ordinary page locators do not look into.
    const callerFrame = a.page.frameLocator('iframe[title="Video call"]');
    await callerFrame.getByRole('heading', { name: /^Room qtro-/ }).waitFor(SEEN);
    // The caller is in the room before the callee opens the thread, so there is a call to join.
    await callerFrame.getByText(caller.user.displayName, { exact: true }).waitFor(SEEN);
    await callerFrame.getByText('Your camera and microphone are on.').waitFor(SEEN);
    await expectNoAxeViolations(a.page, 'meeting');

    await openSignedIn(b.page, coachToken, `/chat/${enc(id)}`);
    await b.page.getByRole('button', { name: 'Join the video call' }).last().click();
    // The callee first meets a lobby naming the caller; the call itself opens only after "Join
    // call".
    await b.page.getByRole('heading', { name: caller.user.displayName }).waitFor(SEEN);
    await b.page.getByText('INCOMING CALL').waitFor(SEEN);
    await expectNoAxeViolations(b.page, 'call lobby');
    await b.page.screenshot({ path: join(ARTIFACTS, 'call-lobby.png') });
    await b.page.getByRole('button', { name: 'Join call' }).click();
    const calleeFrame = b.page.frameLocator('iframe[title="Video call"]');
    await calleeFrame.getByText(coach.displayName, { exact: true }).waitFor(SEEN);
    // The caller's page sees the callee arrive.
    await callerFrame.getByText(coach.displayName, { exact: true }).waitFor(SEEN);
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-meeting.png') });

    // Leaving on the call page, and with the screen's own button, both return to the thread.
    await calleeFrame.getByRole('button', { name: 'Leave' }).click();
    await b.page.getByRole('button', { name: 'Send message' }).waitFor(SEEN);
    assert.equal(new URL(b.page.url()).pathname, `/chat/${id}`);
    await a.page.getByRole('button', { name: 'Leave call' }).click();
    await a.page.getByRole('button', { name: 'Send message' }).waitFor(SEEN);
    assert.equal(new URL(a.page.url()).pathname, `/chat/${id}`);

    // Both hung up, so the call has ended: the callee's open thread hears it on the stream, and
    // the notice says so when read again, without a way to join.
    for (const side of [b, a]) {
      // The notice is awaited on each side before its join buttons are counted, as the count does
      // not wait.
      await side.page.getByText(/^Call ended · /).waitFor(SEEN);
      assert.equal(await side.page.getByRole('button', { name: /^Join the / }).count(), 0);
    }
    await expectNoAxeViolations(b.page, 'thread with an ended call');
    await b.page.screenshot({ path: join(ARTIFACTS, 'call-ended.png') });
    // After a reload the thread is read anew, so the ended notice cannot be a leftover of the live
    // update.
    await b.page.reload();
    await b.page.getByText(/^Call ended · /).waitFor(SEEN);
    assert.equal(await b.page.getByRole('button', { name: /^Join the / }).count(), 0);
    // Checked last so that errors from joining, leaving and reloading all count.
    assert.deepEqual([...a.errors, ...b.errors], []);
  } finally {
    for (const [name, side] of [
      ['caller', a],
      ['callee', b],
    ]) {
      // Taken on failure as well. A screenshot that fails is ignored, so it neither hides the real
      // error nor keeps the contexts from being closed.
      await side.page.screenshot({ path: join(ARTIFACTS, `call-${name}.png`) }).catch(() => {});
      await side.context.close();
    }
  }
});

test('a caller who closes the app during a call hangs up, so the call ends', async () => {
  const caller = await signUp(`Tab Parent ${tag()}`);
  const { user: coach } = await login(API_URL, DEMO_ACCOUNTS.coach);
  const { people } = await call(caller.token, '/directory');
  const { id } = await call(caller.token, '/conversations', {
    kind: 'direct',
    userId: people.find((p) => p.name === coach.displayName).userId,
  });
  const a = await phone('caller');
  try {
    await openSignedIn(a.page, caller.token, `/chat/${enc(id)}`);
    await a.page.getByRole('button', { name: 'Start an audio call' }).click();
    // The caller's name in the frame shows that the call was joined; closing the page earlier
    // would not test hanging up.
    await a.page
      .frameLocator('iframe[title="Audio call"]')
      .getByText(caller.user.displayName, { exact: true })
      .waitFor(SEEN);
    // Asks the server from Node on each use, so it still works once the page is gone. The
    // conversation is new and has one call, so the first call message is the right one.
    const notice = async () =>
      (await call(caller.token, `/conversations/${enc(id)}/messages`)).messages.find(
        (m) => m.kind === 'call',
      );
    assert.equal((await notice()).callEndedAt, undefined, 'the call is going');
    // By default Playwright closes a page without running its beforeunload handlers. With this
    // option they run, but `close` no longer waits for the page to be gone, so the end of the call
    // has to be polled for.
    await a.page.close({ runBeforeUnload: true });
    const until = Date.now() + SEEN.timeout;
    // Asks about every 200 ms and gives up after 20 seconds, when the assertion inside the loop
    // fails with its message.
    while (!(await notice()).callEndedAt) {
      assert.ok(Date.now() < until, 'the call ends once the caller’s page has gone');
      await new Promise((done) => setTimeout(done, 200));
    }
    assert.deepEqual(a.errors, []);
  } finally {
    await a.context.close();
  }
});
