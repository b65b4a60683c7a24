import type { DB } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';

export type ThrottleSettings = { freeAttempts: number; delayMs: number; maxDelayMs: number };

// Failures older than this are forgotten.
const FORGET_AFTER_MS = 15 * 60_000;

/**
 * Slows repeated failures for one key: after the free attempts, each further attempt must wait
 * delayMs, doubling with every failure up to maxDelayMs. An attempt that comes too early is refused
 * with 429 before the secret is checked, so parallel guesses gain nothing.
 */
export class Throttle {
  constructor(
    private readonly db: DB,
    private readonly settings: ThrottleSettings,
  ) {}

  private waitFor(failures: number): number {
    const over = failures - this.settings.freeAttempts;
    if (over < 0) return 0;
    return Math.min(this.settings.maxDelayMs, this.settings.delayMs * 2 ** Math.min(over, 30));
  }

  /** Throws 429 while the key must still wait. */
  check(key: string, now: number, message: string): void {
    const row = this.db
      .prepare('SELECT failures, last_failure_at FROM auth_throttle WHERE key = ?')
      .get(key) as { failures: number; last_failure_at: number } | undefined;
    if (!row) return;
    if (now - row.last_failure_at > FORGET_AFTER_MS) {
      this.clear(key);
      return;
    }
    const readyAt = row.last_failure_at + this.waitFor(row.failures);
    if (now < readyAt) {
      const seconds = Math.max(1, Math.ceil((readyAt - now) / 1000));
      throw new HttpError(
        429,
        'too_many_attempts',
        `${message} Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
        undefined,
        {
          'Retry-After': String(seconds),
        },
      );
    }
  }

  /**
   * Checks the key and counts this attempt as a failure at once, before the slow secret check runs;
   * a successful attempt then clears the key. Parallel attempts are thereby counted one by one.
   */
  begin(key: string, now: number, message: string): void {
    this.check(key, now, message);
    this.fail(key, now);
  }

  fail(key: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO auth_throttle (key, failures, last_failure_at) VALUES (?, 1, ?)
         ON CONFLICT(key) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at`,
      )
      .run(key, now);
  }

  /** Takes back the failure that `begin` counted, for a key that a success should not wipe. */
  forgive(key: string): void {
    this.db
      .prepare('UPDATE auth_throttle SET failures = MAX(failures - 1, 0) WHERE key = ?')
      .run(key);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM auth_throttle WHERE key = ?').run(key);
  }
}
