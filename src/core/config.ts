import { appInfo, type AppInfo } from '@/platform/appInfo';

/** Development defaults: the demo server on loopback and a public meeting server. */
export const DEFAULTS = {
  apiUrl: 'http://127.0.0.1:8787',
  jitsiBaseUrl: 'https://meet.jit.si',
  orgLocation: 'Cedar Hollow, New York',
  mapSearchUrl: 'https://maps.google.com/',
} as const;

const trimSlashes = (value: string) => value.replace(/\/+$/, '');

// Plain checks rather than a schema library: they run before the first screen, and a validator
// of a few kilobytes would sit in every start for a handful of values.
type Check<T> = (value: unknown) => T;

class ConfigProblem extends Error {}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new ConfigProblem('must be a text');
  return value.trim();
}

/**
 * An http(s) address with a host, kept as given. A pattern rather than the URL class: this runs
 * before anything else, and not every JavaScript runtime the app starts on has a full URL yet.
 */
function httpUrl(value: unknown): string {
  const v = text(value);
  if (!/^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(v)) {
    throw new ConfigProblem('must be an http(s) address');
  }
  return v;
}

const baseUrl: Check<string> = (value) => trimSlashes(httpUrl(value));

/** A trimmed text, or undefined when absent or blank. */
const optionalText: Check<string | undefined> = (value) =>
  value === undefined ? undefined : text(value) || undefined;

const nonEmptyText: Check<string> = (value) => {
  const v = text(value);
  if (!v) throw new ConfigProblem('must not be empty');
  return v;
};

const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value) =>
    value === undefined ? undefined : check(value);

const withDefault =
  <T>(check: Check<T>, fallback: T): Check<T> =>
  (value) =>
    value === undefined ? fallback : check(value);

const EXTRA = {
  apiUrl: withDefault(baseUrl, DEFAULTS.apiUrl),
  webUrl: optional(baseUrl),
  jitsiBaseUrl: withDefault(baseUrl, DEFAULTS.jitsiBaseUrl),
  gitSha: optionalText,
  pushProjectId: optionalText,
  orgLocation: withDefault(nonEmptyText, DEFAULTS.orgLocation),
  // Kept as given: the place is added to it as the query key "q".
  mapSearchUrl: withDefault(httpUrl, DEFAULTS.mapSearchUrl),
  eas: optional((value) => {
    if (typeof value !== 'object' || value === null) throw new ConfigProblem('must be a record');
    const projectId = (value as Record<string, unknown>).projectId;
    return { projectId: optionalText(projectId ?? undefined) };
  }),
};

type Extra = { [K in keyof typeof EXTRA]: ReturnType<(typeof EXTRA)[K]> };

export type Config = {
  API_URL: string;
  WEB_URL: string;
  JITSI_BASE_URL: string;
  gitSha: string | undefined;
  pushProjectId: string | undefined;
  /** The organisation's city and state, as the More footer shows them. */
  ORG_LOCATION: string;
  /** The map search that "Directions" opens with the place in the query key "q". */
  MAP_SEARCH_URL: string;
};

const LOOPBACK = /^http:\/\/(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?(?:[/?#]|$)/i;

/** Whether an address travels encrypted, or never leaves the machine (the demo and the tests). */
export function isSecureAddress(url: string): boolean {
  return /^https:\/\//i.test(url) || LOOPBACK.test(url);
}

/** The scheme and host of an http(s) address, in lower case; null for anything else. */
export function originOf(url: string): string | null {
  const m = /^(https?:\/\/[^/?#\s]+)/i.exec(url);
  return m ? m[1].toLowerCase() : null;
}

// Tokens and payment pages travel over these two, so a release build takes neither over plain http.
const SECURE_IN_RELEASE = ['apiUrl', 'webUrl'] as const;

/**
 * Validates the build-time settings; a bad value stops the app at start with a clear message.
 * A release build also refuses an http server or website address other than loopback.
 */
export function parseConfig(
  extra: Record<string, unknown>,
  { release = !__DEV__ }: { release?: boolean } = {},
): Config {
  const given = stripNulls(extra);
  const problems: string[] = [];
  const v = {} as Record<string, unknown>;
  for (const [key, check] of Object.entries(EXTRA)) {
    try {
      v[key] = check(given[key]);
    } catch (error) {
      if (!(error instanceof ConfigProblem)) throw error;
      problems.push(`${key}: ${error.message}`);
    }
  }
  if (release) {
    for (const key of SECURE_IN_RELEASE) {
      const url = v[key];
      if (typeof url === 'string' && !isSecureAddress(url)) {
        problems.push(`${key}: must be an https address in a release build`);
      }
    }
  }
  if (problems.length) throw new Error(`Invalid app configuration: ${problems.join('; ')}`);
  return toConfig(v as Extra);
}

function toConfig(v: Extra): Config {
  return {
    API_URL: v.apiUrl,
    WEB_URL: v.webUrl ?? v.apiUrl,
    JITSI_BASE_URL: v.jitsiBaseUrl,
    gitSha: v.gitSha,
    pushProjectId: v.pushProjectId ?? v.eas?.projectId,
    ORG_LOCATION: v.orgLocation,
    MAP_SEARCH_URL: v.mapSearchUrl,
  };
}

function stripNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== null && v !== undefined),
  );
}

const info: AppInfo = appInfo();

export const config: Config = parseConfig(info.extra);
export const { API_URL, WEB_URL, JITSI_BASE_URL, ORG_LOCATION, MAP_SEARCH_URL } = config;

/**
 * Whether an address is a page of the organisation's website, over https (or on loopback): the
 * only place checkout, card pages and receipts may open.
 */
export function isWebsitePage(url: string): boolean {
  return originOf(url) !== null && originOf(url) === originOf(WEB_URL) && isSecureAddress(url);
}

/** `WEB_URL` followed by `path`, with a "/" between them when the path lacks one. */
export function webUrl(path: string): string {
  return WEB_URL + (path.startsWith('/') ? path : `/${path}`);
}

/** The version line shown in settings and on the sign-in screen, e.g. "1.4.0 (build 37, 3f9c2ab)". */
export function appVersionLabel(from: AppInfo = info): string {
  const gitSha = from === info ? config.gitSha : parseConfig(from.extra).gitSha;
  const version = from.nativeVersion || from.configVersion || 'dev';
  const parts: string[] = [];
  if (from.nativeBuild) parts.push(`build ${from.nativeBuild}`);
  if (gitSha) parts.push(gitSha.slice(0, 7));
  return parts.length ? `${version} (${parts.join(', ')})` : version;
}

/** The project id the push provider needs to issue a device token, or undefined. */
export function pushProjectId(from: AppInfo = info): string | undefined {
  const fromExtra = parseConfig(from.extra).pushProjectId;
  return fromExtra ?? from.easProjectId ?? undefined;
}
