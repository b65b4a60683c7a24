/*
 * Starts the real server inside the test process on its own temporary database and gives tests the
 * means to talk to it. Requests go over HTTP, while the database handle, the log lines and the
 * clock are shared in memory, so a test can check or alter what lies behind an answer. Time moves
 * only when a test, or a login with a second factor, advances the clock. Callers must close the
 * server when done, which also deletes the database.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Settings } from '../src/config.ts';
import { demoAccounts } from '../src/db/seed/seedDatabase.ts';
import { startServer, type ServerHandle, type StartOptions } from '../src/main.ts';

/**
 * `body` is the parsed JSON, or null when the answer is empty or not JSON; `text` keeps the answer
 * as received, for failure messages.
 */
export type Answer = { status: number; body: any; headers: Headers; text: string };

export type TestServer = {
  h: ServerHandle;
  clock: { now: number; advance(ms: number): void };
  logs: string[];
  api(
    path: string,
    opts?: {
      method?: string;
      body?: unknown;
      raw?: string;
      token?: string | null;
      headers?: Record<string, string>;
    },
  ): Promise<Answer>;
  /** Like `api`, but sends the path exactly as written (fetch would resolve "%2e%2e" first). */
  wire: TestServer['api'];
  /**
   * Requests the website instead of the API. Redirects are not followed, so a test sees the 303
   * itself.
   */
  web(path: string, init?: RequestInit): Promise<Response>;
  login(who: 'parent' | 'coach' | 'admin' | 'treasurer'): Promise<string>;
  account(who: 'parent' | 'coach' | 'admin' | 'treasurer'): ReturnType<typeof demoAccounts>[number];
  close(): Promise<void>;
};

/** A server on a free loopback port with a fresh database in a temporary folder. */
export async function startTestServer(
  opts: {
    settings?: Partial<Settings>;
    env?: Record<string, string>;
    appPort?: number | null;
    appDist?: string;
    /** The clock's start (ms); now when left out. */
    startAt?: number;
  } = {},
): Promise<TestServer> {
  // Each call gets a folder of its own, so test files running at the same time do not share a
  // database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quintaro-test-'));
  const clock = {
    now: opts.startAt ?? Date.now(),
    // Uses `this`, so it must be called as `clock.advance(...)`; pulled out as a bare function it
    // would lose the clock.
    advance(ms: number) {
      this.now += ms;
    },
  };
  const logs: string[] = [];
  // Port 0 lets the system pick a free port. The caller's `env` and `settings` are spread last and
  // win over the defaults given here.
  const start: StartOptions = {
    env: { SCHEDULE_RUN_INTERVAL_MS: '0', ...opts.env },
    port: 0,
    appPort: opts.appPort === undefined ? null : opts.appPort,
    appDist: opts.appDist,
    dbPath: path.join(dir, 'test.db'),
    // A function, so the server reads the current value at each call and sees every advance.
    now: () => clock.now,
    log: (l) => logs.push(l),
    settings: { loginDelayMs: 1000, loginMaxDelayMs: 60_000, ...opts.settings },
  };
  const h = await startServer(start);

  const api: TestServer['api'] = async (p, o = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    let payload: string | undefined;
    // `raw` wins over `body` and goes out untouched, with no content type added. Comparing with
    // undefined lets an empty string count as a payload.
    if (o.raw !== undefined) payload = o.raw;
    else if (o.body !== undefined) {
      payload = JSON.stringify(o.body);
      // Fills in the type only if the caller gave none under this lower-case name.
      headers['content-type'] ??= 'application/json';
    }
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(`${h.apiUrl}${p}`, {
      method: o.method ?? (payload !== undefined ? 'POST' : 'GET'),
      headers,
      body: payload,
    });
    // Read as text first, because a response body can be consumed only once and both forms are
    // returned.
    const text = await res.text();
    let body: any = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    return { status: res.status, body, headers: res.headers, text };
  };

  // Builds the request by hand to keep the path unnormalized. Unlike `api` it defaults to GET even
  // with a payload, so a POST must name its method.
  const wire: TestServer['api'] = (p, o = {}) =>
    new Promise((resolve, reject) => {
      const url = new URL(h.apiUrl);
      const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
      const payload = o.raw ?? (o.body !== undefined ? JSON.stringify(o.body) : undefined);
      if (o.body !== undefined && o.raw === undefined)
        headers['content-type'] ??= 'application/json';
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + p,
          method: o.method ?? 'GET',
          headers,
        },
        (res) => {
          let text = '';
          // Decodes across chunk borders, so a character split between two chunks arrives whole.
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => {
            let body: any = null;
            try {
              body = text ? JSON.parse(text) : null;
            } catch {
              body = null;
            }
            const answerHeaders = new Headers();
            // Node gives some headers, such as `set-cookie`, as arrays; they are joined to fit a
            // `Headers` object like the one from fetch.
            for (const [k, v] of Object.entries(res.headers))
              if (v !== undefined) answerHeaders.set(k, Array.isArray(v) ? v.join(', ') : v);
            resolve({ status: res.statusCode ?? 0, body, headers: answerHeaders, text });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  const account = (who: 'parent' | 'coach' | 'admin' | 'treasurer') =>
    demoAccounts(h.settings).find((a) => a.key === who)!;

  const login: TestServer['login'] = async (who) => {
    const a = account(who);
    const r = await api('/auth/login', { body: { email: a.email, password: a.password } });
    if (r.status !== 200) throw new Error(`login ${who}: ${r.status} ${r.text}`);
    // An account without a second factor is finished here. Otherwise this token serves only to
    // send the code, which is computed from the test clock because that is the server's time.
    if (!a.totpSecret) return r.body.token;
    const { totpCode } = await import('../src/auth/totp.ts');
    const m = await api('/auth/mfa', {
      token: r.body.token,
      body: { code: await totpCode(a.totpSecret, clock.now) },
    });
    if (m.status !== 200) throw new Error(`mfa ${who}: ${m.status} ${m.text}`);
    // Each code works once; the next sign-in of this account needs the next time step.
    clock.advance(30_000);
    return m.body.token;
  };

  return {
    h,
    clock,
    logs,
    api,
    wire,
    web: (p, init) => fetch(`${h.webUrl}${p}`, { redirect: 'manual', ...init }),
    login,
    account,
    close: async () => {
      // The server goes down first, so the database file is no longer in use when its folder is
      // deleted.
      await h.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The links of the newest outbox e-mail to an address. */
export function lastEmail(
  t: TestServer,
  to: string,
): { subject: string; body: string; links: Record<string, string> } | null {
  const row = t.h.db
    .prepare(
      `SELECT subject, body, data FROM outbox WHERE kind = 'email' AND recipient = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(to) as { subject: string; body: string; data: string } | undefined;
  return row ? { subject: row.subject, body: row.body, links: JSON.parse(row.data).links } : null;
}

/**
 * Spread-ready options for `web`. Taking a record, it can hold each field name once.
 */
export const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
