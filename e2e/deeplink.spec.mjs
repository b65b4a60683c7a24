// Links that open a screen outside the first load on a cold start: the page holds only the entry
// scripts, so the screen's chunk has to be fetched before it can show.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, login, loginAdmin, read } from './demoSession.mjs';
import { API_URL, APP_URL, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };

/** The names of the scripts the page fetches, from the moment it opens. */
function scriptsOf(page) {
  const names = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname);
  });
  return names;
}

/** The scripts index.html names: what the page loads before its first screen. */
async function entryScripts() {
  const html = await (await fetch(APP_URL)).text();
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

test('a parent opening a link to a conversation on a cold start gets the thread', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
    const { conversations } = await read(API_URL, token, '/conversations');
    assert.ok(conversations?.length > 0, 'the demo parent has a conversation');
    const [conversation] = conversations;
    const entry = await entryScripts();
    const scripts = scriptsOf(page);

    await openSignedIn(page, token, `/chat/${encodeURIComponent(conversation.id)}`);
    await page.getByRole('textbox', { name: 'Message' }).waitFor(SEEN);
    assert.equal(new URL(page.url()).pathname, `/chat/${conversation.id}`);

    const thread = scripts.filter((name) => /\/messagingScreens-[0-9a-f]+\.js$/.test(name));
    assert.equal(thread.length, 1, `the thread's chunk was fetched once: ${scripts.join(', ')}`);
    assert.ok(!entry.includes(thread[0]), 'and is not one of the first-load scripts');
  });
});

test('an administrator opening /admin on a cold start gets the staff workspace', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await loginAdmin(API_URL);
    const entry = await entryScripts();
    const scripts = scriptsOf(page);

    await openSignedIn(page, token, '/admin');
    await page.getByRole('button', { name: 'Account, Admin workspace' }).waitFor(SEEN);
    assert.equal(new URL(page.url()).pathname, '/admin');

    const workspace = scripts.filter((name) => /\/workspaceScreens-[0-9a-f]+\.js$/.test(name));
    assert.equal(
      workspace.length,
      1,
      `the workspace chunk was fetched once: ${scripts.join(', ')}`,
    );
    assert.ok(!entry.includes(workspace[0]), 'and is not one of the first-load scripts');
  });
});
