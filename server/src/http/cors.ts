import type { Context, MiddlewareHandler } from 'hono';

const ALLOW_METHODS = 'GET,POST,PUT,PATCH,DELETE,OPTIONS';
const ALLOW_HEADERS = 'Authorization,Content-Type,Accept';
const MAX_AGE = '600';

/**
 * Sets a header on the finished response's own headers. `c.header` after the handler would copy the
 * whole response (its body turned into a stream) for every header it sets.
 */
export function setOnResponse(c: Context, name: string, value: string, append = false): void {
  try {
    if (append) c.res.headers.append(name, value);
    else c.res.headers.set(name, value);
  } catch {
    c.header(name, value, { append }); // a response whose headers cannot change
  }
}

/**
 * Cross-origin access for the web app's origins: a preflight is answered at once, and every other
 * answer names the origin when it is one of them. `origins` is read on each request, since the web
 * app's own listener adds its origin after the routes are built.
 */
export function apiCors(origins: () => readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin') ?? '';
    const allowed = origin !== '' && origins().includes(origin) ? origin : null;
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({
        Vary: 'Origin, Access-Control-Request-Headers',
        'Access-Control-Max-Age': MAX_AGE,
        'Access-Control-Allow-Methods': ALLOW_METHODS,
        'Access-Control-Allow-Headers': ALLOW_HEADERS,
      });
      if (allowed) headers.set('Access-Control-Allow-Origin', allowed);
      return new Response(null, { status: 204, statusText: 'No Content', headers });
    }
    await next();
    if (allowed) setOnResponse(c, 'Access-Control-Allow-Origin', allowed);
    setOnResponse(c, 'Vary', 'Origin', true);
  };
}
