import type { Settings } from '../config.ts';
import type { DB } from '../db/schema.ts';
import { hashToken, newId, newToken } from '../lib/crypto.ts';

/** A one-time e-mail link's token; only its hash is stored. */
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

/**
 * The ways to open a sign-in link: the website's /auth page, which the Android app claims with a
 * verified link, and the web app. The token never travels in the app's own scheme, which any app
 * could claim.
 */
export function signInLinks(settings: Settings, token: string): Record<string, string> {
  const q = `token=${encodeURIComponent(token)}`;
  return {
    'Sign in (website link)': `${settings.publicUrl}/auth?${q}`,
    'Open in the web app': `${settings.appUrl}/auth?${q}`,
  };
}
