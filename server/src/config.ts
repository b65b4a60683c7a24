import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/**
 * One level above this module's own folder, so server/src/config.ts gives server. The default
 * paths hang on this instead of the working directory, and moving the module to another depth
 * would move them too.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const flag = (fallback: boolean) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      // A variable that is set but empty keeps the fallback. One holding just spaces does not: it
      // trims to nothing below, matches neither list and is reported.
      if (v === undefined || v === '') return fallback;
      const t = v.trim().toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(t)) return true;
      if (['0', 'false', 'no', 'off'].includes(t)) return false;
      ctx.addIssue({ code: 'custom', message: `expected on/off, got "${v}"` });
      // Fills the return type; the issue added above already makes the parse fail, so this value
      // does not reach the settings.
      return z.NEVER;
    });

/**
 * The lower bound is inclusive and is checked for given values alone, not for the fallback.
 */
const int = (fallback: number, min = 0) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      // Must come before the conversion, because Number('') is 0 and would pass as a whole number
      // wherever the minimum is 0.
      if (v === undefined || v === '') return fallback;
      const n = Number(v);
      // Number gives NaN for text such as "80x", which isInteger refuses along with 2.5 and
      // Infinity. With a minimum of 1024, "1023" is refused and "1024" accepted.
      if (!Number.isInteger(n) || n < min) {
        ctx.addIssue({ code: 'custom', message: `expected a whole number >= ${min}, got "${v}"` });
        return z.NEVER;
      }
      return n;
    });

const text = (fallback: string) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : v));

const DAY_MS = 24 * 60 * 60_000;

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** The link secret the demo ships with; a server outside demo mode refuses to start with it. */
export const DEMO_LINK_SECRET = 'quintaro-demo-link-secret-change-me';

/** Every setting of the server, read from the environment. Secrets have demo defaults. */
const settingsSchema = z.object({
  HOST: text('127.0.0.1'),
  PORT: int(8787),
  APP_PORT: int(8080),
  APP_DIST: text(path.resolve(serverRoot, '..', 'dist')),
  APP_ORIGINS: text('http://127.0.0.1:8080,http://localhost:8080,http://localhost:8081'),
  PUBLIC_URL: text(''),
  APP_URL: text(''),
  DB_PATH: text(path.join(serverRoot, 'data', 'quintaro.db')),
  MEDIA_DIR: text(''),
  DEMO_INSTAGRAM_FEED: flag(true),
  DEMO_OUTBOX: flag(true),
  DEV_FORMS: flag(false),
  PAYMENTS_ENABLED: flag(true),
  PAYMENTS_CLOSED_HOUSEHOLDS: text('Lindqvist Family'),
  DEMO_MODE: flag(true),
  LINK_SECRET: text(DEMO_LINK_SECRET),
  DEMO_PARENT_PASSWORD: text('Royal-Parent-2468'),
  DEMO_COACH_PASSWORD: text('Royal-Coach-1357'),
  DEMO_ADMIN_PASSWORD: text('Royal-Admin-9753'),
  DEMO_TREASURER_PASSWORD: text('Royal-Ledger-8642'),
  DEMO_SUPER_ADMIN_PASSWORD: text('Royal-Crown-1597'),
  DEMO_ADMIN_TOTP_SECRET: text('KRUGS4ZAMFZGKIDUNBSSA2LOM5SW2ZLO'),
  LOGIN_FREE_ATTEMPTS: int(5, 1),
  LOGIN_CLIENT_FREE_ATTEMPTS: int(30, 1),
  LOGIN_DELAY_MS: int(2000),
  LOGIN_MAX_DELAY_MS: int(300000),
  MAGIC_LINK_TTL_MIN: int(15, 1),
  BODY_LIMIT_BYTES: int(1024 * 1024, 1024),
  SCHEDULE_RUN_INTERVAL_MS: int(60000),
  LOG_REQUESTS: flag(false),
  JITSI_BASE_URL: text('https://meet.jit.si'),
  CHAT_KEEPALIVE_MS: int(15000, 1),
  CHAT_FLUSH_MS: int(50),
  ANDROID_PACKAGE: text('app.quintaro.mobile'),
  ANDROID_CERT_FINGERPRINTS: text('').refine(
    (v) =>
      v
        .split(',')
        .map((f) => f.trim())
        .filter(Boolean)
        .every((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(f)),
    { message: 'expected SHA-256 fingerprints like AB:CD:…, separated by commas' },
  ),
  SESSION_IDLE_DAYS: int(14, 1),
  SESSION_MAX_DAYS: int(30, 1),
  AUTHENTICATOR_TEST_CLOCK: flag(false),
});

export type Settings = {
  host: string;
  port: number;
  appPort: number | null;
  appDist: string;
  appOrigins: string[];
  publicUrl: string;
  appUrl: string;
  dbPath: string;
  /** Folder of uploaded media files; "" = a "media" folder beside the database file. */
  mediaDir: string;
  /** Answer the recent Instagram posts from a built-in sample feed (the demo has no Graph token). */
  demoInstagramFeed: boolean;
  outbox: boolean;
  /** The seeded demo organisation; off, the server asks for an https address and its own link secret. */
  demoMode: boolean;
  /** The checking endpoint of the app's development sample forms, for builds that carry them. */
  devForms: boolean;
  paymentsEnabled: boolean;
  /** Households (by name) for which online payment stays closed while it is open for the rest. */
  paymentsClosedHouseholds: string[];
  linkSecret: string;
  demoPasswords: {
    parent: string;
    coach: string;
    admin: string;
    treasurer: string;
    super_admin: string;
  };
  adminTotpSecret: string;
  loginFreeAttempts: number;
  /** Failed sign-ins from one client address, over all e-mail addresses, before it is slowed. */
  loginClientFreeAttempts: number;
  loginDelayMs: number;
  loginMaxDelayMs: number;
  magicLinkTtlMs: number;
  bodyLimitBytes: number;
  scheduleRunIntervalMs: number;
  logRequests: boolean;
  /** Meeting server the call rooms live on. */
  jitsiBaseUrl: string;
  /** Interval of the comment line that keeps an idle chat stream open. */
  chatKeepAliveMs: number;
  /** The least time between two writes to the open chat streams; what comes in between leaves together. */
  chatFlushMs: number;
  /** The Android app that may open the website's sign-in links, and its signing certificates. */
  androidApp: { packageName: string; certFingerprints: string[] };
  /** A session ends after this long without use... */
  sessionIdleMs: number;
  /** ...and after this long in all, however busy. */
  sessionMaxMs: number;
  /**
   * Browser tests set the time the second-factor check reads (PUT /api/test/authenticator-clock),
   * so a code for a fresh time step needs no wait. Never on outside tests.
   */
  authenticatorTestClock: boolean;
};

/** Reads the settings from an environment map; throws one readable error listing every bad value. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid settings:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  const publicUrl = trimSlash(s.PUBLIC_URL || `http://${s.HOST}:${s.PORT}`);
  return {
    host: s.HOST,
    port: s.PORT,
    appPort: s.APP_PORT,
    appDist: path.resolve(s.APP_DIST),
    appOrigins: s.APP_ORIGINS.split(',')
      .map((o) => trimSlash(o.trim()))
      .filter(Boolean),
    publicUrl,
    appUrl: trimSlash(s.APP_URL || `http://${s.HOST}:${s.APP_PORT}`),
    dbPath: s.DB_PATH,
    mediaDir: s.MEDIA_DIR && path.resolve(s.MEDIA_DIR),
    demoInstagramFeed: s.DEMO_INSTAGRAM_FEED,
    outbox: s.DEMO_OUTBOX,
    demoMode: s.DEMO_MODE,
    devForms: s.DEV_FORMS,
    paymentsEnabled: s.PAYMENTS_ENABLED,
    paymentsClosedHouseholds: s.PAYMENTS_CLOSED_HOUSEHOLDS.split(',')
      .map((name) => name.trim())
      .filter(Boolean),
    linkSecret: s.LINK_SECRET,
    demoPasswords: {
      parent: s.DEMO_PARENT_PASSWORD,
      coach: s.DEMO_COACH_PASSWORD,
      admin: s.DEMO_ADMIN_PASSWORD,
      treasurer: s.DEMO_TREASURER_PASSWORD,
      super_admin: s.DEMO_SUPER_ADMIN_PASSWORD,
    },
    adminTotpSecret: s.DEMO_ADMIN_TOTP_SECRET.replace(/\s+/g, '').toUpperCase(),
    loginFreeAttempts: s.LOGIN_FREE_ATTEMPTS,
    loginClientFreeAttempts: s.LOGIN_CLIENT_FREE_ATTEMPTS,
    loginDelayMs: s.LOGIN_DELAY_MS,
    loginMaxDelayMs: s.LOGIN_MAX_DELAY_MS,
    magicLinkTtlMs: s.MAGIC_LINK_TTL_MIN * 60_000,
    bodyLimitBytes: s.BODY_LIMIT_BYTES,
    scheduleRunIntervalMs: s.SCHEDULE_RUN_INTERVAL_MS,
    logRequests: s.LOG_REQUESTS,
    jitsiBaseUrl: trimSlash(s.JITSI_BASE_URL.trim()),
    chatKeepAliveMs: s.CHAT_KEEPALIVE_MS,
    chatFlushMs: s.CHAT_FLUSH_MS,
    androidApp: {
      packageName: s.ANDROID_PACKAGE.trim(),
      certFingerprints: s.ANDROID_CERT_FINGERPRINTS.split(',')
        .map((f) => f.trim().toUpperCase())
        .filter(Boolean),
    },
    sessionIdleMs: s.SESSION_IDLE_DAYS * DAY_MS,
    sessionMaxMs: s.SESSION_MAX_DAYS * DAY_MS,
    authenticatorTestClock: s.AUTHENTICATOR_TEST_CLOCK,
  };
}

/**
 * The problems that keep a server outside demo mode from starting: links and sign-in tokens
 * travel in its pages and e-mails, so they must go over https and be signed with a secret of the
 * operator's own.
 */
export function productionProblems(settings: Settings): string[] {
  if (settings.demoMode) return [];
  const problems: string[] = [];
  if (!/^https:\/\//i.test(settings.publicUrl))
    problems.push('PUBLIC_URL: must be an https address outside demo mode');
  if (settings.authenticatorTestClock)
    problems.push('AUTHENTICATOR_TEST_CLOCK: only for browser tests, never outside demo mode');
  if (settings.linkSecret === DEMO_LINK_SECRET || settings.linkSecret.length < 32)
    problems.push(
      'LINK_SECRET: set a secret of your own (32 characters or more) outside demo mode',
    );
  return problems;
}
