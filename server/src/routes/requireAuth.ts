import type { Context, MiddlewareHandler } from 'hono';
import { liveAuth, type AuthState } from '../auth/authCache.ts';
import type { Deps } from '../deps.ts';
import { HttpError, unauthorized } from '../http/errors.ts';

export type { AuthState };
export type Env = { Variables: { auth: AuthState } };

export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Requires a live bearer token. A session still owing its second factor is let through only where
 * allowPending is set (reading the user record, verifying the code, signing out).
 */
export function requireAuth(
  deps: Deps,
  opts: { allowPending?: boolean } = {},
): MiddlewareHandler<Env> {
  return async (c, next) => {
    const token = bearerToken(c);
    if (!token) throw unauthorized();
    const auth = liveAuth(deps.db, token, deps.now(), deps.settings.sessionIdleMs);
    if (!auth) throw unauthorized('session_expired', 'Your session has ended. Sign in again.');
    if (auth.session.mfaPending && !opts.allowPending) {
      throw new HttpError(403, 'mfa_required', 'Enter your two-step verification code first.');
    }
    c.set('auth', auth);
    await next();
  };
}

export const viewerOf = (c: Context<Env>) => c.get('auth').viewer;
