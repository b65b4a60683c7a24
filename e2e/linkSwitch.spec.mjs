// An e-mailed sign-in link opened while another account is signed in: the app asks before it
// changes anything, and only a yes ends the old session, on the server too.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { send, signUp, storeSession, TOKEN_KEY } from './demoSession.mjs';
import { API_URL, APP_URL, waitForFonts, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };

/** Asks for a sign-in link for `email` and reads its token from the demo outbox. */
async function signInLink(email) {
  const asked = await send(API_URL, null, '/auth/magic', { body: { email } });
  assert.equal(asked.status, 200);
  const outbox = await (await fetch(`${API_URL}/dev/outbox.json`)).json();
  const mail = outbox.items.find(
    (item) => item.recipient === email && /sign-in link/i.test(item.subject),
  );
  assert.ok(mail, 'the server wrote the sign-in e-mail to its outbox');
  const token = JSON.stringify(mail).match(/auth\?token=([^"&\s\\]+)/)?.[1];
  assert.ok(token, 'the e-mail carries a sign-in link');
  return token;
}

test('a sign-in link asks before it replaces the signed-in account', async (t) => {
  const first = await signUp(API_URL, 'Rosa Ferreira', 'link-first');
  const second = await signUp(API_URL, 'Tomas Lindgren', 'link-second');
  await withPage(t, async (page) => {
    await storeSession(page.context(), first.token);

    // No: the link is left unused and the first account stays.
    const unused = await signInLink(second.email);
    await page.goto(`${APP_URL}/auth?token=${unused}`);
    await waitForFonts(page);
    await page
      .getByText("You're signed in as Rosa Ferreira. Sign in as the account of this link?")
      .waitFor(SEEN);
    // The check waits for the card's entrance to stand still, so the screenshot shows it whole.
    await expectNoAxeViolations(page, 'the question');
    await page.screenshot({ path: 'artifacts/e2e/link-switch-question.png' });
    await page.getByRole('button', { name: 'Stay signed in' }).click();
    await page.waitForURL((url) => url.pathname === '/', SEEN);
    assert.equal((await send(API_URL, first.token, '/me')).status, 200);

    // Yes: the first session ends on the server and the link's account is signed in.
    const link = await signInLink(second.email);
    await page.goto(`${APP_URL}/auth?token=${link}`);
    await page.getByRole('button', { name: 'Sign in with this link' }).click(SEEN);
    await page.waitForURL((url) => url.pathname === '/', SEEN);
    await page.getByText(/Tomas/).first().waitFor(SEEN);
    const stored = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    assert.ok(stored && stored !== first.token, 'the new session is stored');
    assert.equal((await send(API_URL, stored, '/me')).body.user.email, second.email);
    assert.equal((await send(API_URL, first.token, '/me')).status, 401);
  });
});
