// axe-core for the browser tests: every rule axe enables by default (the WCAG A and AA rules and
// the best practices: landmarks, one top heading, names that begin with the visible text), and
// nothing accepted.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's violations on the page as it stands, one line per failing node. */
export async function axeViolations(page, where) {
  // A sheet coming in is checked once it stands: the top modal layer has become the dialog
  // (the browser gives the role to the active layer only) and its slide has ended.
  await page.waitForFunction(
    () => {
      const layers = document.querySelectorAll('[aria-modal="true"]');
      return !layers.length || layers[layers.length - 1].getAttribute('role') === 'dialog';
    },
    undefined,
    { timeout: 5_000 },
  );
  // Entrances fade and slide by changing elements' inline styles frame by frame, and a modal
  // layer fades in and out by a CSS animation (a closing sheet stays on the page, half see-through,
  // until its fade ends): the page is checked once no such animation is running and two looks
  // 150 ms apart find the same styles (drawings hidden from assistive technology may move on for
  // ever; a page that never stands still is checked as it is).
  await page
    .waitForFunction(
      () => {
        const shown = (el) => !(el instanceof Element) || !el.closest('[aria-hidden=true]');
        const animating = document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().endTime !== Infinity &&
              shown(animation.effect?.target),
          );
        const look = [...document.querySelectorAll('[style]')]
          .filter((el) => shown(el))
          .map((el) => el.getAttribute('style'))
          .filter((style) => /opacity|transform/.test(style))
          .join('|');
        const same = window.__lastLook === look;
        window.__lastLook = look;
        return same && !animating;
      },
      undefined,
      { timeout: 5_000, polling: 150 },
    )
    .catch(() => undefined);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const nodes = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    // axe compares a control's name with the part of its text that is on screen, so a row cut
    // by the edge of its screen shows only some of its words. Such a control is checked again
    // scrolled fully into view, and the scroll positions are put back afterwards.
    const NAME_RULE = 'label-content-name-mismatch';
    const cut = (el) => {
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const frame = up.getBoundingClientRect();
        if (box.top < frame.top || box.bottom > frame.bottom) return true;
      }
      return box.top < 0 || box.bottom > innerHeight;
    };
    const failsInView = async (el) => {
      const scrolled = [];
      for (let up = el.parentElement; up; up = up.parentElement)
        scrolled.push([up, up.scrollTop, up.scrollLeft]);
      el.scrollIntoView({ block: 'center' });
      const again = await window.axe.run(el, { runOnly: [NAME_RULE], resultTypes: ['violations'] });
      for (const [up, top, left] of scrolled) up.scrollTo(left, top);
      return again.violations.length > 0;
    };
    const nodes = [];
    for (const v of result.violations) {
      for (const n of v.nodes) {
        const target = n.target.join(' ');
        const el = document.querySelector(target);
        if (v.id === NAME_RULE && el && cut(el) && !(await failsInView(el))) continue;
        nodes.push({
          id: v.id,
          impact: v.impact,
          help: v.help,
          target,
          label: el?.getAttribute('aria-label') ?? '',
          // The whole name and text where they are compared, a start of the text elsewhere.
          text: (el?.textContent ?? '').trim().slice(0, v.id === NAME_RULE ? 300 : 60),
        });
      }
    }
    return nodes;
  });
  return nodes.map((node) => {
    const label = node.label ? ` [${node.label.slice(0, 300)}]` : '';
    const shown = node.text ? ` ("${node.text}")` : '';
    return `${where}: ${node.id} (${node.impact}) ${node.help} at ${node.target}${label}${shown}`;
  });
}

const CONTROLS =
  '[role=button],[role=radio],[role=switch],[role=checkbox],[role=link],[role=tab],button,a[href],input,textarea,select';

/** Every shown control smaller than the 44-point touch target in either direction. */
export async function smallControls(page, where) {
  const small = await page.evaluate((selector) => {
    return [...document.querySelectorAll(selector)]
      .filter((el) => !el.closest('[aria-hidden=true]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(
        ({ el, box }) =>
          box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden',
      )
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(
        ({ el, box }) =>
          `${(el.getAttribute('aria-label') ?? el.textContent).slice(0, 80)} ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
  }, CONTROLS);
  return small.map((s) => `${where}: smaller than 44x44: ${s}`);
}

/**
 * Fails the test with every axe finding on the page as it stands, and every control smaller
 * than the touch target.
 */
export async function expectNoAxeViolations(page, where = 'page') {
  const lines = [...(await axeViolations(page, where)), ...(await smallControls(page, where))];
  assert.equal(lines.length, 0, `axe found:\n${lines.join('\n')}`);
}
