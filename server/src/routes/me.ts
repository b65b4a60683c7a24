/*
 * Lets a signed-in person read their own user record and close their own account. Both routes take
 * the session from the auth state that requireAuth puts on the context, and only the read is open
 * to a session still owing its second factor.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { revokeAllSessions } from '../auth/sessions.ts';
import type { Deps } from '../deps.ts';
import { requireAuth, type Env } from './requireAuth.ts';
import { body } from '../http/validation.ts';
import { audit } from '../lib/audit.ts';
import { userRecord } from '../users.ts';

const deleteSchema = z.object({
  confirm: z.literal('DELETE', { error: 'Type DELETE to confirm.' }),
});

export function meRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<Env>();

  app.get('/', requireAuth(deps, { allowPending: true }), (c) => {
    const { session, viewer } = c.get('auth');
    const user = userRecord(session.user, viewer, session.mfaPending);
    return c.json({ user, roles: user.roles, modes: user.modes, defaultMode: user.defaultMode });
  });

  /**
   * Removes the sign-in and profile. Households, dancers, invoices, payments, registrations and
   * consents stay with the organisation; the account is anonymised rather than deleted so those
   * records keep their references.
   */
  app.post('/delete', requireAuth(deps), async (c) => {
    const { session } = c.get('auth');
    // The parsed value is not used; the call is here to refuse a body whose confirm is not exactly
    // DELETE before any row is touched.
    await body(c, deleteSchema);
    const userId = session.user.id;
    const now = deps.now();
    const at = new Date(now).toISOString();
    // One transaction, so a failure part way leaves the account whole instead of signed out but
    // still carrying its name and address.
    db.transaction(() => {
      revokeAllSessions(db, userId, now);
      db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM email_tokens WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM conversation_members WHERE user_id = ?').run(userId);
      db.prepare('UPDATE guardians SET user_id = NULL WHERE user_id = ?').run(userId);
      db.prepare('UPDATE coaches SET user_id = NULL WHERE user_id = ?').run(userId);
      db.prepare(
        `UPDATE users SET email = ?, display_name = 'Deleted account', password_hash = NULL, totp_secret = NULL,
           staff_role = NULL, deleted_at = ? WHERE id = ?`,
      ).run(`deleted+${userId}@accounts.invalid`, at, userId);
      audit(
        db,
        { actor: userId, action: 'user.delete_self', entity: 'user', entityId: userId },
        now,
      );
    })();
    return c.json({ ok: true });
  });

  return app;
}
