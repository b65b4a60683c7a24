/*
 * Checks where the app lands when it starts, depending on what the browser's storage holds:
 * nothing, the onboarding flag, or a family or staff session. Whatever is stored must be in place
 * before the page is opened, because the app picks its first screen from it. Sessions come from an
 * API login, so the sign-in form plays no part here.
 */
import assert from 'node:assert/strict';
import { execSync } from 'node:child_process';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, login, markOnboarded, storeSession } from './demoSession.mjs';
import { API_URL, APP_URL, openSignedIn, waitForFonts, withPage } from './harness.mjs';

test('a first start loads the fonts and goes to onboarding', async (t) => {
  await withPage(t, async (page) => {
    await page.goto(APP_URL);
    await waitForFonts(page);
    await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
    assert.equal(await page.title(), 'Quintaro');
  });
});

test('a stored family session opens the family tabs', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
    await storeSession(page.context(), token);
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/');
    await page.getByRole('tab', { name: 'Payments' }).waitFor();
  });
});

test('a stored session of a staff-only account opens the staff workspace, which can sign out', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.treasurer);
    await storeSession(page.context(), token);
    await page.goto(APP_URL);
    await page.waitForURL(/\/admin$/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Account, Admin workspace' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/\/sign-in$/, { timeout: 20_000 });
  });
});

test('a signed-in user opening a link to a thread stays on it', async (t) => {
  await withPage(
    t,
    async (page) => {
      const { token } = await login(API_URL, DEMO_ACCOUNTS.treasurer);
      await openSignedIn(page, token, '/chat/42');
      // A fixed pause, because the test is about something not happening: a late redirect away
      // from the thread would go unseen if the address were read at once.
      await page.waitForTimeout(1500);
      assert.equal(new URL(page.url()).pathname, '/chat/42');
    },
    // There is no conversation 42: the thread's read of its messages is answered 404.
    { allowConsoleErrors: [/status of 404/] },
  );
});

test('the sign-in screen shows the version line with the source revision', async (t) => {
  await withPage(t, async (page) => {
    await markOnboarded(page.context());
    await page.goto(APP_URL);
    await waitForFonts(page);
    await page.waitForURL(/\/sign-in$/, { timeout: 20_000 });
    // The build takes its revision from the checkout it is built in (the runner says which).
    const revision = (process.env.E2E_REVISION ?? execSync('git rev-parse HEAD').toString())
      .trim()
      .slice(0, 7);
    await page.getByText(`1.0.0 (${revision})`, { exact: true }).waitFor({ timeout: 20_000 });
  });
});
