import { z } from 'zod';

import { appInfo, type AppInfo } from '@/platform/appInfo';

/** Development defaults: the demo server on loopback and a public meeting server. */
export const DEFAULTS = {
  apiUrl: 'http://127.0.0.1:8787',
  jitsiBaseUrl: 'https://meet.jit.si',
  orgLocation: 'Cedar Hollow, New York',
  mapSearchUrl: 'https://maps.google.com/',
} as const;

const trimSlashes = (value: string) => value.replace(/\/+$/, '');

const baseUrl = z
  .string()
  .trim()
  .url()
  .refine((v) => /^https?:\/\//i.test(v), 'must be an http(s) address')
  .transform(trimSlashes);

const optionalText = z
  .string()
  .trim()
  .optional()
  .transform((v) => (v ? v : undefined));

const extraSchema = z.object({
  apiUrl: baseUrl.default(DEFAULTS.apiUrl),
  webUrl: baseUrl.optional(),
  jitsiBaseUrl: baseUrl.default(DEFAULTS.jitsiBaseUrl),
  gitSha: optionalText,
  pushProjectId: optionalText,
  orgLocation: z.string().trim().min(1).default(DEFAULTS.orgLocation),
  // Kept as given: the place is added to it as the query key "q".
  mapSearchUrl: z
    .string()
    .trim()
    .url()
    .refine((v) => /^https?:\/\//i.test(v), 'must be an http(s) address')
    .default(DEFAULTS.mapSearchUrl),
  eas: z.object({ projectId: optionalText }).partial().optional(),
});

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

/** Validates the build-time settings; a bad value stops the app at start with a clear message. */
export function parseConfig(extra: Record<string, unknown>): Config {
  const parsed = extraSchema.safeParse(stripNulls(extra));
  if (!parsed.success) {
    const problems = parsed.error.issues
      .map((issue) => `${issue.path.join('.') || 'extra'}: ${issue.message}`)
      .join('; ');
    throw new Error(`Invalid app configuration: ${problems}`);
  }
  const v = parsed.data;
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
