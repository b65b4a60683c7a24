import assert from 'node:assert/strict';
import { test } from 'node:test';

import { APP_URL, waitForFonts, withPage } from './harness.mjs';

test('a first start loads the fonts and goes to onboarding', async (t) => {
  await withPage(t, async (page) => {
    await page.goto(APP_URL);
    await waitForFonts(page);
    await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
    assert.equal(await page.title(), 'Quintaro');
  });
});
