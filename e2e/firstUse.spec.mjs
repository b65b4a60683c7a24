// What a new user meets first: server field errors under their own fields, the way back from
// Home after sign-up, the link screen with an old link and then a fresh one, the code entry,
// and addresses the app does not know.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_ACCOUNTS,
  DEMO_ADMIN,
  login,
  markOnboarded,
  storeSession,
  withSecondFactor,
} from './demoSession.mjs';
import { expectNoAxeViolations } from './axe.mjs';
import { API_URL, APP_URL, waitForFonts, withPage } from './harness.mjs';

/**
 * Handed to the waits below as their options, so each gets up to 20 seconds before it rejects and
 * fails the test.
 */
const SEEN = { timeout: 20_000 };
// Refused requests are HTTP errors the browser reports on its console; they are the point here.
const REFUSALS = [/status of 4(01|09|22)/];

/**
 * Only the path is compared, so a query string or a different host does not matter to the
 * assertion.
 */
const path = (page) => new URL(page.url()).pathname;

/**
 * The context is marked before the first navigation, so the app finds the mark when it loads. The
 * heading is awaited last, which leaves callers with a form they can fill at once.
 */
async function openSignIn(page) {
  await markOnboarded(page.context());
  await page.goto(`${APP_URL}/sign-in`);
  await waitForFonts(page);
  await page.getByRole('heading', { name: 'Welcome to the Kingdom' }).waitFor(SEEN);
}

/** The server's own answer to a request, asked for directly. */
async function serverSays(path, body) {
  // This runs in Node, not in the page, so a refusal here never reaches the browser console that
  // withPage watches. Taking the expected sentence from the server lets its wording change without
  // breaking the tests.
  const response = await fetch(`${API_URL}/api/mobile${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  // An accepted request has no `error`, so the result is undefined and the caller fails as soon as
  // it reads `fields`.
  return (await response.json()).error;
}

/** The error line under a field: the live region that follows the input of that label. */
function errorUnder(page, label) {
  // When several inputs bear the label, the last in document order is used, the same one the
  // sign-up tests fill. The XPath takes the nearest element after the input whether or not it has
  // text, so an empty line can be checked too.
  return page.getByLabel(label, { exact: true }).last().locator('xpath=following-sibling::*[1]');
}

/**
 * A taken address is refused, so each run needs a new one. The slice drops the leading "0." of the
 * random number and keeps up to five base-36 digits: 0.5 is written "0.i" and adds just "i".
 */
const uniqueEmail = (what) =>
  `${what}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@quintaro.test`;

test('sign-in shows the server’s sentence for a malformed e-mail under the e-mail field', async (t) => {
  // withPage fails on console errors once the body is done. REFUSALS lets 401, 409 and 422
  // through, while a 500 would still fail the test.
  await withPage(
    t,
    async (page) => {
      await openSignIn(page);
      // These are the same values the form sends below, so both requests should get the same
      // answer.
      const said = await serverSays('/auth/login', { email: 'not-an-email', password: 'x' });
      assert.ok(said.fields.email, 'the server names the e-mail field');
      await page.getByLabel('Email', { exact: true }).fill('not-an-email');
      await page.getByLabel('Password', { exact: true }).fill('x');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await errorUnder(page, 'Email').getByText(said.fields.email, { exact: true }).waitFor(SEEN);
      // This read does not wait. It means something only after the line above has seen the
      // server's answer; earlier, the Password line would be empty anyway.
      assert.equal((await errorUnder(page, 'Password').innerText()).trim(), '');
      // The general message must not appear as well once the field has its own sentence.
      assert.equal(await page.getByText(said.message, { exact: true }).count(), 0);
      await expectNoAxeViolations(page, 'sign-in with a field error');
    },
    { allowConsoleErrors: REFUSALS },
  );
});

test('sign-up keeps the name to its limit and shows a taken e-mail under the e-mail field', async (t) => {
  await withPage(
    t,
    async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Create a family account' }).click();
      await page.getByRole('heading', { name: 'Create a family account' }).waitFor(SEEN);
      const name = page.getByLabel('Your name', { exact: true });
      // Ten characters more than the field keeps: of 130 typed, 120 remain before anything is
      // sent.
      await name.fill('N'.repeat(130));
      assert.equal((await name.inputValue()).length, 120);

      const taken = DEMO_ACCOUNTS.parent.email;
      const said = await serverSays('/auth/signup', {
        name: 'Someone',
        email: taken,
        password: 'long-enough-password',
      });
      // `fill` replaces the whole value, so the 120 letters are gone and the e-mail is the one
      // thing left to refuse.
      await name.fill('Avery Quinn');
      await page.getByLabel('Email', { exact: true }).last().fill(taken);
      await page.getByLabel('Password', { exact: true }).last().fill('long-enough-password');
      await page.getByRole('button', { name: 'Create account' }).click();
      await errorUnder(page, 'Email').getByText(said.fields.email, { exact: true }).waitFor(SEEN);
      assert.equal((await errorUnder(page, 'Password').innerText()).trim(), '');
      // The error is already showing, so the answer has come and the refusal did not move the user
      // on.
      assert.equal(path(page), '/sign-up');
      await expectNoAxeViolations(page, 'sign-up with a field error');
    },
    { allowConsoleErrors: REFUSALS },
  );
});

test('after sign-up, going back from Home leaves the app instead of showing sign-in', async (t) => {
  // No console errors are allowed here: this sign-up should succeed, so even a refused request
  // fails the test.
  await withPage(t, async (page) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Create a family account' }).click();
    await page.getByRole('heading', { name: 'Create a family account' }).waitFor(SEEN);
    await page.getByLabel('Your name', { exact: true }).fill('Robin Ashe');
    await page.getByLabel('Email', { exact: true }).last().fill(uniqueEmail('back-button'));
    await page.getByLabel('Password', { exact: true }).last().fill('long-enough-password');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.waitForURL((url) => url.pathname === '/', SEEN);
    await page.getByRole('tab', { name: 'Home' }).waitFor(SEEN);
    // The page began on a blank page before openSignIn went to the app. One step back gets there
    // only if sign-in and sign-up left no entries of their own in the history.
    await page.goBack();
    // Back from Home has nowhere to go in the app: the browser leaves it for the page before.
    await page.waitForLoadState();
    assert.ok(!page.url().startsWith(APP_URL), `back from Home stayed in the app at ${page.url()}`);
    assert.equal(await page.getByRole('heading', { name: 'Welcome to the Kingdom' }).count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Create a family account' }).count(), 0);
  });
});

/** Opens the link screen with a link the server does not know, and waits for its error. */
async function openUsedLink(page) {
  await markOnboarded(page.context());
  await page.goto(`${APP_URL}/auth?token=no-such-link`);
  await waitForFonts(page);
  // This button is taken as the sign that the error has arrived, so callers can check the screen
  // without waiting again.
  await page.getByRole('button', { name: 'Back to sign in' }).waitFor(SEEN);
}

test('the link screen with a link that does not work does not say it is signing in', async (t) => {
  await withPage(
    t,
    async (page) => {
      await openUsedLink(page);
      // `count` reads at once, so it relies on openUsedLink having waited for the error.
      assert.equal(await page.getByText('Signing you in').count(), 0);
      await expectNoAxeViolations(page, 'the link screen with its error');
    },
    { allowConsoleErrors: REFUSALS },
  );
});

test('a fresh sign-in link opened over the link screen’s error is exchanged', async (t) => {
  await withPage(
    t,
    async (page) => {
      // The error must be on screen first; the test is about a link arriving at a screen that has
      // already failed once.
      await openUsedLink(page);
      const email = DEMO_ACCOUNTS.coach.email;
      await fetch(`${API_URL}/api/mobile/auth/magic`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      const outbox = await (await fetch(`${API_URL}/dev/outbox.json`)).json();
      // Both the recipient and the subject must match, as the outbox can hold other mail.
      const mail = outbox.items.find(
        (item) => item.recipient === email && /sign-in link/i.test(item.subject),
      );
      // Searching the whole mail as JSON avoids depending on which field holds the link. The token
      // stops at a quote, ampersand, space or backslash; the backslash matters because JSON writes
      // a line break as \n, so "auth?token=abc\n" gives "abc".
      const token = JSON.stringify(mail).match(/auth\?token=([^"&\s\\]+)/)[1];
      // The app is told of the new address in place, as when the phone opens a link into it.
      await page.evaluate((next) => {
        // The address changes without a page load, so the screen with the error stays alive. A
        // `goto` would start the app afresh and miss the case.
        window.history.pushState(null, '', `/auth?token=${next}`);
        // `pushState` fires no popstate event itself, so one is dispatched by hand.
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, token);
      await page.waitForURL((url) => url.pathname === '/', SEEN);
      await page.getByRole('tab', { name: 'Home' }).waitFor(SEEN);
    },
    { allowConsoleErrors: REFUSALS },
  );
});

test('the code entry sends at the sixth digit and on Enter, and a new code clears the old error', async (t) => {
  await withPage(
    t,
    async (page) => {
      const sent = [];
      // Listening starts before the first code is entered, so `sent` holds each code posted, in
      // order.
      page.on('request', (request) => {
        if (request.url().endsWith('/auth/mfa') && request.method() === 'POST')
          sent.push(JSON.parse(request.postData() ?? '{}').code);
      });
      await openSignIn(page);
      await page.getByLabel('Email', { exact: true }).fill(DEMO_ADMIN.email);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_ADMIN.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('heading', { name: 'Enter your code' }).waitFor(SEEN);
      const field = page.getByLabel('Verification code');

      // Six digits and no button press: the entry has to send by itself.
      await field.fill('000000');
      const refused = errorUnder(page, 'Verification code');
      // Any non-empty text will do; the server's wording is not fixed here.
      await refused.getByText(/./).waitFor(SEEN);
      assert.deepEqual(sent, ['000000']);

      // The wait is set up before Enter is pressed, or a quick answer could be missed. The old
      // error may still be showing, so its text alone would not prove that a second answer came.
      const answered = page.waitForResponse(
        (response) =>
          response.url().endsWith('/auth/mfa') && response.request().method() === 'POST',
        SEEN,
      );
      await field.press('Enter');
      await answered;
      await refused.getByText(/./).waitFor(SEEN);
      assert.deepEqual(sent, ['000000', '000000']);

      // Two digits are too few to send, but the edit must clear the error.
      await field.fill('12');
      assert.equal((await refused.innerText()).trim(), '');
      await expectNoAxeViolations(page, 'the code entry');

      await withSecondFactor(DEMO_ADMIN.totpSecret, async (code) => {
        await field.fill(code);
        await page.waitForURL((url) => url.pathname.startsWith('/admin'), SEEN);
      });
      // Two refused codes and the right one; the "12" was never sent.
      assert.equal(sent.length, 3);
    },
    { allowConsoleErrors: REFUSALS },
  );
});

test('an unknown address and the route list show the app’s own not-found screen with a way home', async (t) => {
  // Only 404 lines are let through on the console; other errors fail the test.
  await withPage(
    t,
    async (page) => {
      const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
      await storeSession(page.context(), token);
      for (const address of ['/no-such-screen/anywhere', '/_sitemap']) {
        await page.goto(`${APP_URL}${address}`);
        await page.getByRole('heading', { name: 'Page not found' }).waitFor(SEEN);
        assert.equal(await page.getByText('Sitemap').count(), 0, address);
        // Names of route files on the screen would mean a developer's page is showing instead of
        // the app's own.
        assert.equal(await page.getByText(/_layout|\.tsx/).count(), 0, address);
        await expectNoAxeViolations(page, `the not-found screen at ${address}`);
      }
      // The loop ends on /_sitemap, so the way home is tried from there.
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await page.waitForURL((url) => url.pathname === '/', SEEN);
      await page.getByRole('tab', { name: 'Home' }).waitFor(SEEN);
    },
    { allowConsoleErrors: [/status of 404/] },
  );
});
