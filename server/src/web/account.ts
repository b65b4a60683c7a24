/*
 * Serves the website's sign-in and account settings as plain HTML forms. The cookie's session
 * decides what /account shows: the sign-in form without one, the code form while the second factor
 * is pending, and the settings otherwise. Posts first check where they came from, then the session
 * where they need one, and answer with a rendered page or a 303 redirect back to /account, which
 * chooses the page afresh. Password and code attempts pass through one throttle under separate
 * keys, each cleared only on success.
 */
import { Hono, type Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { html, raw } from 'hono/html';
import { generateSecret, generateURI } from 'otplib';
import QRCode from 'qrcode';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { createSession, findSession, revokeSession, type SessionUser } from '../auth/sessions.ts';
import { Throttle } from '../auth/throttle.ts';
import { checkTotp } from '../auth/totp.ts';
import type { Deps } from '../deps.ts';
import { HttpError } from '../http/errors.ts';
import { readForm } from '../http/validation.ts';
import { hmac, safeEqual } from '../lib/crypto.ts';
import { ORG_NAME, page, type Html } from './layout.ts';

/** The website's own sign-in, kept apart from the app's bearer tokens by its cookie. */
export const ACCOUNT_COOKIE = 'quintaro_account';
const MIN_PASSWORD = 10;

type Notice = { tone: 'ok' | 'error'; text: string };

/**
 * The account page: a signed-in user changes the password, signs out the other sessions and sets
 * up two-step sign-in with an authenticator app (a QR code, confirmed by a first code). The page
 * signs in with the account's password and, where it is set up, its second factor.
 */
export function accountPages(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono();
  const throttle = new Throttle(db, {
    freeAttempts: settings.loginFreeAttempts,
    delayMs: settings.loginDelayMs,
    maxDelayMs: settings.loginMaxDelayMs,
  });
  // Browsers generally refuse a Secure cookie set over plain http, so the flag follows the scheme
  // of the configured address.
  const secure = settings.publicUrl.startsWith('https:');
  const siteOrigin = new URL(settings.publicUrl).origin;

  // Also returns a session that still waits for its code, so callers must look at mfaPending
  // before treating the user as signed in.
  const sessionOf = (c: Context): SessionUser | null => {
    const token = getCookie(c, ACCOUNT_COOKIE);
    return token ? findSession(db, token, deps.now()) : null;
  };
  // The path covers every route here, and sign-out has to name the same one to remove the cookie.
  // No lifetime is set, so it is a browser-session cookie; how long the token holds is decided on
  // the server.
  const keep = (c: Context, token: string) =>
    setCookie(c, ACCOUNT_COOKIE, token, {
      path: '/account',
      httpOnly: true,
      sameSite: 'Strict',
      secure,
    });

  /** Forms post only from the website itself; the cookie is also kept off other sites' requests. */
  const sameSite = (c: Context) => {
    const refuse = () => new HttpError(403, 'forbidden', 'Not allowed.');
    // The browser says where a post came from; the site sends no referrer, so its own pages'
    // posts carry the origin "null" and are told by Sec-Fetch-Site instead.
    const site = c.req.header('sec-fetch-site');
    // A sibling subdomain sends "same-site" and is refused too; "none" is a request the user
    // started directly. Without the header, the Origin check below decides.
    if (site && site !== 'same-origin' && site !== 'none') throw refuse();
    const origin = c.req.header('origin');
    // The site's configured address, or the address this request came to (a demo on another host).
    const ours = [siteOrigin, new URL(c.req.url).origin, 'null'];
    if (origin && !ours.includes(origin)) throw refuse();
  };

  // The tone serves as the CSS class and picks the role: screen readers announce an alert at once,
  // a status when they are idle. The text is escaped by the html template.
  const notice = (n?: Notice) =>
    n
      ? html`<div class="panel ${n.tone}" role="${n.tone === 'error' ? 'alert' : 'status'}">
          ${n.text}
        </div>`
      : '';

  const shell = (body: Html) =>
    page({
      title: 'Your account',
      body: html`<p class="eyebrow">Account</p>
        ${body}`,
    });

  const signInPage = (n?: Notice, email = '') =>
    shell(
      html`<h1>Sign in to your account</h1>
        ${notice(n)}
        <form method="post" action="/account/sign-in">
          <label for="email">Email</label
          ><input
            id="email"
            name="email"
            type="email"
            autocomplete="username"
            value="${email}"
            required
          />
          <label for="password">Password</label
          ><input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
          />
          <button type="submit">Sign in</button>
        </form>`,
    );

  const codePage = (n?: Notice) =>
    shell(
      html`<h1>Enter your code</h1>
        <p>Open your authenticator app and enter the 6-digit code for ${ORG_NAME}.</p>
        ${notice(n)}
        <form method="post" action="/account/code">
          <label for="code">Code</label
          ><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required />
          <button type="submit">Continue</button>
        </form>
        <form method="post" action="/account/sign-out">
          <button type="submit" class="button ghost">Cancel</button>
        </form>`,
    );

  // Counts only sessions neither revoked nor expired, leaving out the current one. Comparing
  // expiry as text works because ISO times in UTC sort in time order.
  const otherSessions = (s: SessionUser) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND id <> ? AND revoked_at IS NULL AND expires_at > ?`,
        )
        .get(s.user.id, s.sessionId, new Date(deps.now()).toISOString()) as { n: number }
    ).n;

  // The session count is read at each rendering, so it reflects a change made just before. The
  // two-step state comes from the session object passed in, which must be read again after that
  // state changes.
  const accountPage = (s: SessionUser, n?: Notice) => {
    const others = otherSessions(s);
    return shell(
      html`<h1>Your account</h1>
        <p class="muted">Signed in as ${s.user.email}</p>
        ${notice(n)}
        <h2>Password</h2>
        <form method="post" action="/account/password">
          <label for="current">Current password</label
          ><input
            id="current"
            name="current"
            type="password"
            autocomplete="current-password"
            required
          />
          <label for="next">New password</label
          ><input
            id="next"
            name="next"
            type="password"
            autocomplete="new-password"
            aria-describedby="next-hint"
            required
          />
          <div class="muted" id="next-hint">At least ${MIN_PASSWORD} characters.</div>
          <label for="again">New password again</label
          ><input id="again" name="again" type="password" autocomplete="new-password" required />
          <button type="submit">Change password</button>
        </form>
        <h2>Sessions</h2>
        <p>
          ${
            others === 0
              ? 'You are signed in nowhere else.'
              : others === 1
                ? 'You are signed in on 1 other device or browser.'
                : `You are signed in on ${others} other devices or browsers.`
          }
        </p>
        <form method="post" action="/account/sessions">
          <button type="submit" class="button ghost" ${others === 0 ? 'disabled' : ''}>
            Sign out other sessions
          </button>
        </form>
        <h2>Two-step sign-in</h2>
        ${
          s.user.totp_secret
            ? html`<p>
                Two-step sign-in is on. Signing in asks for a code from your authenticator app.
              </p>`
            : html`<p>Add a code from an authenticator app to every sign-in.</p>
                <form method="post" action="/account/two-step">
                  <button type="submit">Set up two-step sign-in</button>
                </form>`
        }
        <form method="post" action="/account/sign-out">
          <button type="submit" class="button ghost">Sign out</button>
        </form>`,
    );
  };

  /** Ties a secret shown for set-up to the account, so the confirming form cannot swap it. */
  const secretMac = (userId: string, secret: string) =>
    hmac(settings.linkSecret, `totp-setup:${userId}:${secret}`);

  // Nothing is stored at this point: the secret travels in the form with its MAC until a code
  // confirms it. After a wrong code the same secret is shown again, so the entry already made in
  // the authenticator app stays usable.
  const setupPage = async (s: SessionUser, secret: string, n?: Notice) => {
    const uri = generateURI({ issuer: ORG_NAME, label: s.user.email, secret });
    // The SVG is markup, so it goes into the page through raw(); the template would otherwise
    // escape it and show its source.
    const svg = await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    // For reading only: "ABCDEFGHIJ" becomes "ABCD EFGH IJ". The hidden field keeps the ungrouped
    // secret, since the confirming route accepts no spaces in it.
    const grouped = secret.replace(/(.{4})/g, '$1 ').trim();
    return shell(
      html`<h1>Set up two-step sign-in</h1>
        <ol>
          <li>Open an authenticator app and add an account.</li>
          <li>Scan the code, or type the key below.</li>
          <li>Enter the 6-digit code the app shows.</li>
        </ol>
        <div
          class="panel"
          style="background:#fff;max-width:260px"
          role="img"
          aria-label="QR code for your authenticator app"
        >
          ${raw(svg)}
        </div>
        <p>Key: <code>${grouped}</code></p>
        ${notice(n)}
        <form method="post" action="/account/two-step/confirm">
          <input type="hidden" name="secret" value="${secret}" />
          <input type="hidden" name="mac" value="${secretMac(s.user.id, secret)}" />
          <label for="code">Code from the app</label
          ><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required />
          <button type="submit">Turn on two-step sign-in</button>
        </form>`,
    );
  };

  // A field that is missing or not a string reads as empty, so the handlers can trim and compare
  // without further checks.
  const text = (form: Record<string, unknown>, name: string) =>
    typeof form[name] === 'string' ? (form[name] as string) : '';

  /** The signed-in session of a form post, or the sign-in page to answer with instead. */
  const signedIn = (c: Context) => {
    // A foreign post throws a 403 here, while a missing session gives null, which the routes
    // answer with a redirect.
    sameSite(c);
    const s = sessionOf(c);
    // A session still waiting for its code counts as signed out, so a password alone cannot reach
    // the settings of an account with two-step sign-in.
    return s && !s.mfaPending ? s : null;
  };

  app.get('/account', (c) => {
    const s = sessionOf(c);
    if (!s) return c.html(signInPage());
    if (s.mfaPending) return c.html(codePage());
    return c.html(accountPage(s));
  });

  app.post('/account/sign-in', async (c) => {
    sameSite(c);
    const form = await readForm(c);
    const email = text(form, 'email').trim().toLowerCase();
    const key = `web-login:${email}`;
    try {
      // Runs before the lookup and the password check, so unknown emails are throttled like known
      // ones and a refused attempt costs no hashing.
      throttle.begin(key, deps.now(), 'Too many sign-in attempts.');
    } catch (err) {
      // A throttle refusal becomes a sentence on the form, with the email filled in again; other
      // errors go on to the caller.
      if (err instanceof HttpError)
        return c.html(signInPage({ tone: 'error', text: err.message }, email));
      throw err;
    }
    const user = db
      .prepare(
        'SELECT id, password_hash, totp_secret, disabled_at FROM users WHERE email = ? AND deleted_at IS NULL',
      )
      .get(email) as
      | {
          id: string;
          password_hash: string | null;
          totp_secret: string | null;
          disabled_at: string | null;
        }
      | undefined;
    const ok = await verifyPassword(text(form, 'password'), user?.password_hash ?? null);
    // An unknown email, a wrong password and a disabled account get the same sentence, so the text
    // does not tell which it was.
    if (!user || !ok || user.disabled_at) {
      return c.html(
        signInPage(
          { tone: 'error', text: "That email and password don't match an account." },
          email,
        ),
      );
    }
    throttle.clear(key);
    // With a TOTP secret on the account the new session starts out pending, and the redirect then
    // lands on the code form instead of the settings.
    keep(c, createSession(db, user.id, user.totp_secret !== null, deps.now()));
    // A 303 makes the browser follow with a GET, so reloading the page does not post the password
    // again.
    return c.redirect('/account', 303);
  });

  app.post('/account/code', async (c) => {
    sameSite(c);
    // Read directly rather than through signedIn, which would turn away the pending session this
    // route is for.
    const s = sessionOf(c);
    if (!s) return c.redirect('/account', 303);
    if (!s.mfaPending) return c.redirect('/account', 303);
    const form = await readForm(c);
    // Keyed by user, not by session, so signing in again with the password does not start a fresh
    // count of codes.
    const key = `web-mfa:${s.user.id}`;
    try {
      throttle.begin(key, deps.now(), 'Too many codes tried.');
    } catch (err) {
      if (err instanceof HttpError) return c.html(codePage({ tone: 'error', text: err.message }));
      throw err;
    }
    // Apps often show a code in two groups; "123 456" is checked as "123456".
    const code = text(form, 'code').replace(/\s+/g, '');
    const step = s.user.totp_secret
      ? await checkTotp(s.user.totp_secret, code, s.user.totp_last_step, deps.now())
      : null;
    // The conditional update lets a time step be used once. If two requests bring the same code
    // for step 100, both may pass the check above, but the first stores 100 and the second finds
    // 100 < 100 false, changes no row and gets no token.
    const token =
      step === null
        ? null
        : db.transaction(() => {
            const claimed = db
              .prepare(
                'UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
              )
              .run(step, s.user.id, step);
            if (claimed.changes !== 1) return null;
            // The pending session is replaced, not upgraded, so the token from before the second
            // factor never becomes a full one. Being in one transaction, the claimed step, the
            // revocation and the new session take effect together or not at all.
            revokeSession(db, s.sessionId, deps.now());
            return createSession(db, s.user.id, false, deps.now());
          })();
    if (!token) return c.html(codePage({ tone: 'error', text: "That code didn't work." }));
    throttle.clear(key);
    keep(c, token);
    return c.redirect('/account', 303);
  });

  app.post('/account/password', async (c) => {
    const s = signedIn(c);
    if (!s) return c.redirect('/account', 303);
    const form = await readForm(c);
    const next = text(form, 'next');
    // Shows the whole settings page again with the reason; the typed passwords are not sent back,
    // so the fields come up empty.
    const refuse = (message: string) => c.html(accountPage(s, { tone: 'error', text: message }));
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(s.user.id) as {
      password_hash: string | null;
    };
    // An open session is not enough to change the password: the current one must be proved against
    // the hash read just now.
    if (!(await verifyPassword(text(form, 'current'), row.password_hash)))
      return refuse('Your current password is not right.');
    if (next.length < MIN_PASSWORD) return refuse(`Use at least ${MIN_PASSWORD} characters.`);
    // Caps the input before it reaches the deliberately slow hash below. Both limits count UTF-16
    // units, so an emoji can count as two or more.
    if (next.length > 1024) return refuse('That password is too long.');
    if (next !== text(form, 'again')) return refuse('The two new passwords are not the same.');
    const hash = await hashPassword(next);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, s.user.id);
    return c.html(accountPage(s, { tone: 'ok', text: 'Your password is changed.' }));
  });

  app.post('/account/sessions', (c) => {
    const s = signedIn(c);
    if (!s) return c.redirect('/account', 303);
    const at = new Date(deps.now()).toISOString();
    // The current session is left out, so the user stays signed in here. Sessions revoked earlier
    // are skipped and keep their first revocation time.
    const gone = db
      .prepare(
        'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
      )
      .run(at, s.user.id, s.sessionId).changes;
    return c.html(
      accountPage(s, {
        tone: 'ok',
        text: gone === 1 ? 'Signed out 1 other session.' : `Signed out ${gone} other sessions.`,
      }),
    );
  });

  app.post('/account/two-step', async (c) => {
    const s = signedIn(c);
    if (!s) return c.redirect('/account', 303);
    // A secret already in place is never replaced from here, so a running two-step set-up cannot
    // be swapped by posting this form again.
    if (s.user.totp_secret) return c.redirect('/account', 303);
    // Each post makes a new secret, and leaving the page without confirming changes nothing on the
    // account.
    return c.html(await setupPage(s, generateSecret()));
  });

  app.post('/account/two-step/confirm', async (c) => {
    const s = signedIn(c);
    if (!s) return c.redirect('/account', 303);
    // Checked again because set-up may have been finished in another tab since this form was
    // shown.
    if (s.user.totp_secret) return c.redirect('/account', 303);
    const form = await readForm(c);
    const secret = text(form, 'secret');
    // The secret comes back from the browser, so it must be 16 to 128 characters of the Base32
    // alphabet and carry the MAC made for this user. A secret altered in the form, or issued to
    // another account, leads back to the account page.
    if (
      !/^[A-Z2-7]{16,128}$/.test(secret) ||
      !safeEqual(text(form, 'mac'), secretMac(s.user.id, secret))
    )
      return c.redirect('/account', 303);
    const key = `web-setup:${s.user.id}`;
    try {
      throttle.begin(key, deps.now(), 'Too many codes tried.');
    } catch (err) {
      if (err instanceof HttpError)
        return c.html(await setupPage(s, secret, { tone: 'error', text: err.message }));
      throw err;
    }
    // A new secret has no step used yet, hence the null where sign-in passes the last one.
    const step = await checkTotp(secret, text(form, 'code').replace(/\s+/g, ''), null, deps.now());
    if (step === null) {
      return c.html(
        await setupPage(s, secret, {
          tone: 'error',
          text: "That code didn't work. Check the time on your phone and try the newest code.",
        }),
      );
    }
    throttle.clear(key);
    // Storing the step along with the secret uses up the confirming code: the sign-in route claims
    // only a later step, so the same digits cannot also complete a sign-in.
    db.prepare('UPDATE users SET totp_secret = ?, totp_last_step = ? WHERE id = ?').run(
      secret,
      step,
      s.user.id,
    );
    // The session read at the start still holds the user without a secret; rendering from it would
    // offer set-up again instead of saying it is on.
    const fresh = sessionOf(c)!;
    return c.html(
      accountPage(fresh, {
        tone: 'ok',
        text: 'Two-step sign-in is on. The app and this website now ask for a code when you sign in.',
      }),
    );
  });

  app.post('/account/sign-out', (c) => {
    sameSite(c);
    // Accepts a pending session too, since the code form's Cancel button posts here.
    const s = sessionOf(c);
    if (s) revokeSession(db, s.sessionId, deps.now());
    // Done even when no session was found, so a stale cookie goes as well. The path must equal the
    // one it was set with, or the browser keeps it.
    deleteCookie(c, ACCOUNT_COOKIE, { path: '/account' });
    return c.redirect('/account', 303);
  });

  return app;
}
