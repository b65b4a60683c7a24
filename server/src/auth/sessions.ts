import type { DB } from '../db/schema.ts';
import { hashToken, newId, newToken } from '../lib/crypto.ts';
import { DAY_MS } from '../lib/time.ts';

/** A session ends this long after it began... */
export const SESSION_TTL_MS = 30 * DAY_MS;
/** ...or after this long without use, whichever comes first (both are server settings). */
export const SESSION_IDLE_MS = 14 * DAY_MS;
/** A session still waiting for its second factor lives only this long. */
export const MFA_PENDING_TTL_MS = 10 * 60_000;
// last_used_at is written at most this often, so busy reads do not turn into writes.
const TOUCH_EVERY_MS = 60_000;

export type SessionUser = {
  sessionId: string;
  mfaPending: boolean;
  lastUsedAt: string;
  /** When the session ends unless it is used again (its expiry or its idle limit, whichever is first). */
  liveUntil: number;
  user: {
    id: string;
    email: string;
    display_name: string;
    staff_role: string | null;
    totp_secret: string | null;
    totp_last_step: number | null;
    email_verified_at: string | null;
  };
};

/** Issues a bearer token; only its hash is stored. */
export function createSession(
  db: DB,
  userId: string,
  mfaPending: boolean,
  now: number,
  lifetimeMs: number = SESSION_TTL_MS,
): string {
  const token = newToken();
  const at = new Date(now).toISOString();
  db.prepare(
    `INSERT INTO sessions (id, user_id, token_hash, mfa_pending, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    userId,
    hashToken(token),
    mfaPending ? 1 : 0,
    at,
    at,
    new Date(now + (mfaPending ? MFA_PENDING_TTL_MS : lifetimeMs)).toISOString(),
  );
  return token;
}

/**
 * The live session of a bearer token: not revoked, not expired, used within the idle limit, of an
 * enabled account.
 */
export function findSession(
  db: DB,
  token: string,
  now: number,
  idleMs: number = SESSION_IDLE_MS,
): SessionUser | null {
  const row = db
    .prepare(
      `SELECT s.id AS sessionId, s.mfa_pending AS mfaPending, s.last_used_at AS lastUsedAt, s.expires_at AS expiresAt,
              u.id, u.email, u.display_name, u.staff_role, u.totp_secret, u.totp_last_step, u.email_verified_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND s.last_used_at > ?
         AND u.disabled_at IS NULL AND u.deleted_at IS NULL`,
    )
    .get(hashToken(token), new Date(now).toISOString(), new Date(now - idleMs).toISOString()) as
    | (SessionUser['user'] & {
        sessionId: string;
        mfaPending: number;
        lastUsedAt: string;
        expiresAt: string;
      })
    | undefined;
  if (!row) return null;
  const { sessionId, mfaPending, lastUsedAt, expiresAt, ...user } = row;
  let usedAt = Date.parse(lastUsedAt);
  if (now - usedAt > TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(
      new Date(now).toISOString(),
      sessionId,
    );
    usedAt = now;
  }
  const liveUntil = Math.min(Date.parse(expiresAt), usedAt + idleMs);
  return { sessionId, mfaPending: mfaPending === 1, lastUsedAt, liveUntil, user };
}

export function revokeSession(db: DB, sessionId: string, now: number): void {
  // The revoked_at condition keeps the first revocation time when a session is revoked again.
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    new Date(now).toISOString(),
    sessionId,
  );
}

/**
 * Covers the session making the request as well, if it belongs to this user.
 */
export function revokeAllSessions(db: DB, userId: string, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    new Date(now).toISOString(),
    userId,
  );
}
