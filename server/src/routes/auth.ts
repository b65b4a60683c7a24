/*
 * Handles account sign-in and sign-up over HTTP: password login, registration, e-mailed sign-in
 * links, the second-factor code and logout. Login, signup and link exchange all finish in one
 * helper that opens a session and describes the user; when the account has an authenticator
 * secret, that session starts out pending. The code route then swaps the pending session for a
 * full one, so the client ends up with a new token. Password and code attempts share one throttle
 * under different key prefixes, and a second throttle counts login attempts per client address.
 * Multi-row changes run in synchronous transactions, with slow hashing and code checks kept
 * outside them.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { loadViewer } from '../access.ts';
import { issueEmailToken as issueLink, signInLinks } from '../auth/emailLinks.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { createSession, revokeSession, type SessionUser } from '../auth/sessions.ts';
import { Throttle } from '../auth/throttle.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { checkTotp } from '../auth/totp.ts';
import type { Deps } from '../deps.ts';
import { requireAuth, type Env } from './requireAuth.ts';
import { HttpError, invalid, unauthorized } from '../http/errors.ts';
import { body, email, trimmed } from '../http/validation.ts';
import { hashToken, newId } from '../lib/crypto.ts';
import { userRecord } from '../users.ts';

/**
 * Adds to the session's user fields the two columns the sign-in checks need. A null hash means the
 * account has no password and has to come in by link.
 */
type UserRow = SessionUser['user'] & { password_hash: string | null; disabled_at: string | null };

/**
 * Keep this list in step with UserRow: both lookups cast their rows to that type, so a column left
 * out here would be undefined at run time without a type error.
 */
const USER_COLUMNS = `id, email, display_name, staff_role, totp_secret, totp_last_step, email_verified_at, password_hash, disabled_at`;

/**
 * The confirmation mail in signup says 24 hours in plain words, so change that sentence along with
 * this value.
 */
export const VERIFY_LINK_TTL_MS = 24 * 3600_000;

/**
 * Sent both as the overall message and as the text for the email field.
 */
const EMAIL_TAKEN = 'An account with this email already exists. Sign in, or ask for an email link.';
/** The address is the field at fault, so the form can show the sentence under it. */
const emailTaken = () => new HttpError(409, 'email_taken', EMAIL_TAKEN, { email: EMAIL_TAKEN });

/**
 * Sign-in asks just for a non-empty password. The ten-character minimum belongs to signup, so an
 * account with a shorter password is still checked against its hash.
 */
const password = z
  .string({ error: 'Enter your password.' })
  .min(1, 'Enter your password.')
  .max(1024, 'That password is too long.');

/**
 * Builds the router around one set of dependencies. Both throttles keep their counts through the
 * same database handle, and the helpers below close over it too.
 */
export function authRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<Env>();
  // Serves both login and mfa; the "login:" and "mfa:" prefixes keep an account's password
  // attempts apart from its code attempts.
  const throttle = new Throttle(db, {
    freeAttempts: settings.loginFreeAttempts,
    delayMs: settings.loginDelayMs,
    maxDelayMs: settings.loginMaxDelayMs,
  });
  // One client trying many addresses: counted over all of them, and not wiped by one success.
  const clientThrottle = new Throttle(db, {
    freeAttempts: settings.loginClientFreeAttempts,
    delayMs: settings.loginDelayMs,
    maxDelayMs: settings.loginMaxDelayMs,
  });

  // Skips deleted accounts, so a deleted user's address reads as having no account on login,
  // signup and magic.
  const findUser = (address: string) =>
    db
      .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ? AND deleted_at IS NULL`)
      .get(address) as UserRow | undefined;
  // The cast leaves out undefined, so callers pass an id they have just inserted or got from a
  // token or a session.
  const userById = (id: string) =>
    db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow;

  /** Issues a session and answers {token, user}; accounts with a second factor start pending. */
  const signedIn = (user: UserRow) => {
    // Any stored authenticator secret makes the session pending, whether the user came by password
    // or by link. The same flag goes into the session and into the user record, so the client
    // knows to ask for a code.
    const pending = user.totp_secret !== null;
    const token = createSession(db, user.id, pending, deps.now());
    return { token, user: userRecord(user, loadViewer(db, user.id, user.staff_role), pending) };
  };

  // Fixes the database and the clock for the shared issuer. Signup calls it inside its
  // transaction, so the token is rolled back with the account if something there fails.
  const issueEmailToken = (userId: string, purpose: 'signin' | 'verify', ttlMs: number) =>
    issueLink(db, userId, purpose, ttlMs, deps.now());

  app.post('/login', async (c) => {
    const input = await body(c, z.object({ email: email(), password }));
    // The key uses the submitted address whether or not an account exists, so attempts on unknown
    // addresses are throttled the same way.
    const key = `login:${input.email}`;
    const clientKey = `login-client:${clientAddress(c)}`;
    clientThrottle.check(clientKey, deps.now(), 'Too many sign-in attempts.');
    throttle.begin(key, deps.now(), 'Too many sign-in attempts.');
    // The attempt is booked before the password check is awaited. Requests arriving during that
    // wait therefore already meet this one in their own check, and a success takes it back further
    // down.
    clientThrottle.fail(clientKey, deps.now());
    const user = findUser(input.email);
    // The check runs for an unknown address too, with a null hash, and both cases end in the same
    // error. The answer thus does not tell whether the address exists.
    const ok = await verifyPassword(input.password, user?.password_hash ?? null);
    if (!user || !ok)
      throw unauthorized('invalid_credentials', "That email and password don't match an account.");
    throttle.clear(key);
    // Takes back the failure booked above for this request, while clear on the line before resets
    // the whole count of the address.
    clientThrottle.forgive(clientKey);
    // Tested after the password has matched, so someone without the password gets the ordinary
    // credentials error and does not learn that the account is disabled.
    if (user.disabled_at)
      throw new HttpError(
        403,
        'account_disabled',
        'This sign-in is turned off. Contact the Kingdom office.',
      );
    return c.json(signedIn(user));
  });

  app.post('/signup', async (c) => {
    const input = await body(
      c,
      z.object({
        name: trimmed(120, 'Your name').min(2, 'Enter your name.'),
        email: email(),
        password: z
          .string({ error: 'Choose a password.' })
          .min(10, 'Use at least 10 characters.')
          .max(1024, 'That password is too long.'),
      }),
    );
    // An early check that spares the cost of hashing for an address already in use.
    if (findUser(input.email)) throw emailTaken();
    const hash = await hashPassword(input.password);
    const now = new Date(deps.now()).toISOString();
    const userId = newId();
    // The last word of the name labels the household: "Ana Maria Lopez" gives "Lopez Family", and
    // a one-word name such as "Ana" gives "Ana Family".
    const lastName = input.name.split(/\s+/).at(-1)!;
    // User, household, primary guardian and verification token are written together or not at all.
    // The password is hashed beforehand because this callback is synchronous and cannot await.
    const verifyToken = db.transaction(() => {
      // The address may have been taken while the password was hashed.
      if (findUser(input.email)) throw emailTaken();
      db.prepare(
        `INSERT INTO users (id, email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, input.email, input.name, hash, now);
      const householdId = newId();
      db.prepare('INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)').run(
        householdId,
        `${lastName} Family`,
        now,
      );
      db.prepare(
        `INSERT INTO guardians (id, household_id, user_id, name, email, is_primary, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(newId(), householdId, userId, input.name, input.email, now);
      return issueEmailToken(userId, 'verify', VERIFY_LINK_TTL_MS);
    })();
    // Built after the commit, so no mail goes out for a signup that was rolled back.
    const link = `${settings.publicUrl}/verify-email?token=${encodeURIComponent(verifyToken)}`;
    deps.outbox.email({
      to: input.email,
      userId,
      subject: 'Confirm your email for Quintaro',
      text: `Hi ${input.name.split(/\s+/)[0]},\n\nWelcome to the Kingdom. Confirm your email address with this link (valid for 24 hours):\n${link}\n`,
      links: { 'Confirm email': link },
    });
    // Reads the new row back, since the user record needs columns the insert did not set. The
    // person is signed in at once, before confirming the address.
    return c.json(signedIn(userById(userId)), 201);
  });

  app.post('/magic', async (c) => {
    const input = await body(c, z.object({ email: email() }));
    const user = findUser(input.email);
    // A disabled account gets no mail, and the caller sees the same answer as for an unknown
    // address.
    if (user && !user.disabled_at) {
      const token = issueEmailToken(user.id, 'signin', settings.magicLinkTtlMs);
      // Rounded for the mail text: a lifetime of 900,000 ms reads as 15 minutes.
      const minutes = Math.round(settings.magicLinkTtlMs / 60_000);
      const links = signInLinks(settings, token);
      deps.outbox.email({
        to: user.email,
        userId: user.id,
        subject: 'Your Quintaro sign-in link',
        text: `Tap the link below on your phone to sign in. It works once and expires in ${minutes} minutes.\n${links['Sign in (website link)']}\n\nIf you did not ask for it, ignore this email.`,
        links,
      });
    }
    // The same answer whether or not the address has an account.
    return c.json({ ok: true });
  });

  app.post('/exchange', async (c) => {
    const input = await body(
      c,
      z.object({ token: z.string({ error: 'The link has no token.' }).trim().min(1).max(512) }),
    );
    const now = deps.now();
    const at = new Date(now).toISOString();
    const user = db.transaction(() => {
      // Checking and spending the link is one UPDATE, so of two requests with the same token just
      // one gets a row back. Only the hash is compared, as the raw token is not what the table
      // holds.
      const used = db
        .prepare(
          `UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND purpose = 'signin'
             AND used_at IS NULL AND expires_at > ? RETURNING user_id`,
        )
        .get(at, hashToken(input.token), at) as { user_id: string } | undefined;
      if (!used) return null;
      const u = userById(used.user_id);
      // Returning null does not roll the transaction back, so the link stays spent even when the
      // account turns out to be disabled.
      if (!u || u.disabled_at) return null;
      // Opening a mailed link proves the address. COALESCE keeps the first confirmation time if
      // there is one.
      db.prepare(
        'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
      ).run(at, u.id);
      return u;
    })();
    if (!user)
      throw unauthorized(
        'link_expired',
        'This sign-in link has expired or was already used. Ask for a new one.',
      );
    return c.json(signedIn(user));
  });

  app.post('/mfa', requireAuth(deps, { allowPending: true }), async (c) => {
    const { session, viewer } = c.get('auth');
    const input = await body(
      c,
      z.object({
        code: z
          .string({ error: 'Enter the 6-digit code.' })
          .trim()
          .regex(/^\d{6}$/, 'Enter the 6-digit code.'),
      }),
    );
    // A session that is already complete is answered without looking at the code, and without a
    // new token.
    if (!session.mfaPending) return c.json({ user: userRecord(session.user, viewer, false) });
    const key = `mfa:${session.user.id}`;
    throttle.begin(key, deps.now(), 'Too many codes tried.');
    const user = userById(session.user.id);
    // The last accepted step goes in with the code, and the time comes from a separate
    // authenticator clock instead of deps.now(). Without a secret there is nothing to check and
    // the code is refused.
    const step = user.totp_secret
      ? await checkTotp(
          user.totp_secret,
          input.code,
          user.totp_last_step,
          deps.authenticatorClock.now(),
        )
      : null;
    // A wrong code and one that lost the race for its step give the same answer.
    const refuse = () =>
      invalid(
        { code: "That code didn't work. Check your authenticator app and try again." },
        "That code didn't work.",
      );
    if (step === null) throw refuse();
    const token = db.transaction(() => {
      // Claims the step, so the same code cannot be used twice even by requests racing each other.
      const claimed = db
        .prepare(
          'UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
        )
        .run(step, user.id, step);
      // With a last step of 100 and two requests for step 101, the first update changes one row;
      // the second finds 101 < 101 false, changes none and is refused.
      if (claimed.changes !== 1) return null;
      // The pending session ends in the same transaction that opens the full one, so the client
      // must switch to the returned token.
      revokeSession(db, session.sessionId, deps.now());
      return createSession(db, user.id, false, deps.now());
    })();
    if (!token) throw refuse();
    throttle.clear(key);
    return c.json({ token, user: userRecord(user, viewer, false) });
  });

  // Pending sessions may log out too, so someone without their authenticator can still back out.
  app.post('/logout', requireAuth(deps, { allowPending: true }), async (c) => {
    const { session } = c.get('auth');
    const input = await body(c, z.object({ pushToken: z.string().max(4096).optional() }));
    db.transaction(() => {
      revokeSession(db, session.sessionId, deps.now());
      if (input.pushToken) {
        // Matching on the user as well keeps a caller from removing a device token registered to
        // someone else.
        db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(
          input.pushToken,
          session.user.id,
        );
      }
    })();
    return c.json({ ok: true });
  });

  return app;
}
