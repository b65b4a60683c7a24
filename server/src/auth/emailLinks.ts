import type { Settings } from '../config.ts';
import type { DB } from '../db/schema.ts';
import { hashToken, newId, newToken } from '../lib/crypto.ts';

/** Stores a one-time e-mailed link's token (only its hash is kept) and answers the token. */
export function issueEmailToken(
  db: DB,
  userId: string,
  purpose: 'signin' | 'verify',
  ttlMs: number,
  now: number,
): string {
  const token = newToken();
  db.prepare(
    `INSERT INTO email_tokens (id, user_id, purpose, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    userId,
    purpose,
    hashToken(token),
    new Date(now).toISOString(),
    new Date(now + ttlMs).toISOString(),
  );
  return token;
}

/** The addresses of a sign-in link: the website's, the app's scheme and the web app's. */
export function signInLinks(settings: Settings, token: string) {
  const q = `token=${encodeURIComponent(token)}`;
  return {
    'Sign in (website link)': `${settings.publicUrl}/auth?${q}`,
    'Open in the app': `quintaro://auth?${q}`,
    'Open in the web app': `${settings.appUrl}/auth?${q}`,
  };
}
