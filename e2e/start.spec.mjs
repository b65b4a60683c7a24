import assert from 'node:assert/strict';
import { test } from 'node:test';

import { APP_URL, waitForFonts, withPage } from './harness.mjs';

test('the web build opens with its fonts and version line', async (t) => {
  await withPage(t, async (page) => {
    await page.goto(APP_URL);
    await waitForFonts(page);
    const version = page.getByText(/^\d+\.\d+\.\d+( \(.+\))?$|^dev/);
    await version.waitFor({ timeout: 20_000 });
    assert.match(await version.innerText(), /^(\d+\.\d+\.\d+|dev)/);
    assert.equal(await page.title(), 'Quintaro');
  });
});
