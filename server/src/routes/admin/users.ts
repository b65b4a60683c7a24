import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { GRANTABLE_ROLES, type AdminEnv } from './access.ts';
import { adminQuery, pageOf, paging } from './kit.ts';
import { choice, containing, searchText } from './listQuery.ts';

/** Users and roles (mounted at /users behind the "users" section). */
export function usersRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Accounts by email: "who" = "staff" (the default: accounts with a staff role) or "families"
   * (accounts without one); "q" finds an email or name. Beside the rows, the roles this user may grant.
   */
  app.get('/', (c) => {
    const staff = c.get('staff');
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({ who: choice(['staff', 'families'], 'Accounts'), q: searchText() }),
    );
    const like = containing(q.q);
    const rows = db
      .prepare(
        `SELECT u.id, u.display_name AS name, u.email, u.staff_role AS staffRole,
           (SELECT COUNT(DISTINCT g.household_id) FROM guardians g WHERE g.user_id = u.id) AS households,
           u.totp_secret IS NOT NULL AS mfaEnabled, u.email_verified_at AS emailVerifiedAt,
           u.disabled_at AS disabledAt, u.created_at AS createdAt
         FROM users u
         WHERE u.deleted_at IS NULL
           AND ${q.who === 'families' ? 'u.staff_role IS NULL' : 'u.staff_role IS NOT NULL'}
           AND (? = '' OR lower(u.email) LIKE ? ESCAPE '\\' OR lower(u.display_name) LIKE ? ESCAPE '\\')
         ORDER BY u.email LIMIT ? OFFSET ?`,
      )
      .all(q.q, like, like, p.limit, p.offset) as { mfaEnabled: number }[];
    return c.json(
      pageOf(
        rows.map((r) => ({ ...r, mfaEnabled: r.mfaEnabled === 1 })),
        p,
        { grantableRoles: [...GRANTABLE_ROLES[staff.role]] },
      ),
    );
  });

  return app;
}
