// The component gallery: each page screenshotted whole, checked with axe-core, and every control
// measured against the 44-point touch target; then the overlays (sheets, confirmation, toast).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { axeViolations as axeNow, smallControls } from './axe.mjs';
import { APP_URL, waitForFonts, withPage } from './harness.mjs';

/**
 * Resolved against the working directory, so the screenshots land under whichever folder the run
 * was started from.
 */
const SHOTS = join(process.cwd(), 'artifacts', 'e2e', 'kit');
/**
 * Each name serves three times: as the exact label of the button that opens the page, as the place
 * reported with a violation, and, lower-cased with hyphens, as the screenshot's file name, so
 * "Staff kit" gives staff-kit.png.
 */
const PAGES = ['Family kit', 'Staff kit', 'Header and feedback'];

/** Sheets slide and toasts fade in; checks and screenshots wait until they stand still. */
const settle = (page) => page.waitForTimeout(500);

/**
 * Shadows the imported check, renamed axeNow above, so that callers in these tests cannot forget
 * to settle first. A sheet or toast caught half faded could be measured with the wrong contrast.
 */
async function axeViolations(page, where) {
  await settle(page);
  return axeNow(page, where);
}

async function openGallery(page) {
  await page.goto(`${APP_URL}/dev/kit`);
  await waitForFonts(page);
  await page.getByRole('heading', { name: 'Component kit' }).waitFor({ timeout: 20_000 });
}

async function showPage(page, name) {
  await page.getByRole('button', { name, exact: true }).click();
  await page.waitForTimeout(300);
}

/** Grows the window to the page's scrolling height so one screenshot shows all of it. */
async function screenshotWhole(page, file) {
  // Measures inside the page, taking the tallest scrollHeight among the descendants of main,
  // because content in an inner scroller does not lengthen the document. With main 64 pixels down
  // and 2000 of content, the result is 64 + 2000 + 160 = 2224. The leading 0 keeps Math.max from
  // returning -Infinity when main is empty.
  const height = await page.evaluate(() => {
    const main = document.querySelector('[role=main]');
    const inner = Math.max(0, ...[...main.querySelectorAll('*')].map((el) => el.scrollHeight));
    return main.getBoundingClientRect().top + inner + 160;
  });
  // The height is rounded up to a whole pixel and capped, so a page measuring more than 12,000 is
  // cut off in its screenshot.
  await page.setViewportSize({ width: 412, height: Math.min(Math.ceil(height), 12_000) });
  await page.waitForTimeout(200);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, file) });
  // Back to phone height, so the checks that follow a screenshot don't run in the stretched
  // window.
  await page.setViewportSize({ width: 412, height: 915 });
}

test('every gallery page passes axe-core and offers 44-point controls', async (t) => {
  await withPage(t, async (page) => {
    await openGallery(page);
    // Findings from all the pages are gathered and asserted once at the end, so a failure on the
    // first page doesn't hide those on the others.
    const problems = [];
    for (const name of PAGES) {
      await showPage(page, name);
      await screenshotWhole(page, `${name.toLowerCase().replace(/ /g, '-')}.png`);
      problems.push(...(await axeViolations(page, name)));
      problems.push(...(await smallControls(page, name)));
    }
    assert.deepEqual(problems, []);
  });
});

test('the staff sheet keeps its footer and closes only through its owner', async (t) => {
  await withPage(t, async (page) => {
    await openGallery(page);
    await showPage(page, 'Staff kit');
    await page.getByRole('button', { name: 'Open sheet' }).click();
    const apply = page.getByRole('button', { name: 'Apply' });
    await apply.waitFor();
    await settle(page);
    // The box is measured from the top of the window, and 915 has to match the window's height: a
    // button at 850 that is 48 tall ends at 898 and passes, one at 880 ends at 928 and fails. The
    // box is null when the button isn't visible.
    const box = await apply.boundingBox();
    assert.ok(box && box.y + box.height <= 915, 'the footer stays in view over a long body');
    await page.screenshot({ path: join(SHOTS, 'staff-sheet.png') });
    assert.deepEqual(await axeViolations(page, 'sheet'), []);
    await page.keyboard.press('Escape');
    await apply.waitFor({ state: 'detached' });
  });
});

test('a type-to-confirm question, its answer and an error toast', async (t) => {
  await withPage(t, async (page) => {
    await openGallery(page);
    await showPage(page, 'Header and feedback');
    await page.getByRole('button', { name: 'Delete team' }).click();
    // Without the exact match, "Delete" would also find the "Delete team" button.
    const confirm = page.getByRole('button', { name: 'Delete', exact: true });
    await confirm.waitFor();
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
    const phrase = page.getByLabel('Type "Seniors" to confirm');
    // Differs from the phrase only in its capital letter, which must not be enough; the next
    // attempt shows that spaces around the right phrase are forgiven.
    await phrase.fill('seniors');
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
    await phrase.fill(' Seniors ');
    // The attribute may be gone (null) or "false" once the button is enabled, and this comparison
    // accepts both.
    assert.notEqual(await confirm.getAttribute('aria-disabled'), 'true');
    await settle(page);
    await page.screenshot({ path: join(SHOTS, 'confirm.png') });
    assert.deepEqual(await axeViolations(page, 'confirmation'), []);
    await confirm.click();
    await page.getByText('Answer: {"input":"","choice":null,"toggle":false}').waitFor();

    await page.getByRole('button', { name: 'Error', exact: true }).click();
    await page.getByText("Couldn't save. Check your connection.").waitFor();
    await settle(page);
    await page.screenshot({ path: join(SHOTS, 'toast.png') });
    assert.deepEqual(await axeViolations(page, 'toast'), []);
  });
});

test('the account sheet switches the preview workspace', async (t) => {
  await withPage(t, async (page) => {
    await openGallery(page);
    await showPage(page, 'Header and feedback');
    await page.getByRole('button', { name: 'Account, Admin workspace' }).first().click();
    const family = page.getByRole('radio', { name: /^Family\./ });
    await family.waitFor();
    assert.equal(
      await page.getByRole('radio', { name: /^Admin\./ }).getAttribute('aria-checked'),
      'true',
    );
    await page.getByText('Admin accounts always open in Admin.', { exact: false }).waitFor();
    await settle(page);
    await page.screenshot({ path: join(SHOTS, 'account-sheet.png') });
    assert.deepEqual(await axeViolations(page, 'account sheet'), []);
    await family.click();
    // Choosing a workspace must also close the sheet; only then is the account button looked up by
    // its new name.
    await family.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Account, Family workspace' }).first().waitFor();
  });
});
