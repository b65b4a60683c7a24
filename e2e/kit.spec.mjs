// The component gallery: each page screenshotted whole, checked with axe-core, and every control
// measured against the 44-point touch target; then the overlays (sheets, confirmation, toast).
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import { APP_URL, waitForFonts, withPage } from './harness.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SHOTS = join(process.cwd(), 'artifacts', 'e2e', 'kit');
const PAGES = ['Family kit', 'Staff kit', 'Header and feedback'];
const CONTROLS =
  '[role=button],[role=radio],[role=switch],[role=checkbox],[role=link],button,input,textarea,select';

/**
 * Findings kept on purpose, each with its reason. Only the nodes that match stay accepted; any
 * other node with the same rule still fails.
 */
const ACCEPTED = [
  {
    id: 'label-content-name-mismatch',
    target:
      /button\[aria-label="Account(, (Admin|Coach|Family) workspace)?"\](:nth-child\(\d+\))?$/,
    reason:
      'the avatar button is named "Account, {mode} workspace" for screen readers; the initials it shows are a picture of the account, not its label',
  },
];

/** Sheets slide and toasts fade in; checks and screenshots wait until they stand still. */
const settle = (page) => page.waitForTimeout(500);

/** axe-core's violations on the page as it stands, one line per failing node. */
async function axeViolations(page, where, t) {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const nodes = await page.evaluate(async () => {
    const words = (text) =>
      text
        .normalize('NFKD')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .split(' ')
        .filter(Boolean);
    // Whether the visible words, read with the breaks between text blocks kept, appear in
    // order in the element's name.
    const visibleWordsInName = (el) => {
      const name = words(el.getAttribute('aria-label') ?? '');
      const seen = words(el.innerText ?? '');
      for (let i = 0; i + seen.length <= name.length; i++) {
        if (seen.every((w, j) => name[i + j] === w)) return true;
      }
      return false;
    };
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const target = n.target.join(' ');
        const el = document.querySelector(target);
        return {
          id: v.id,
          impact: v.impact,
          help: v.help,
          target,
          blocksRunTogether:
            v.id === 'label-content-name-mismatch' && !!el && visibleWordsInName(el),
        };
      }),
    );
  });
  const lines = [];
  for (const node of nodes) {
    const accepted = node.blocksRunTogether
      ? 'axe reads separate text blocks as one run of letters ("Ava DiazSeniors"); with the breaks kept, the visible words appear in order in the name'
      : ACCEPTED.find((a) => a.id === node.id && a.target.test(node.target))?.reason;
    if (accepted) t?.diagnostic(`${where}: accepted ${node.id} at ${node.target}: ${accepted}`);
    else lines.push(`${where}: ${node.id} (${node.impact}) ${node.help} at ${node.target}`);
  }
  return lines;
}

/** Every visible control smaller than 44 points in either direction. */
async function smallControls(page, where) {
  const small = await page.evaluate((selector) => {
    return [...document.querySelectorAll(selector)]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(
        ({ el, box }) =>
          box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden',
      )
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent} ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
  }, CONTROLS);
  return small.map((s) => `${where}: ${s}`);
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
  const height = await page.evaluate(() => {
    const main = document.querySelector('[role=main]');
    const inner = Math.max(0, ...[...main.querySelectorAll('*')].map((el) => el.scrollHeight));
    return main.getBoundingClientRect().top + inner + 160;
  });
  await page.setViewportSize({ width: 412, height: Math.min(Math.ceil(height), 12_000) });
  await page.waitForTimeout(200);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, file) });
  await page.setViewportSize({ width: 412, height: 915 });
}

test('every gallery page passes axe-core and offers 44-point controls', async (t) => {
  await withPage(t, async (page) => {
    await openGallery(page);
    const problems = [];
    for (const name of PAGES) {
      await showPage(page, name);
      await screenshotWhole(page, `${name.toLowerCase().replace(/ /g, '-')}.png`);
      problems.push(...(await axeViolations(page, name, t)));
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
    const box = await apply.boundingBox();
    assert.ok(box && box.y + box.height <= 915, 'the footer stays in view over a long body');
    await page.screenshot({ path: join(SHOTS, 'staff-sheet.png') });
    assert.deepEqual(await axeViolations(page, 'sheet', t), []);
    await page.keyboard.press('Escape');
    await apply.waitFor({ state: 'detached' });
  });
});

test('a type-to-confirm question, its answer and an error toast', async (t) => {
  await withPage(t, async (page) => {
    await openGallery(page);
    await showPage(page, 'Header and feedback');
    await page.getByRole('button', { name: 'Delete team' }).click();
    const confirm = page.getByRole('button', { name: 'Delete', exact: true });
    await confirm.waitFor();
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
    const phrase = page.getByLabel('Type "Seniors" to confirm');
    await phrase.fill('seniors');
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
    await phrase.fill(' Seniors ');
    assert.notEqual(await confirm.getAttribute('aria-disabled'), 'true');
    await settle(page);
    await page.screenshot({ path: join(SHOTS, 'confirm.png') });
    assert.deepEqual(await axeViolations(page, 'confirmation', t), []);
    await confirm.click();
    await page.getByText('Answer: {"input":"","choice":null,"toggle":false}').waitFor();

    await page.getByRole('button', { name: 'Error', exact: true }).click();
    await page.getByText("Couldn't save. Check your connection.").waitFor();
    await settle(page);
    await page.screenshot({ path: join(SHOTS, 'toast.png') });
    assert.deepEqual(await axeViolations(page, 'toast', t), []);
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
    assert.deepEqual(await axeViolations(page, 'account sheet', t), []);
    await family.click();
    await family.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Account, Family workspace' }).first().waitFor();
  });
});
