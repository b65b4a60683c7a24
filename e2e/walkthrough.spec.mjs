// A parent finding their way around: Home's media strip opens Media over Home, whose back button
// returns there, and a screen of the More stack opened by a link still leads to the More menu
// through the More tab.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, login, read } from './demoSession.mjs';
import { API_URL, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };
const path = (page) => new URL(page.url()).pathname;
const moreMenu = (page) => page.getByRole('heading', { name: 'More', exact: true });

/** Opens `at` signed in as the demo parent; resolves to the parent's token. */
async function openAsParent(page, at) {
  const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
  await openSignedIn(page, token, at);
  return token;
}

test("Home's media strip opens Media over Home, whose back button returns to Home", async (t) => {
  await withPage(t, async (page) => {
    const token = await openAsParent(page, '/');
    const { media } = await read(API_URL, token, '/media');
    const item = media[0];
    assert.ok(item, 'the demo parent sees media');
    // The strip labels a tile with its alt text, else its title, else "Team media".
    await page
      .getByRole('button', { name: item.alt || item.title || 'Team media', exact: true })
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === '/media', SEEN);
    await page
      .getByRole('heading', { name: 'MEDIA' })
      .or(page.getByText('MEDIA', { exact: true }))
      .first()
      .waitFor(SEEN);
    // The header's way back is named after the tab beneath.
    await page.getByRole('link', { name: 'Home, back' }).click();
    await page.waitForURL((url) => url.pathname === '/', SEEN);
    await page
      .getByRole('button', { name: item.alt || item.title || 'Team media', exact: true })
      .first()
      .waitFor(SEEN);
  });
});

test('a Settings link opened directly still reaches the More menu through the More tab', async (t) => {
  await withPage(t, async (page) => {
    await openAsParent(page, '/more/settings');
    await page.getByText('Delete account', { exact: true }).waitFor(SEEN);
    await page.getByRole('tab', { name: 'More' }).click();
    await moreMenu(page).waitFor(SEEN);
    assert.equal(path(page), '/more');
  });
});
