// axe-core for the browser tests: the WCAG A and AA rules, with the few findings kept on
// purpose listed beside their reasons.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings kept on purpose, each with its reason. Only the nodes that match (by selector, or by
 * the element's accessible label) stay accepted; any other node with the same rule still fails.
 */
const ACCEPTED = [
  {
    id: 'label-content-name-mismatch',
    label: /^Filters(, \d+ active)?$/,
    reason:
      'a staff list\'s filter button shows FILTER (and the count of active filters) and is named "Filters" ("Filters, 2 active") for screen readers: the same word, spoken as a plural with its count',
  },
  {
    id: 'label-content-name-mismatch',
    // axe names the node by its tag, or by a class when several avatars are on the page.
    target:
      /(button|\.[\w-]+)\[aria-label="Account(, (Admin|Coach|Family) workspace)?"\](:nth-child\(\d+\))?$/,
    reason:
      'the avatar button is named "Account, {mode} workspace" for screen readers; the initials it shows are a picture of the account, not its label',
  },
  {
    id: 'label-content-name-mismatch',
    label: /^.+, (team|direct|staff|group) chat(, \d+ unread)?(\. Last: .+)?$/s,
    reason:
      'a conversation row is one button whose name starts with its title and reads the kind, unread count and last message as one sentence; the kind tag, time and badge are drawn for the eye in another order',
  },
];

/** axe-core's violations on the page as it stands, one line per failing node. */
export async function axeViolations(page, where, t) {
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
    // The WCAG A and AA rules; page-structure best practices (landmarks around every part, one
    // h1) do not fit a single-screen app rendered by react-native-web.
    const result = await window.axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const target = n.target.join(' ');
        const el = document.querySelector(target);
        return {
          id: v.id,
          impact: v.impact,
          help: v.help,
          target,
          label: el?.getAttribute('aria-label') ?? '',
          text: (el?.textContent ?? '').trim().slice(0, 60),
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
      : ACCEPTED.find(
          (a) =>
            a.id === node.id && (a.target ? a.target.test(node.target) : a.label.test(node.label)),
        )?.reason;
    if (accepted) t?.diagnostic(`${where}: accepted ${node.id} at ${node.target}: ${accepted}`);
    else {
      const shown = node.text ? ` ("${node.text}")` : '';
      lines.push(`${where}: ${node.id} (${node.impact}) ${node.help} at ${node.target}${shown}`);
    }
  }
  return lines;
}

/** Fails the test with every unaccepted finding on the page as it stands. */
export async function expectNoAxeViolations(page, where = 'page', t = undefined) {
  const lines = await axeViolations(page, where, t);
  assert.equal(lines.length, 0, `axe found:\n${lines.join('\n')}`);
}
