import { loadViewer, type Viewer } from '../access.ts';
import { watchTables } from '../db/changes.ts';
import type { DB } from '../db/schema.ts';
import { hashToken } from '../lib/crypto.ts';
import { findSession, type SessionUser } from './sessions.ts';

export type AuthState = { session: SessionUser; viewer: Viewer };

/** How long a token's session and viewer are reused before they are read again. */
export const AUTH_CACHE_MS = 5000;
const MAX_ENTRIES = 10_000;

/**
 * Everything a session or viewer is read from. A write to any of them (sign-out, a disabled account,
 * a new role, a guardian or dancer moved between households, a coach's teams) drops every cached
 * entry at once; new sessions and the periodic last-use stamp do not.
 */
const SOURCES = [
  {
    table: 'sessions',
    on: ['update', 'delete'] as const,
    columns: ['revoked_at', 'expires_at', 'mfa_pending', 'user_id'],
  },
  {
    table: 'users',
    on: ['update', 'delete'] as const,
    columns: [
      'email',
      'display_name',
      'staff_role',
      'totp_secret',
      'totp_last_step',
      'email_verified_at',
      'disabled_at',
      'deleted_at',
    ],
  },
  { table: 'households' },
  { table: 'guardians' },
  { table: 'coaches' },
  { table: 'coach_teams' },
  { table: 'dancers', columns: ['household_id', 'archived_at'] },
  { table: 'dancer_teams' },
  { table: 'teams', on: ['update', 'delete'] as const, columns: ['sort_order'] },
];

class AuthCache {
  private entries = new Map<string, { state: AuthState; until: number }>();
  /** Moves on every drop, so a long-lived reader (a chat stream) knows to look again. */
  generation = 0;

  constructor(private readonly db: DB) {
    watchTables(
      db,
      SOURCES.map((s) => ({ ...s, on: s.on ? [...s.on] : undefined })),
      () => this.drop(),
    );
  }

  drop(): void {
    this.entries.clear();
    this.generation++;
  }

  get(token: string, now: number, idleMs: number): AuthState | null {
    const key = hashToken(token);
    const hit = this.entries.get(key);
    if (hit && now < hit.until) return hit.state;
    if (hit) this.entries.delete(key);
    const session = findSession(this.db, token, now, idleMs);
    if (!session) return null;
    const state = {
      session,
      viewer: loadViewer(this.db, session.user.id, session.user.staff_role),
    };
    // What is read inside an open transaction may yet be rolled back: it serves this read alone.
    if (this.db.inTransaction) return state;
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { state, until: Math.min(now + AUTH_CACHE_MS, session.liveUntil) });
    return state;
  }
}

const caches = new WeakMap<DB, AuthCache>();

function cacheOf(db: DB): AuthCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new AuthCache(db);
    caches.set(db, cache);
  }
  return cache;
}

/**
 * The live session of a bearer token with its viewer, reused for a few seconds (and never past the
 * session's own end) so that a busy client costs no lookups between changes.
 */
export function liveAuth(db: DB, token: string, now: number, idleMs: number): AuthState | null {
  return cacheOf(db).get(token, now, idleMs);
}

/** A number that changes whenever cached sessions or viewers may have changed. */
export function authGeneration(db: DB): number {
  return cacheOf(db).generation;
}
