import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { totpCode } from '../src/auth/totp.ts';
import { ACCOUNT_COOKIE } from '../src/web/account.ts';
import { form, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/** A browser of the website: keeps the account cookie between requests, as a browser does. */
function browser() {
  let cookie = '';
  const send = async (path: string, fields?: Record<string, string>, headers = {}) => {
    // An empty object still counts as fields, so page(path, {}) sends a form with nothing in it,
    // while leaving the argument out makes a GET.
    const init = fields ? form(fields) : { method: 'GET' };
    // The kept cookie is spread last, so it wins over a cookie among the given headers.
    const res = await t.web(path, {
      ...init,
      headers: { ...(init as { headers?: object }).headers, ...headers, cookie },
    });
    const set = res.headers.get('set-cookie');
    // Only the name=value part goes back to the server; attributes such as Path and HttpOnly
    // follow the first semicolon. A response that sets no cookie leaves the old one in place.
    if (set) cookie = set.split(';')[0];
    return res;
  };
  return {
    get cookie() {
      return cookie;
    },
    send,
    page: async (path: string, fields?: Record<string, string>) => {
      let res = await send(path, fields);
      // Follows one redirect after a form, as these pages answer success with a 303. Use send
      // instead to look at the redirect itself.
      if (res.status === 303) res = await send(res.headers.get('location')!);
      return { status: res.status, html: await res.text() };
    },
  };
}

const signIn = async (b: ReturnType<typeof browser>, password: string) =>
  b.page('/account/sign-in', { email: t.account('parent').email, password });

describe('the account page', () => {
  it('asks to sign in, refuses a wrong password, and keeps the cookie to the account pages', async () => {
    const b = browser();
    assert.match((await b.page('/account')).html, /Sign in to your account/);
    const wrong = await signIn(b, 'not the password');
    // Accepts the apostrophe escaped or plain, so the check does not depend on how the page was
    // escaped.
    assert.match(wrong.html, /don&#39;t match an account|don't match an account/);
    // Sent without following the redirect, because the cookie attributes are on the 303 answer.
    const res = await b.send('/account/sign-in', {
      email: t.account('parent').email,
      password: t.account('parent').password,
    });
    assert.equal(res.status, 303);
    const set = res.headers.get('set-cookie')!;
    assert.match(set, new RegExp(`^${ACCOUNT_COOKIE}=`));
    assert.match(set, /HttpOnly/);
    assert.match(set, /SameSite=Strict/);
    assert.match(set, /Path=\/account/);
    assert.match((await b.page('/account')).html, /Signed in as/);
  });

  it('refuses a form posted from another site', async () => {
    const b = browser();
    await signIn(b, t.account('parent').password);
    // Two signs of a foreign form: another site's origin, and an opaque "null" origin that the
    // fetch metadata marks as cross-site. The browser is signed in, so a missing session is not
    // the cause of the 403.
    for (const headers of [
      { origin: 'https://elsewhere.example' },
      { origin: 'null', 'sec-fetch-site': 'cross-site' },
    ]) {
      assert.equal((await b.send('/account/sessions', {}, headers)).status, 403);
    }
  });

  it('changes the password only with the current one, and the new one signs the app in', async () => {
    const b = browser();
    const old = t.account('parent').password;
    await signIn(b, old);
    // Each case breaks one rule and keeps the others, so the message shows which check refused.
    // The wrong current password, for instance, comes with a new one that is long enough and
    // repeated correctly.
    const cases: [Record<string, string>, RegExp][] = [
      [
        { current: 'wrong', next: 'a-new-password-1', again: 'a-new-password-1' },
        /current password is not right/,
      ],
      [{ current: old, next: 'short', again: 'short' }, /at least 10 characters/i],
      [{ current: old, next: 'a-new-password-1', again: 'a-new-password-2' }, /not the same/],
    ];
    for (const [fields, refusal] of cases) {
      assert.match((await b.page('/account/password', fields)).html, refusal);
    }
    const changed = await b.page('/account/password', {
      current: old,
      next: 'a-new-password-1',
      again: 'a-new-password-1',
    });
    assert.match(changed.html, /Your password is changed/);
    // The app's login is tried with both passwords, which shows that the website and the app share
    // one credential.
    const login = (password: string) =>
      t.api('/auth/login', { body: { email: t.account('parent').email, password } });
    assert.equal((await login(old)).status, 401);
    assert.equal((await login('a-new-password-1')).status, 200);
    // Back to the seeded password for the tests that follow.
    await b.page('/account/password', { current: 'a-new-password-1', next: old, again: old });
  });

  it('signs out the other sessions, the app included, and keeps this one', async () => {
    // The app signs in first, so its session exists when the browser ends the others; its token
    // works before and gets 401 after.
    const app = await t.login('parent');
    assert.equal((await t.api('/me', { token: app })).status, 200);
    const b = browser();
    await signIn(b, t.account('parent').password);
    const done = await b.page('/account/sessions', {});
    // The number is left open because sessions from earlier tests on the shared server may be
    // counted too.
    assert.match(done.html, /Signed out \d+ other session/);
    assert.equal((await t.api('/me', { token: app })).status, 401);
    assert.match((await b.page('/account')).html, /You are signed in nowhere else/);
  });

  it('sets up two-step sign-in with a QR code, confirmed by a first code, which the app then asks for', async () => {
    const b = browser();
    await signIn(b, t.account('parent').password);
    const setup = await b.page('/account/two-step', {});
    assert.match(setup.html, /<svg[^>]*>[\s\S]*<path/);
    assert.match(setup.html, /aria-label="QR code for your authenticator app"/);
    // The form carries the secret and its mac back to the server, so both are read from the page
    // just as the browser would submit them.
    const secret = /name="secret" value="([A-Z2-7]+)"/.exec(setup.html)![1];
    const mac = /name="mac" value="([^"]+)"/.exec(setup.html)![1];

    // A code for another secret, or a swapped secret, does not turn it on.
    const wrong = await b.page('/account/two-step/confirm', { secret, mac, code: '000000' });
    assert.match(wrong.html, /didn&#39;t work|didn't work/);
    // The code is correct for the swapped secret, so only the mac, made for the first secret, can
    // give the swap away.
    const swapped = await b.page('/account/two-step/confirm', {
      secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
      mac,
      code: await totpCode('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', t.clock.now),
    });
    assert.match(swapped.html, /Set up two-step sign-in/);

    const on = await b.page('/account/two-step/confirm', {
      secret,
      mac,
      code: await totpCode(secret, t.clock.now),
    });
    assert.match(on.html, /Two-step sign-in is on/);

    const login = await t.api('/auth/login', {
      body: { email: t.account('parent').email, password: t.account('parent').password },
    });
    assert.equal(login.body.user.mfaRequired, true);
    // A code lasts one step of 30 seconds. Moving the clock on makes the next code belong to a
    // later step than the one already used to confirm.
    t.clock.advance(30_000);
    const mfa = await t.api('/auth/mfa', {
      token: login.body.token,
      body: { code: await totpCode(secret, t.clock.now) },
    });
    assert.equal(mfa.status, 200);

    // The website now asks for the code too.
    const again = browser();
    const asked = await signIn(again, t.account('parent').password);
    assert.match(asked.html, /Enter your code/);
    // Again a new time step, as the app has just used the code of the current one.
    t.clock.advance(30_000);
    const inside = await again.page('/account/code', { code: await totpCode(secret, t.clock.now) });
    assert.match(inside.html, /Two-step sign-in is on/);
  });
});
