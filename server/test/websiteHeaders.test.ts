/*
 * Checks the security and caching headers of website pages, and that API answers do not carry the
 * website's own. One server is shared. The policy header is split into directives by name so that
 * each can be compared exactly, whatever order they come in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { lastEmail, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/** The directives of a Content-Security-Policy header, by name. */
const directives = (header: string | null) =>
  Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('website page headers', () => {
  it('give every page a policy that allows its own styles, images and forms and nothing else', async () => {
    for (const path of [
      '/',
      '/calendar',
      '/shop',
      '/fundraising/road-to-empire-state',
      '/nowhere',
    ]) {
      const res = await t.web(path);
      const csp = directives(res.headers.get('content-security-policy'));
      assert.deepEqual(csp['default-src'], ["'none'"], path);
      // With no script-src, browsers fall back to default-src, which is 'none', so scripts stay
      // blocked.
      assert.deepEqual(csp['script-src'], undefined, `${path}: no scripts are allowed`);
      assert.deepEqual(csp['style-src'], ["'unsafe-inline'"], path);
      assert.deepEqual(csp['img-src'], ["'self'", 'data:'], path);
      assert.deepEqual(csp['form-action'], ["'self'"], path);
      assert.deepEqual(csp['frame-ancestors'], ["'none'"], path);
      assert.deepEqual(csp['base-uri'], ["'none'"], path);
      const permissions = res.headers.get('permissions-policy') ?? '';
      // An empty pair of brackets is an empty allow list, which turns the feature off for the page
      // and its frames.
      for (const feature of ['camera', 'microphone', 'geolocation', 'payment'])
        assert.ok(permissions.includes(`${feature}=()`), `${path}: ${feature}`);
    }
  });

  it('keep pages carrying a sign-in token out of every cache', async () => {
    const email = t.account('parent').email;
    await t.api('/auth/magic', { body: { email } });
    // Parsed as a URL because t.web takes a path, while the e-mailed link is absolute.
    const link = new URL(lastEmail(t, email)!.links['Sign in (website link)']);
    const parent = await t.login('parent');
    const checkout = await t.api('/payments/setup', { token: parent, body: {} });
    const cases = [
      { path: `${link.pathname}${link.search}`, noStore: true },
      { path: '/verify-email?token=abc', noStore: true },
      { path: new URL(checkout.body.url).pathname, noStore: true },
      { path: '/dev/outbox', noStore: true },
      { path: '/calendar', noStore: false },
      { path: '/shop', noStore: false },
    ];
    for (const c of cases) {
      const res = await t.web(c.path);
      // Status is only held below 500, since a made-up token such as abc may be refused; the
      // refusal must still carry no-store.
      assert.ok(res.status < 500, c.path);
      // Pages marked false may send any other cache-control value or none.
      assert.equal(res.headers.get('cache-control') === 'no-store', c.noStore, c.path);
    }
  });

  // Both headers concern displayed pages, so they must be absent here.
  it('leave the mobile interface to its own headers', async () => {
    const res = await t.api('/auth/magic', { body: { email: 'x@quintaro.test' } });
    assert.equal(res.headers.get('content-security-policy'), null);
    assert.equal(res.headers.get('x-frame-options'), null);
  });
});
