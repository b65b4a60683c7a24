/*
 * Loads settings from plain environment objects and checks which of them are reported as problems,
 * then tries to start a server with bad ones. No test needs a running server, because the one
 * start attempted must be rejected.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_LINK_SECRET, loadSettings, productionProblems } from '../src/config.ts';
import { startServer } from '../src/main.ts';

const OWN_SECRET = 'a-secret-of-the-operators-own-with-enough-length';

describe('settings outside demo mode', () => {
  // Patterns are listed in the order the problems are reported, and the ^ ties each to the setting
  // it begins with. An empty environment has no problems; the checks bite once DEMO_MODE is off.
  const cases: { env: Record<string, string>; problems: RegExp[] }[] = [
    { env: {}, problems: [] },
    { env: { PUBLIC_URL: 'http://club.example' }, problems: [] },
    { env: { DEMO_MODE: 'off' }, problems: [/^PUBLIC_URL/, /^LINK_SECRET/] },
    {
      env: { DEMO_MODE: 'off', PUBLIC_URL: 'http://club.example', LINK_SECRET: OWN_SECRET },
      problems: [/^PUBLIC_URL: must be an https address/],
    },
    {
      env: { DEMO_MODE: 'off', PUBLIC_URL: 'https://club.example', LINK_SECRET: DEMO_LINK_SECRET },
      problems: [/^LINK_SECRET/],
    },
    {
      env: { DEMO_MODE: 'off', PUBLIC_URL: 'https://club.example', LINK_SECRET: 'short' },
      problems: [/^LINK_SECRET/],
    },
    {
      env: { DEMO_MODE: 'off', PUBLIC_URL: 'https://club.example/', LINK_SECRET: OWN_SECRET },
      problems: [],
    },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.env)} → ${c.problems.length} problem(s)`, () => {
      const problems = productionProblems(loadSettings(c.env));
      // Comparing the counts first catches an unexpected extra problem and makes sure problems[i]
      // exists for every pattern below.
      assert.equal(problems.length, c.problems.length, problems.join('; '));
      c.problems.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }

  it('refuses to start with an http address or the built-in link secret', async () => {
    // LINK_SECRET is left unset here, and both problems must appear in one error. [\s\S]* also
    // matches line breaks, so the two may stand on separate lines.
    await assert.rejects(
      startServer({
        env: { DEMO_MODE: 'off', PUBLIC_URL: 'http://club.example' },
        port: 0,
        appPort: null,
        dbPath: ':memory:',
        log: () => {},
      }),
      /PUBLIC_URL: must be an https address[\s\S]*LINK_SECRET/,
    );
  });

  it('reads the session limits in days', () => {
    // Days become milliseconds: 2 gives 172,800,000 and 9 gives 777,600,000. Zero days is refused
    // with an error naming the setting.
    const s = loadSettings({ SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '9' });
    assert.equal(s.sessionIdleMs, 2 * 86_400_000);
    assert.equal(s.sessionMaxMs, 9 * 86_400_000);
    assert.throws(() => loadSettings({ SESSION_IDLE_DAYS: '0' }), /SESSION_IDLE_DAYS/);
  });
});
