/*
 * Exercises the HTTP sign-in interface of a running test server: passwords, second factor,
 * e-mailed links, sign-up, sign-out, account deletion, session expiry, and two settings-dependent
 * endpoints. Most tests share one server, so its database, outbox, failure counts and clock carry
 * over from one test to the next, and the order of the tests matters. Time passes by advancing the
 * test clock, which lets limits of minutes or weeks be crossed at once. A typical test signs in,
 * passes the returned token to further calls, and judges the session by whether `/me` or
 * `/summary` still answers. Tests that need other environment values start a server of their own
 * and close it themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { totpCode } from '../src/auth/totp.ts';
import { lastEmail, startTestServer, type TestServer } from './helpers.ts';

/**
 * Assigned in the before hook, so it can be used inside tests and hooks but not while the describe
 * bodies are being collected.
 */
let t: TestServer;
before(async () => {
  // With three free failures and a one-second delay, the throttling tests reach the limit in a few
  // requests.
  t = await startTestServer({ settings: { loginFreeAttempts: 3, loginDelayMs: 1000 } });
});
after(() => t.close());

/**
 * Takes the token out of an absolute link, with percent-encoding already undone by searchParams.
 * The `!` only quiets the type checker: a link without a token would yield null.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

describe('password sign-in', () => {
  it('answers a token and the user record', async () => {
    // The address is sent in upper case with spaces around it, so a pass shows that sign-in
    // normalises it before the lookup. The answer carries the stored spelling.
    const a = t.account('parent');
    const r = await t.api('/auth/login', {
      body: { email: `  ${a.email.toUpperCase()} `, password: a.password },
    });
    assert.equal(r.status, 200);
    // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url.
    assert.match(r.body.token, /^[\w-]{43}$/);
    assert.equal(r.body.user.email, a.email);
    assert.equal(r.body.user.mfaRequired, false);
    const stored = t.h.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    assert.ok(
      stored.every((s) => s.token_hash !== r.body.token),
      'the token itself is never stored',
    );
  });

  // Both cases must give the same status and the same body, otherwise the answer would tell a
  // caller which addresses have an account. The coach is left with one counted failure, which
  // matters for the parallel test below.
  it('refuses a wrong password and an unknown address alike', async () => {
    for (const body of [
      { email: t.account('coach').email, password: 'not-the-password' },
      { email: 'nobody@quintaro.test', password: 'whatever-password' },
    ]) {
      const r = await t.api('/auth/login', { body });
      assert.equal(r.status, 401);
      assert.deepEqual(r.body, {
        error: {
          code: 'invalid_credentials',
          message: "That email and password don't match an account.",
        },
      });
    }
  });

  it('slows repeated failures, even for the right password, until the wait is over', async () => {
    const a = t.account('treasurer');
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await t.api('/auth/login', { body: { email: a.email, password: `wrong-${i}` } })).status,
        401,
      );
    // The three free failures are used up, so the fourth attempt is turned away although its
    // password is right.
    const early = await t.api('/auth/login', { body: { email: a.email, password: a.password } });
    assert.equal(early.status, 429);
    assert.equal(early.body.error.code, 'too_many_attempts');
    assert.ok(Number(early.headers.get('retry-after')) >= 1);
    // One millisecond past the configured delay of 1000.
    t.clock.advance(1001);
    const later = await t.api('/auth/login', { body: { email: a.email, password: a.password } });
    assert.equal(later.status, 200);
  });

  it('counts parallel guesses one by one', async () => {
    const email = t.account('coach').email;
    // The coach already has a failure from the wrong-password test. After sixteen minutes it no
    // longer counts, so all three free attempts are available again; otherwise fewer than three
    // guesses would get a 401.
    t.clock.advance(16 * 60_000);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        t.api('/auth/login', { body: { email, password: `guess-${i}` } }),
      ),
    );
    // Which of the parallel requests get the free attempts is not fixed, so the statuses are
    // sorted before comparing. Of eight guesses, three are checked and answer 401 and five answer
    // 429. If the server counted a failure only after checking the password, more than three could
    // slip through.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
    // Lets the wait caused by these guesses run out, because later tests sign in as the coach.
    t.clock.advance(16 * 60_000);
  });
});

describe('user record', () => {
  // The order within modes matters: the comparison is by position, and the first entry is also the
  // expected default. The coach, for example, starts in 'coach' and can switch to 'family'. `as
  // const` keeps the names as literal types instead of plain strings.
  const cases = [
    { who: 'parent', modes: ['family'], staff: null, coaches: false },
    { who: 'coach', modes: ['coach', 'family'], staff: 'coach', coaches: true },
    { who: 'admin', modes: ['admin', 'family'], staff: 'admin', coaches: false },
    { who: 'treasurer', modes: ['admin'], staff: 'treasurer', coaches: false },
  ] as const;
  for (const c of cases) {
    it(`gives the ${c.who} the workspaces of the role`, async () => {
      const token = await t.login(c.who);
      const r = await t.api('/me', { token });
      assert.equal(r.status, 200);
      assert.deepEqual(r.body.modes, c.modes);
      assert.equal(r.body.defaultMode, c.modes[0]);
      assert.deepEqual(r.body.user.modes, c.modes);
      assert.equal(r.body.roles.staff, c.staff);
      assert.equal(r.body.user.staffRole, c.staff);
      assert.equal(r.body.roles.coachTeamIds.length > 0, c.coaches);
      // The treasurer is the one account here without a household, which matches its missing
      // 'family' mode.
      assert.equal(r.body.roles.households.length, c.who === 'treasurer' ? 0 : 1);
      assert.deepEqual(r.body.user.householdIds, r.body.roles.households);
    });
  }

  it('refuses a request without a token and one with an unknown token', async () => {
    const none = await t.api('/me');
    assert.equal(none.status, 401);
    assert.equal(none.body.error.code, 'unauthorized');
    // This token has the length and alphabet of a real one but belongs to no session. It gets a
    // different error code from a request with no token at all.
    const bad = await t.api('/me', { token: 'x'.repeat(43) });
    assert.equal(bad.status, 401);
    assert.equal(bad.body.error.code, 'session_expired');
  });
});

describe('second factor', () => {
  it('holds the session until a valid code, then replaces the token', async () => {
    const a = t.account('admin');
    const r = await t.api('/auth/login', { body: { email: a.email, password: a.password } });
    assert.equal(r.status, 200);
    assert.equal(r.body.user.mfaRequired, true);
    // The password alone yields a token that can read `/me`, where the client learns that a code
    // is still due, but `/summary` answers 403 until the code is accepted.
    const pending = r.body.token;
    assert.equal((await t.api('/me', { token: pending })).body.user.mfaRequired, true);
    const blocked = await t.api('/summary', { token: pending });
    assert.equal(blocked.status, 403);
    assert.equal(blocked.body.error.code, 'mfa_required');

    const wrong = await t.api('/auth/mfa', { token: pending, body: { code: '000000' } });
    assert.equal(wrong.status, 422);
    assert.ok(wrong.body.error.fields.code);

    // The code is computed for the test clock's time, which is the time the server checks it
    // against.
    const code = await totpCode(a.totpSecret!, t.clock.now);
    const ok = await t.api('/auth/mfa', { token: pending, body: { code } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.user.mfaRequired, false);
    // A successful code issues a fresh token and ends the pending one, so a token seen before the
    // second factor gains no rights afterwards.
    assert.notEqual(ok.body.token, pending);
    assert.equal((await t.api('/summary', { token: ok.body.token })).status, 200);
    assert.equal(
      (await t.api('/me', { token: pending })).status,
      401,
      'the pending token is spent',
    );

    // The same code cannot sign in a second session.
    const again = await t.api('/auth/login', { body: { email: a.email, password: a.password } });
    const replay = await t.api('/auth/mfa', { token: again.body.token, body: { code } });
    assert.equal(replay.status, 422);
    // Moves on by one 30-second step, so the next code computed for the current time differs in
    // step from the one just used up.
    t.clock.advance(30_000);
  });

  it('accepts a code from the previous time step but not an older one', async () => {
    const a = t.account('admin');
    // Keeps both codes below clear of the one used in the previous test. If that was used at T,
    // the clock now stands at T+150 s, the older code belongs to T+60 s and the previous one to
    // T+120 s. The refusal therefore comes from age and not from reuse.
    t.clock.advance(120_000);
    const older = await totpCode(a.totpSecret!, t.clock.now - 90_000);
    const previous = await totpCode(a.totpSecret!, t.clock.now - 30_000);
    const r1 = await t.api('/auth/login', { body: { email: a.email, password: a.password } });
    // The refused code has to go first: a wrong code leaves the pending token usable, while an
    // accepted one replaces it.
    assert.equal(
      (await t.api('/auth/mfa', { token: r1.body.token, body: { code: older } })).status,
      422,
    );
    assert.equal(
      (await t.api('/auth/mfa', { token: r1.body.token, body: { code: previous } })).status,
      200,
    );
    // Leaves the step of the accepted code behind before another test needs an admin code.
    t.clock.advance(60_000);
  });
});

describe('e-mailed sign-in links', () => {
  it('answers the same for unknown addresses and sends nothing', async () => {
    // Earlier tests may have left mail in the shared outbox, so the count is compared with its
    // earlier value instead of zero. Inside this test the name hides the imported `before` hook.
    const before = (t.h.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    const r = await t.api('/auth/magic', { body: { email: 'stranger@quintaro.test' } });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { ok: true });
    assert.equal(
      (t.h.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n,
      before,
    );
  });

  it('signs in once with a link and refuses it afterwards', async () => {
    const email = t.account('parent').email;
    assert.equal((await t.api('/auth/magic', { body: { email } })).status, 200);
    const mail = lastEmail(t, email)!;
    const link = mail.links['Sign in (website link)'];
    assert.ok(link.startsWith(`${t.h.webUrl}/auth?token=`));
    const token = tokenOf(link);
    const first = await t.api('/auth/exchange', { body: { token } });
    assert.equal(first.status, 200);
    assert.equal(first.body.user.email, email);
    assert.equal((await t.api('/summary', { token: first.body.token })).status, 200);
    // The first exchange used the link up, so the same token now fails even though its time has
    // not run out.
    const second = await t.api('/auth/exchange', { body: { token } });
    assert.equal(second.status, 401);
    assert.equal(second.body.error.code, 'link_expired');
  });

  it("carries its token only in https links of the website's /auth page, never the app's scheme", async () => {
    const email = t.account('parent').email;
    await t.api('/auth/magic', { body: { email } });
    const mail = lastEmail(t, email)!;
    const token = tokenOf(mail.links['Sign in (website link)']);
    for (const [label, link] of Object.entries(mail.links)) {
      assert.match(String(link), /^https?:\/\//, label);
    }
    // Searches the whole serialised mail, so the app's scheme is caught in the text as well as in
    // the list of links.
    assert.ok(!JSON.stringify(mail).includes('quintaro://'));
    // `tokenOf` returned the decoded token, so it is encoded again for the query. `t.web` gives
    // back a plain fetch response, unlike `t.api`, which has already parsed the body.
    const page = await (await t.web(`/auth?token=${encodeURIComponent(token)}`)).text();
    assert.ok(page.includes(token), 'the web app link keeps the token');
    assert.ok(!page.includes('quintaro://'), 'no custom-scheme link hands the token on');
  });

  it('refuses a link after 15 minutes', async () => {
    const email = t.account('parent').email;
    await t.api('/auth/magic', { body: { email } });
    const token = tokenOf(lastEmail(t, email)!.links['Sign in (website link)']);
    // One millisecond beyond the fifteen minutes.
    t.clock.advance(15 * 60_000 + 1);
    assert.equal((await t.api('/auth/exchange', { body: { token } })).status, 401);
  });

  // A link stands in for the password only, so an admin who follows one still gets a session that
  // waits for a code.
  it('still asks the second factor of an account that has one', async () => {
    const email = t.account('admin').email;
    await t.api('/auth/magic', { body: { email } });
    const r = await t.api('/auth/exchange', {
      body: { token: tokenOf(lastEmail(t, email)!.links['Sign in (website link)']) },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.user.mfaRequired, true);
  });
});

describe('sign-out', () => {
  it('revokes the token and forgets the device sent with it', async () => {
    const token = await t.login('parent');
    assert.equal(
      (
        await t.api('/push-token', {
          token,
          body: { token: 'ExponentPushToken[abc]', platform: 'android' },
        })
      ).status,
      200,
    );
    // The device is registered first and its push token sent along with the sign-out, so that the
    // row for this device can be deleted together with the session.
    const out = await t.api('/auth/logout', {
      token,
      body: { pushToken: 'ExponentPushToken[abc]' },
    });
    assert.equal(out.status, 200);
    assert.equal((await t.api('/summary', { token })).status, 401);
    // `get()` gives undefined when no row matches, which here means the device is gone.
    assert.equal(
      t.h.db.prepare(`SELECT 1 FROM push_tokens WHERE token = 'ExponentPushToken[abc]'`).get(),
      undefined,
    );
  });

  it('accepts an empty body', async () => {
    const token = await t.login('parent');
    assert.equal((await t.api('/auth/logout', { token, body: {} })).status, 200);
    assert.equal((await t.api('/me', { token })).status, 401);
  });
});

describe('sign-up', () => {
  it('creates a family account with its own household and sends a confirmation link', async () => {
    const r = await t.api('/auth/signup', {
      body: {
        name: 'Robin Test-Family',
        email: 'robin@quintaro.test',
        password: 'long enough pass',
      },
    });
    assert.equal(r.status, 201);
    assert.deepEqual(r.body.user.modes, ['family']);
    assert.equal(r.body.user.householdIds.length, 1);
    assert.equal(r.body.user.emailVerified, false);
    const pay = await t.api('/payments', { token: r.body.token });
    assert.deepEqual(pay.body.invoices, []);
    const link = lastEmail(t, 'robin@quintaro.test')!.links['Confirm email'];
    // The link is absolute and is opened as a mail reader would do it, without a session token.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    // The session from sign-up sees the confirmed address at once, with no new sign-in.
    assert.equal((await t.api('/me', { token: r.body.token })).body.user.emailVerified, true);
    assert.equal((await fetch(link)).status, 410, 'the confirmation link works once');
  });

  it('refuses a taken address and a short password', async () => {
    const taken = await t.api('/auth/signup', {
      body: { name: 'Someone', email: t.account('parent').email, password: 'long enough pass' },
    });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error.code, 'email_taken');
    assert.equal(taken.body.error.fields.email, taken.body.error.message);
    // Nine characters are too few. Name and address are acceptable, so the password must be the
    // only field reported.
    const short = await t.api('/auth/signup', {
      body: { name: 'Someone', email: 'short@quintaro.test', password: '123456789' },
    });
    assert.equal(short.status, 422);
    assert.deepEqual(Object.keys(short.body.error.fields), ['password']);
  });
});

describe('account deletion', () => {
  it('needs the word DELETE', async () => {
    const token = await t.login('coach');
    // The word is compared with its case, so lower case is refused and the session carries on.
    const r = await t.api('/me/delete', { token, body: { confirm: 'delete' } });
    assert.equal(r.status, 422);
    assert.ok(r.body.error.fields.confirm);
    assert.equal((await t.api('/me', { token })).status, 200);
  });

  it('removes the sign-in everywhere and keeps the household records', async () => {
    const r0 = await t.api('/auth/signup', {
      body: {
        name: 'Leaving Parent',
        email: 'leaving@quintaro.test',
        password: 'long enough pass',
      },
    });
    const token = r0.body.token;
    // A second session for the same account, to show that deletion ends sessions other than the
    // one that asked for it.
    const second = await t.api('/auth/login', {
      body: { email: 'leaving@quintaro.test', password: 'long enough pass' },
    });
    const householdId = r0.body.user.householdIds[0];
    const r = await t.api('/me/delete', { token, body: { confirm: 'DELETE' } });
    assert.equal(r.status, 200);
    assert.equal((await t.api('/me', { token })).status, 401);
    assert.equal(
      (await t.api('/me', { token: second.body.token })).status,
      401,
      'every session ends',
    );
    assert.equal(
      (
        await t.api('/auth/login', {
          body: { email: 'leaving@quintaro.test', password: 'long enough pass' },
        })
      ).status,
      401,
    );
    assert.ok(
      t.h.db.prepare('SELECT 1 FROM households WHERE id = ?').get(householdId),
      'the household stays',
    );
    // Compares the full list, so exactly one self-deletion may have been logged on the shared
    // server by now. The actor and the entity are the same user, whose id stays in the log after
    // the account is gone.
    assert.deepEqual(
      t.h.db
        .prepare(
          `SELECT actor_user_id AS actor, entity, entity_id AS entityId FROM audit_log WHERE action = 'user.delete_self'`,
        )
        .all(),
      [{ actor: r0.body.user.id, entity: 'user', entityId: r0.body.user.id }],
      'the deletion is audited',
    );
    // The address can be used again.
    assert.equal(
      (
        await t.api('/auth/signup', {
          body: {
            name: 'Back Again',
            email: 'leaving@quintaro.test',
            password: 'long enough pass',
          },
        })
      ).status,
      201,
    );
  });
});

describe('session lifetime', () => {
  const DAY = 24 * 60 * 60_000;
  const signIn = async () => {
    const a = t.account('parent');
    const r = await t.api('/auth/login', { body: { email: a.email, password: a.password } });
    assert.equal(r.status, 200);
    return r.body.token as string;
  };
  // Asking for `/me` counts as use and restarts the idle time, so a session meant to stay idle
  // must not be checked along the way.
  const meStatus = async (token: string) => (await t.api('/me', { token })).status;

  // Three sessions start together. `busy` is used daily, `early` for the first time on day 13, and
  // `idle` not until 14 days and one minute have passed. By then `idle` has expired, while `early`
  // has been unused for just a day and a minute.
  it('ends a session left unused for the idle limit, and keeps one in use', async () => {
    const early = await signIn();
    const idle = await signIn();
    const busy = await signIn();
    for (let day = 0; day < 13; day += 1) {
      t.clock.advance(DAY);
      assert.equal(await meStatus(busy), 200);
    }
    assert.equal(await meStatus(early), 200, '13 days without use is inside the limit');
    t.clock.advance(DAY + 60_000);
    const answer = await t.api('/me', { token: idle });
    assert.equal(answer.status, 401);
    assert.equal(answer.body.error.code, 'session_expired');
    assert.equal(await meStatus(busy), 200);
    assert.equal(await meStatus(early), 200, 'its use on day 13 started its idle time again');
  });

  // Daily use rules out the idle limit as the cause. The session still answers on day 29 and is
  // refused at 30 days and one minute, so use does not extend the total lifetime.
  it('ends a session in daily use after its whole lifetime', async () => {
    const token = await signIn();
    for (let day = 0; day < 29; day += 1) {
      t.clock.advance(DAY);
      assert.equal(await meStatus(token), 200);
    }
    t.clock.advance(DAY + 60_000);
    assert.equal(await meStatus(token), 401);
  });
});

describe('app links statement', () => {
  // Without fingerprints the address still answers 200 with valid JSON, an empty list, instead of
  // an error.
  it('names no app until certificate fingerprints are set', async () => {
    const r = await t.web('/.well-known/assetlinks.json');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await r.json(), []);
  });

  it('names the configured package and fingerprints', async () => {
    // Builds 32 colon-separated hex pairs, 00:01: and so on up to 1f, the length of a SHA-256
    // digest. They are passed in lower case with spaces around them, and the statement must show
    // them trimmed and in upper case.
    const print = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    const other = await startTestServer({
      env: { ANDROID_PACKAGE: 'org.example.club', ANDROID_CERT_FINGERPRINTS: ` ${print} ` },
    });
    try {
      const r = await other.web('/.well-known/assetlinks.json');
      assert.deepEqual(await r.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'org.example.club',
            sha256_cert_fingerprints: [print.toUpperCase()],
          },
        },
      ]);
    } finally {
      // Runs even when an assertion fails, so the extra server does not stay open after the test.
      await other.close();
    }
  });

  it('refuses a fingerprint that is not SHA-256', async () => {
    // A two-byte value stops the server from starting, and the error names the variable to
    // correct. As the start rejects, there is no server to close.
    await assert.rejects(
      startTestServer({ env: { ANDROID_CERT_FINGERPRINTS: 'AB:CD' } }),
      /ANDROID_CERT_FINGERPRINTS/,
    );
  });
});

describe('the authenticator test clock', () => {
  // Takes the server as a parameter so that the same request can go to one with the test clock and
  // one without. `at` is unknown so that a value that is not a time can be sent too.
  const setClock = (server: TestServer, at: unknown) =>
    server.web('/api/test/authenticator-clock', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ at }),
    });

  it('is not there unless the server runs with it', async () => {
    assert.equal((await setClock(t, t.clock.now)).status, 404);
  });

  it('moves only the second-factor check: a code of a later step passes once the clock is there', async () => {
    const s = await startTestServer({ env: { AUTHENTICATOR_TEST_CLOCK: '1' } });
    try {
      const a = s.account('admin');
      // Gives a fresh pending token for each attempt at the code.
      const signIn = async () =>
        (await s.api('/auth/login', { body: { email: a.email, password: a.password } })).body
          .token as string;
      // Ten minutes is twenty 30-second steps ahead, far outside what the check accepts by the
      // server's own time.
      const later = s.clock.now + 10 * 60_000;
      const code = await totpCode(a.totpSecret!, later);
      const early = await s.api('/auth/mfa', { token: await signIn(), body: { code } });
      assert.equal(early.status, 422, 'a code ten minutes ahead is refused by the real clock');

      assert.equal((await setClock(s, 'soon')).status, 422);
      const set = await setClock(s, later);
      assert.equal(set.status, 200);
      assert.deepEqual(await set.json(), { at: later });
      // The same code as before now passes. Its earlier refusal did not use it up, and the only
      // change in between is the authenticator's time.
      const ok = await s.api('/auth/mfa', { token: await signIn(), body: { code } });
      assert.equal(ok.status, 200, ok.text);
      // Sessions still run on the server's own clock.
      assert.equal((await s.api('/summary', { token: ok.body.token })).status, 200);
    } finally {
      await s.close();
    }
  });
});
