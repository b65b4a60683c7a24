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
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const nodes = await page.evaluate(async () => {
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
          label: el?.getAttribute('aria-label') ?? '',
          text: (el?.textContent ?? '').trim().slice(0, 60),
        };
      }),
    );
  });
  return nodes.map((node) => {
    const label = node.label ? ` [${node.label.slice(0, 80)}]` : '';
    const shown = node.text ? ` ("${node.text}")` : '';
    return `${where}: ${node.id} (${node.impact}) ${node.help} at ${node.target}${label}${shown}`;
  });
}

/** Fails the test with every finding on the page as it stands. */
export async function expectNoAxeViolations(page, where = 'page') {
  const lines = await axeViolations(page, where);
  assert.equal(lines.length, 0, `axe found:\n${lines.join('\n')}`);
}
