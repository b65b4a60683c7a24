import type { DB } from './schema.ts';

export type WatchedTable = {
  table: string;
  /** The writes that count; all three by default. */
  on?: ('insert' | 'update' | 'delete')[];
  /** For updates: only changes of these columns count. */
  columns?: string[];
};

let watches = 0;

/**
 * Calls `listener` after every write of this connection to the watched tables, whichever module made
 * it (temporary triggers calling back into the server). The server is the only writer of its
 * database, so a memo of rows from these tables can be dropped the moment they change instead of
 * being re-read on every request. The listener runs inside the writing statement and must not use
 * the database. A rollback undoes writes without a call, so a memo keeps nothing read while a
 * transaction is open (`db.inTransaction`).
 */
export function watchTables(db: DB, tables: WatchedTable[], listener: () => void): void {
  const name = `server_watch_${++watches}`;
  db.function(name, { deterministic: false }, () => {
    listener();
    return null;
  });
  for (const { table, on = ['insert', 'update', 'delete'], columns } of tables) {
    for (const op of on) {
      const event =
        op === 'update' && columns?.length ? `UPDATE OF ${columns.join(', ')}` : op.toUpperCase();
      db.exec(
        `CREATE TEMP TRIGGER ${name}_${table}_${op} AFTER ${event} ON main.${table} BEGIN SELECT ${name}(); END`,
      );
    }
  }
}
