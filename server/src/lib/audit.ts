/*
 * Appends one row to the audit_log table through the caller's database handle, reducing free-form
 * detail to text.
 */
import type { DB } from '../db/schema.ts';

export type AuditEntry = {
  actor: string | null;
  /** "{area}.{verb}", e.g. "billing.payment". */
  action: string;
  entity?: string | null;
  entityId?: string | null;
  /**
   * A string is stored as it is, other values as JSON; undefined becomes SQL NULL, an explicit
   * null the text "null".
   */
  detail?: unknown;
};

/** Writes one audit row; call it inside the write's transaction. */
export function audit(db: DB, entry: AuditEntry, now: number): void {
  db.prepare(
    'INSERT INTO audit_log (actor_user_id, action, entity, entity_id, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    entry.actor,
    entry.action,
    entry.entity ?? null,
    entry.entityId ?? null,
    entry.detail === undefined
      ? null
      : typeof entry.detail === 'string'
        ? entry.detail
        : JSON.stringify(entry.detail),
    new Date(now).toISOString(),
  );
}
