// Large text and screen readers on Home, a list, a form and the thread: at 200 % zoom (the phone's
// width halved, as a browser zoomed to 200 % lays a page out) no label is clipped and every control
// can be scrolled into view; and the accessibility tree, read in order, follows the screen from
// top to bottom and, on one line, from left to right.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, login, loginAdmin, read } from './demoSession.mjs';
import { API_URL, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };
const PHONE = { width: 412, height: 915 };
const ZOOMED = { width: PHONE.width / 2, height: Math.floor(PHONE.height / 2) };

const CONTROLS =
  '[role=button],[role=radio],[role=switch],[role=checkbox],[role=link],[role=tab],button,a[href],input,textarea,select';

/**
 * What does not hold up on the page as it stands: a text cut short, in a tab or without an
 * ellipsis (a row's one-line title that ends in "…" is drawn so on purpose; its whole text is in
 * the row's name),
 * a control that cannot be scrolled fully into the window, and a page wider than the window.
 */
async function zoomProblems(page, where) {
  const problems = await page.evaluate((selector) => {
    const found = [];
    const visible = (el) => {
      if (el.closest('[aria-hidden=true]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el) => (el.getAttribute('aria-label') ?? el.textContent).trim().slice(0, 60);
    if (document.documentElement.scrollWidth > innerWidth + 1)
      found.push(`the page is ${document.documentElement.scrollWidth} wide in ${innerWidth}`);
    // Texts: an element that holds text and hides what overflows it, without an ellipsis.
    for (const el of document.querySelectorAll('div, span')) {
      if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) continue;
      if (!visible(el)) continue;
      const style = getComputedStyle(el);
      if (style.overflow === 'visible') continue;
      if (el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1) continue;
      // A tab's word is all the tab says; a cut one ("HO…") is clipped however it is drawn.
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!ellipsis || el.closest('[role=tab]')) found.push(`clipped text "${name(el)}"`);
    }
    // Controls: each one, scrolled into view, lies wholly inside the window (or, when it is
    // larger than the window, covers it).
    const scrolled = [...document.querySelectorAll('*')]
      .filter((el) => el.scrollTop || el.scrollLeft)
      .map((el) => [el, el.scrollTop, el.scrollLeft]);
    for (const el of document.querySelectorAll(selector)) {
      if (!visible(el)) continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const fitsAcross = box.left >= -1 && box.right <= innerWidth + 1;
      const fitsDown =
        (box.top >= -1 && box.bottom <= innerHeight + 1) ||
        (box.height > innerHeight && box.top <= 1 && box.bottom >= innerHeight - 1);
      if (!fitsAcross || !fitsDown)
        found.push(
          `"${name(el)}" cannot be scrolled into view (${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)})`,
        );
    }
    for (const [el, top, left] of scrolled) el.scrollTo(left, top);
    return found;
  }, CONTROLS);
  return problems.map((p) => `${where} at 200 %: ${p}`);
}

/**
 * The accessibility tree of the page, read in order as a screen reader steps through it: each
 * leaf it stops on (a named control, a heading, a text) with where it is drawn.
 */
async function readingOrder(page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const root = nodes.find((n) => !n.parentId);
  // A control is read as one stop with its name; its inner texts are not stops of their own.
  const WHOLE = new Set([
    'button',
    'link',
    'tab',
    'checkbox',
    'radio',
    'switch',
    'textbox',
    'searchbox',
    'combobox',
    'heading',
    'image',
    'img',
    'progressbar',
    'meter',
  ]);
  const stops = [];
  const walk = (node) => {
    const role = node.role?.value;
    const label = node.name?.value?.trim();
    if (!node.ignored && label && (WHOLE.has(role) || role === 'StaticText')) {
      stops.push({ role, name: label, backendId: node.backendDOMNodeId });
      return;
    }
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (child) walk(child);
    }
  };
  walk(root);
  const placed = [];
  for (const stop of stops) {
    if (!stop.backendId) continue;
    const { object } = await cdp
      .send('DOM.resolveNode', { backendNodeId: stop.backendId })
      .catch(() => ({}));
    if (!object?.objectId) continue;
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        const el = this.nodeType === 3 ? this.parentElement : this;
        let box;
        if (this.nodeType === 3) {
          const range = document.createRange();
          range.selectNodeContents(this);
          box = range.getBoundingClientRect();
        } else box = el.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, left: box.left, width: box.width, height: box.height };
      }`,
    });
    const box = result.value;
    if (box && box.width > 0 && box.height > 0) placed.push({ ...stop, box });
  }
  await cdp.detach();
  return placed;
}

/**
 * Each stop against the one read before it: it may not stand above it, and when the two share a
 * line it may not stand to its left. A stop wholly inside the previous one (a heading inside a
 * banner drawn over a picture) is read in its place.
 */
function outOfOrder(stops, where) {
  const problems = [];
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    const sameLine =
      Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) >
      Math.min(a.box.height, b.box.height) / 2;
    const above = b.box.bottom <= a.box.top + 1;
    const leftOnLine = sameLine && b.box.left + b.box.width <= a.box.left + 1;
    if (above || leftOnLine)
      problems.push(
        `${where}: "${b.name.slice(0, 50)}" (${b.role}) is read after "${a.name.slice(0, 50)}" (${a.role}) but drawn ${above ? 'above' : 'to its left'}`,
      );
  }
  return problems;
}

async function openScreens() {
  const parent = await login(API_URL, DEMO_ACCOUNTS.parent);
  const { token: admin } = await loginAdmin(API_URL);
  const conversations = await read(API_URL, parent.token, '/conversations');
  const list = Array.isArray(conversations) ? conversations : conversations.conversations;
  const team = list.find((c) => c.kind === 'team') ?? list[0];
  assert.ok(team, 'the demo parent has a conversation');
  return [
    {
      where: 'Home',
      token: parent.token,
      path: '/',
      ready: (page) => page.getByRole('heading', { name: /^Hey, /i }),
    },
    {
      where: 'the families list',
      token: admin,
      path: '/admin/list/families',
      ready: (page) => page.getByRole('button', { name: /Family\. / }).first(),
    },
    {
      where: 'the sample form',
      token: admin,
      path: '/admin/edit/sample',
      ready: (page) => page.getByRole('textbox', { name: 'Name *' }),
    },
    {
      where: 'the thread',
      token: parent.token,
      path: `/chat/${encodeURIComponent(team.id)}`,
      ready: (page) => page.getByRole('textbox', { name: 'Message' }),
    },
  ];
}

test('at 200 % zoom Home, a list, a form and the thread keep every label whole and every control in reach', async (t) => {
  const problems = [];
  for (const screen of await openScreens()) {
    await withPage(t, async (page) => {
      await page.setViewportSize(ZOOMED);
      await openSignedIn(page, screen.token, screen.path);
      await screen.ready(page).waitFor(SEEN);
      await page.waitForTimeout(600);
      await page.screenshot({
        path: `artifacts/e2e/zoom-${screen.where.replace(/\W+/g, '-')}.png`,
      });
      problems.push(...(await zoomProblems(page, screen.where)));
    });
  }
  assert.deepEqual(problems, []);
});

test('on Home, a list and a form the accessibility tree reads in the order the screen shows', async (t) => {
  const problems = [];
  for (const screen of (await openScreens()).slice(0, 3)) {
    await withPage(t, async (page) => {
      // A window tall enough for the whole screen, so what a scroll would bring up stands where
      // it is read: above the tab bar, not below it.
      await page.setViewportSize({ width: PHONE.width, height: 3000 });
      await openSignedIn(page, screen.token, screen.path);
      await screen.ready(page).waitFor(SEEN);
      await page.waitForTimeout(600);
      const stops = await readingOrder(page);
      assert.ok(stops.length > 10, `${screen.where} reads ${stops.length} stops`);
      t.diagnostic(
        `${screen.where}: ${stops.length} stops, from "${stops[0].name}" to "${stops.at(-1).name}"`,
      );
      problems.push(...outOfOrder(stops, screen.where));
    });
  }
  assert.deepEqual(problems, []);
});
