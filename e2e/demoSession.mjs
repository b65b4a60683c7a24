// Signs a demo account in through the server's own login and hands the token to the web build
// before it starts, the way a phone opens with a stored session.
import { Buffer } from 'node:buffer';
import { createHmac, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Demo accounts of the seeded server; passwords follow the server's settings of the same name. */
export const DEMO_ACCOUNTS = {
  parent: {
    email: 'marisol.okafor@quintaro.test',
    password: process.env.DEMO_PARENT_PASSWORD ?? 'Royal-Parent-2468',
  },
  coach: {
    email: 'tasha.greenwood@quintaro.test',
    password: process.env.DEMO_COACH_PASSWORD ?? 'Royal-Coach-1357',
  },
  treasurer: {
    email: 'felix.nakamura@quintaro.test',
    password: process.env.DEMO_TREASURER_PASSWORD ?? 'Royal-Ledger-8642',
  },
  superAdmin: {
    email: 'odessa.marchbanks@quintaro.test',
    password: process.env.DEMO_SUPER_ADMIN_PASSWORD ?? 'Royal-Crown-1597',
  },
};

const paymentFamily = (email) => ({ email, password: DEMO_ACCOUNTS.parent.password });

/**
 * The seeded families that each walk one road of paying, so payment tests never share a balance;
 * they sign in with the parent's password. The closed family's online payment stays closed.
 */
export const PAYMENT_FAMILIES = {
  pays: paymentFamily('paz.castellanos@quintaro.test'),
  schedules: paymentFamily('omar.haddad@quintaro.test'),
  savesCard: paymentFamily('celine.moreau@quintaro.test'),
  closed: paymentFamily('ingrid.lindqvist@quintaro.test'),
};

/** Where the web build keeps the session token and the end of the first-start walk-through. */
export const TOKEN_KEY = 'quintaro.session.token';
export const ONBOARDED_KEY = 'quintaro.onboarded.v2';

/** Logs in through the mobile interface; resolves to the token and the user record. */
export async function login(apiUrl, { email, password }) {
  const response = await fetch(`${apiUrl}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await response.json().catch(() => null);
  if (!response.ok || typeof body?.token !== 'string') {
    throw new Error(`login as ${email} failed: ${response.status} ${JSON.stringify(body)}`);
  }
  return body;
}

/** A GET on the mobile interface with the token, for what the screen is expected to show. */
export async function read(apiUrl, token, path) {
  const response = await fetch(`${apiUrl}/api/mobile${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`GET ${path} failed: ${response.status}`);
  return response.json();
}

/**
 * A request on the mobile interface with the token, a GET without a body and a POST with one
 * unless `method` says otherwise; the status, whether it is a success, and the JSON of the answer
 * (null without one).
 */
export async function send(apiUrl, token, path, { method, body } = {}) {
  const response = await fetch(`${apiUrl}/api/mobile${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json().catch(() => null);
  return { status: response.status, ok: response.ok, body: json };
}

/** A GET (no body) or a POST (with one) on the mobile interface that must succeed; its JSON. */
export async function call(apiUrl, token, path, body) {
  const answer = await send(apiUrl, token, path, { body });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * Resolves once the demo server started as `server` (a child process) signs in the family the
 * seed writes last. The server listens before it seeds a fresh database, and the seed's last
 * steps run straight after that family is written, so from then on every demo account and
 * record is there. Fails when the server exits first or nothing signs in within `timeoutMs`.
 * The attempts before the seed count as failed sign-ins, free with LOGIN_DELAY_MS=0.
 */
export async function waitUntilSeeded(apiUrl, server, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`the demo server exited (${server.exitCode ?? server.signalCode})`);
    }
    try {
      await login(apiUrl, PAYMENT_FAMILIES.closed);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Signs `account` in once the demo server started as `server` has seeded its database. */
export async function loginWhenReady(apiUrl, server, account = DEMO_ACCOUNTS.parent) {
  await waitUntilSeeded(apiUrl, server);
  return login(apiUrl, account);
}

/**
 * A new account of its own, signed up through the mobile interface as anyone would; the
 * server's answer (token, user) with the e-mail and password it was made with.
 */
export async function signUp(apiUrl, name, prefix) {
  const email = `${prefix}-${randomUUID().slice(0, 8)}@example.test`;
  const password = `Pass-${randomUUID()}`;
  const response = await fetch(`${apiUrl}/api/mobile/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ name, email, password }),
  });
  const body = await response.json().catch(() => null);
  if (response.status !== 201) {
    throw new Error(`sign-up as ${email} failed: ${response.status} ${JSON.stringify(body)}`);
  }
  return { ...body, email, password };
}

/**
 * Puts the token where the web build keeps its secure storage, and marks the first-start
 * walk-through as done, in every page of the context before any of its scripts run.
 */
export async function storeSession(context, token) {
  await context.addInitScript(
    ([tokenKey, onboardedKey, value]) => {
      localStorage.setItem(tokenKey, value);
      localStorage.setItem(onboardedKey, '1');
    },
    [TOKEN_KEY, ONBOARDED_KEY, token],
  );
}

/**
 * Marks the first-start walk-through as done in every page of the context, as an installation
 * past onboarding (without a session it opens on sign-in). A page outside the app, such as the
 * about:blank that going back from its first page leads to, has no storage to mark.
 */
export async function markOnboarded(context) {
  await context.addInitScript((key) => {
    try {
      localStorage.setItem(key, '1');
    } catch {
      // no storage here
    }
  }, ONBOARDED_KEY);
}

/** The administrator of the seeded server, the one account with a second factor. */
export const DEMO_ADMIN = {
  email: 'gloria.vance@quintaro.test',
  password: process.env.DEMO_ADMIN_PASSWORD ?? 'Royal-Admin-9753',
  totpSecret: process.env.DEMO_ADMIN_TOTP_SECRET ?? 'KRUGS4ZAMFZGKIDUNBSSA2LOM5SW2ZLO',
};

const STEP_MS = 30_000;

/** The 6-digit code of an authenticator app for a base-32 secret and time step (RFC 6238, SHA-1). */
export function totp(secret, step = Math.floor(Date.now() / STEP_MS)) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of secret.replace(/=+$/, '').toUpperCase()) {
    bits += alphabet.indexOf(ch).toString(2).padStart(5, '0');
  }
  const key = Buffer.from(bits.match(/.{8}/g).map((b) => parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', key).update(counter).digest();
  const at = mac[mac.length - 1] & 0xf;
  const value = (mac.readUInt32BE(at) & 0x7fffffff) % 1_000_000;
  return String(value).padStart(6, '0');
}

// The server takes each time step once and never an earlier one after a later, so spec files
// running side by side take turns: one code entry at a time, each with a step after the last.
const TURNS = join(
  process.env.E2E_STATE_DIR ?? tmpdir(),
  `quintaro-e2e-totp-${new URL(process.env.E2E_API_URL ?? 'http://x:0').port}`,
);
const LOCK = `${TURNS}.lock`;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function takeTurn() {
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(LOCK);
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A turn older than two minutes belongs to a test that died holding it.
      if (Date.now() > deadline) rmSync(LOCK, { recursive: true, force: true });
      await sleep(100);
    }
  }
}

/**
 * Sets the demo server's authenticator test clock (on for browser tests) to the start of `step`,
 * so a code of a step no test has used passes at once instead of after waiting for it.
 */
async function setAuthenticatorClock(apiUrl, step) {
  const response = await fetch(`${apiUrl}/api/test/authenticator-clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at: step * STEP_MS }),
  });
  if (!response.ok) {
    throw new Error(
      `the demo server's authenticator test clock answered ${response.status}: start it with AUTHENTICATOR_TEST_CLOCK=1`,
    );
  }
}

/**
 * Runs `enter(code)` with a code for a time step no test has used, one entry at a time across
 * every spec file of the run, with the server's authenticator clock set to that step.
 */
export async function withSecondFactor(
  secret,
  enter,
  apiUrl = process.env.E2E_API_URL ?? 'http://127.0.0.1:18787',
) {
  await takeTurn();
  try {
    const last = Number(existsSync(TURNS) ? readFileSync(TURNS, 'utf8') : -1);
    const step = Math.max(Math.floor(Date.now() / STEP_MS), last + 1);
    writeFileSync(TURNS, String(step));
    await setAuthenticatorClock(apiUrl, step);
    return await enter(totp(secret, step));
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Signs the administrator in through the mobile interface, second factor included. */
export async function loginAdmin(apiUrl) {
  const pending = await login(apiUrl, DEMO_ADMIN);
  return withSecondFactor(
    DEMO_ADMIN.totpSecret,
    async (code) => {
      const response = await fetch(`${apiUrl}/api/mobile/auth/mfa`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${pending.token}`,
        },
        body: JSON.stringify({ code }),
      });
      const body = await response.json().catch(() => null);
      if (!response.ok || typeof body?.token !== 'string') {
        throw new Error(`second factor refused: ${response.status} ${JSON.stringify(body)}`);
      }
      return body;
    },
    apiUrl,
  );
}
