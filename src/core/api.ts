import { onlineManager } from '@tanstack/react-query';

import { API_URL } from './config';
import { getToken, setToken } from './tokenStore';

export type FieldErrors = Record<string, string>;

/** The one error the request functions throw. `status` is 0 when no response arrived. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields?: FieldErrors;
  /**
   * True when the server's answer carried no message of its own and `message` is the request
   * function's general sentence, so a caller may put a more fitting one in its place.
   */
  readonly messageIsFallback: boolean;

  constructor(
    status: number,
    code: string,
    message: string,
    fields?: FieldErrors,
    messageIsFallback = false,
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    if (fields) this.fields = fields;
    this.messageIsFallback = messageIsFallback;
  }
}

export const NETWORK_MESSAGE = "Can't reach Quintaro. Check your connection and try again.";
/** Said at once by a write tried while the phone knows it has no connection. */
export const OFFLINE_MESSAGE = "You're offline";
export const FALLBACK = {
  api: 'Something went wrong. Please try again.',
  text: 'Export failed. Please try again.',
  upload: 'Upload failed. Please try again.',
} as const;

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export type ApiOptions = {
  method?: string;
  body?: unknown;
  query?: Query;
  auth?: boolean;
  /**
   * Sends this token instead of the stored one; used by sign-out, which clears the stored token
   * without waiting for the server. A refusal of it clears nothing.
   */
  bearer?: string;
  /** The request goes on after the page that sent it has gone (a hang-up as the tab closes). */
  keepalive?: boolean;
};

/**
 * The longest a read (GET) waits for the whole answer; then it fails as unreachable. Writes have no
 * limit here: one that took effect may answer late, and a time-out would invite sending it twice.
 */
export const READ_TIME_LIMIT_MS = 20_000;

/** "?a=1&b=2" from a map, leaving out null, absent and empty values (0 and false stay). */
export function queryString(query?: Query): string {
  if (!query) return '';
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

type Sent = {
  path: string;
  query?: Query;
  method: string;
  headers: Record<string, string>;
  body?: BodyInit;
  auth: boolean;
  bearer?: string;
  keepalive?: boolean;
};

async function send({ path, query, method, headers, body, auth, bearer, keepalive }: Sent) {
  // A write without a connection fails now rather than after the phone's own time-out.
  if (method !== 'GET' && !onlineManager.isOnline()) {
    throw new ApiError(0, 'offline', OFFLINE_MESSAGE);
  }
  const token = bearer ? null : auth ? await getToken() : null;
  if (bearer || token) headers.Authorization = `Bearer ${bearer ?? token}`;
  const limit = method === 'GET' ? new AbortController() : null;
  const timer = limit ? setTimeout(() => limit.abort(), READ_TIME_LIMIT_MS) : undefined;
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${API_URL}/api/mobile${path}${queryString(query)}`, {
      method,
      headers,
      body,
      signal: limit?.signal,
      ...(keepalive ? { keepalive } : {}),
    });
    text = await response.text();
  } catch {
    throw new ApiError(0, 'network', NETWORK_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
  return { response, text, sentToken: token !== null };
}

export function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

type ErrorBody = { code?: unknown; message?: unknown; fields?: unknown };

/** Throws the ApiError of a refused answer; a 401 to a request that carried the token ends the session. */
export async function fail(
  status: number,
  parsed: unknown,
  sentToken: boolean,
  fallback: string,
  withFields: boolean,
): Promise<never> {
  const raw =
    parsed && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : undefined;
  const error: ErrorBody = raw && typeof raw === 'object' ? (raw as ErrorBody) : {};
  if (status === 401 && sentToken) {
    // The session ends here: the session service hears the token vanish and signs out.
    await setToken(null).catch(() => undefined);
  }
  const code = typeof error.code === 'string' && error.code ? error.code : `http_${status}`;
  const own = typeof error.message === 'string' && error.message ? error.message : null;
  const fields =
    withFields && error.fields && typeof error.fields === 'object'
      ? (error.fields as FieldErrors)
      : undefined;
  throw new ApiError(status, code, own ?? fallback, fields, own === null);
}

/** JSON request to the mobile interface. Resolves to the parsed body, or null for an empty or non-JSON body. */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (hasBody) headers['Content-Type'] = 'application/json';
  const { response, text, sentToken } = await send({
    path,
    query: options.query,
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
    auth: options.auth !== false,
    bearer: options.bearer,
    keepalive: options.keepalive,
  });
  const parsed = parseJson(text);
  if (response.ok) return parsed as T;
  return fail(response.status, parsed, sentToken, FALLBACK.api, true);
}

/** CSV export: the body as text. */
export async function apiText(path: string, query?: Query): Promise<string> {
  const { response, text, sentToken } = await send({
    path,
    query,
    method: 'GET',
    headers: { Accept: 'text/csv' },
    auth: true,
  });
  if (response.ok) return text;
  return fail(response.status, parseJson(text), sentToken, FALLBACK.text, false);
}

/** The error's own message, or a general sentence for anything that is not an error. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Something went wrong.';
}

/** A list from a bare array or from the named member of an envelope. */
export function list<T = unknown>(value: unknown, key = 'items'): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value && typeof value === 'object') {
    const member = (value as Record<string, unknown>)[key];
    if (Array.isArray(member)) return member as T[];
  }
  return [];
}
