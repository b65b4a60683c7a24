import type { DB } from '../db/schema.ts';

export type CreateKey = { userId: string; kind: string; clientId: string | undefined };

/**
 * Runs `create` in one transaction, once per user, kind and client id: a repeat of a create the
 * server already made (a double tap, a retry after a lost answer) gets the id made the first time
 * instead. Without a client id every request creates.
 */
export function createOnce(
  db: DB,
  key: CreateKey,
  at: string,
  create: () => string,
): { id: string; repeated: boolean } {
  return db.transaction(() => {
    if (key.clientId) {
      const earlier = db
        .prepare(
          'SELECT entity_id FROM client_creates WHERE user_id = ? AND kind = ? AND client_id = ?',
        )
        .get(key.userId, key.kind, key.clientId) as { entity_id: string } | undefined;
      if (earlier) return { id: earlier.entity_id, repeated: true };
    }
    const id = create();
    if (key.clientId) {
      db.prepare(
        'INSERT INTO client_creates (user_id, kind, client_id, entity_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(key.userId, key.kind, key.clientId, id, at);
    }
    return { id, repeated: false };
  })();
}
