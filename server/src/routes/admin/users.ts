import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { StaffRole } from '../../access.ts';
import { revokeAllSessions } from '../../auth/sessions.ts';
import { HttpError, notFound } from '../../http/errors.ts';
import { GRANTABLE_ROLES, type AdminEnv, type Staff } from './access.ts';
import { issueEmailToken, signInLinks } from '../../auth/emailLinks.ts';
import { email } from '../../http/validation.ts';
import { newId } from '../../lib/crypto.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  created,
  done,
  idParam,
  invalidFields,
  keyOrder,
  pageOf,
  paging,
  text,
} from './kit.ts';

/** How long an invitation's sign-in link works. */
const INVITE_TTL_MS = 7 * 24 * 3600_000;

/**
 * Serves both as the wording shown to staff and as the list of roles that exist, which the role
 * route checks against.
 */
const ROLE_NAMES: Record<StaffRole, string> = {
  super_admin: 'Super admin',
  admin: 'Admin',
  coach: 'Coach',
  treasurer: 'Treasurer',
  content_editor: 'Content editor',
};
/**
 * Typed as a set of strings, so has() takes any role without a cast.
 */
const ADMIN_ROLES: ReadonlySet<string> = new Set(['super_admin', 'admin']);

type Target = { id: string; email: string; staffRole: StaffRole | null; disabledAt: string | null };

/**
 * Builds the error without throwing it; callers write the throw themselves.
 */
const refuse = (message: string) => new HttpError(403, 'forbidden', message);

/**
 * The account a staff member acts on: never their own, and one holding an admin role only for a
 * super admin.
 */
function targetOf(deps: Deps, staff: Staff, id: string, yourself: string): Target {
  const target = deps.db
    .prepare(
      `SELECT id, email, staff_role AS staffRole, disabled_at AS disabledAt FROM users WHERE id = ? AND deleted_at IS NULL`,
    )
    .get(id) as Target | undefined;
  if (!target) throw notFound('That account was not found.');
  if (target.id === staff.userId) throw refuse(yourself);
  if (!mayManage(staff, target)) throw refuse('Only a super admin can change an admin account.');
  return target;
}

/**
 * Whether a staff member may change an account's role or sign-in: never their own, and one
 * holding an admin role only as a super admin. The list carries it per row, so the app offers
 * exactly the actions this rule lets through.
 */
function mayManage(staff: Staff, target: Pick<Target, 'id' | 'staffRole'>): boolean {
  if (target.id === staff.userId) return false;
  return !(target.staffRole && ADMIN_ROLES.has(target.staffRole) && staff.role !== 'super_admin');
}
import { choice, containing, searchText } from './listQuery.ts';

/** By e-mail; ties (none while e-mails are unique) by id. */
const BY_EMAIL = keyOrder<{ email: string; id: string }>(
  'users',
  ['u.email', (r) => r.email],
  ['u.id', (r) => r.id],
);

/** Users and roles (mounted at /users behind the "users" section). */
export function usersRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Accounts by email: "who" = "staff" (the default: accounts with a staff role) or "families"
   * (accounts without one); "q" finds an email or name. Each row says whether this user may change
   * its role or sign-in ("manageable"); beside the rows, the roles this user may grant.
   */
  app.get('/', (c) => {
    const staff = c.get('staff');
    const p = paging(c, BY_EMAIL);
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
         ${p.tail}`,
      )
      .all(q.q, like, like, ...p.params) as ({ mfaEnabled: number } & Pick<
      Target,
      'id' | 'staffRole'
    >)[];
    return c.json(
      pageOf(rows, p, { grantableRoles: [...GRANTABLE_ROLES[staff.role]] }, (r) => ({
        ...r,
        mfaEnabled: r.mfaEnabled === 1,
        manageable: mayManage(staff, r),
      })),
    );
  });

  /**
   * Invites a staff member by e-mail: an existing account without a staff role gains the role
   * (keeping its household), a new address gets an account; both get a sign-in link.
   */
  app.post('/invite', async (c) => {
    const staff = c.get('staff');
    const body = await adminBody(
      c,
      z.object({
        email: email(),
        name: text(120, 'The name'),
        role: z.string({ error: 'Choose a role.' }).trim().min(1, 'Choose a role.'),
      }),
    );
    if (!Object.hasOwn(ROLE_NAMES, body.role))
      throw invalidFields({ role: 'Choose a role from the list.' });
    const role = body.role as StaffRole;
    if (!GRANTABLE_ROLES[staff.role].includes(role))
      throw refuse(`You can't grant the ${ROLE_NAMES[role]} role.`);
    const now = deps.now();
    const at = new Date(now).toISOString();
    const { id, fresh, token } = auditedWrite(db, now, () => {
      const found = db
        .prepare(
          'SELECT id, staff_role AS staffRole, disabled_at AS disabledAt FROM users WHERE email = ? AND deleted_at IS NULL',
        )
        .get(body.email) as
        { id: string; staffRole: string | null; disabledAt: string | null } | undefined;
      if (found?.staffRole)
        throw invalidFields({
          email: `${body.email} already has a staff role. Change it from the users list.`,
        });
      if (found?.disabledAt)
        throw invalidFields({
          email: `The sign-in of ${body.email} is turned off. Enable it from the users list first.`,
        });
      const userId = found?.id ?? newId();
      if (found) db.prepare('UPDATE users SET staff_role = ? WHERE id = ?').run(role, userId);
      else
        db.prepare(
          'INSERT INTO users (id, email, display_name, staff_role, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, body.email, body.name || body.email.split('@')[0], role, at);
      const link = issueEmailToken(db, userId, 'signin', INVITE_TTL_MS, now);
      return {
        result: { id: userId, fresh: !found, token: link },
        audit: {
          actor: staff.userId,
          action: 'user.invite',
          entity: 'user',
          entityId: userId,
          detail: { role, newAccount: !found },
        },
      };
    });
    const links = signInLinks(deps.settings, token);
    deps.outbox.email({
      to: body.email,
      userId: id,
      subject: `You're invited to the Quintaro admin as ${ROLE_NAMES[role]}`,
      text: `${body.name ? `Hi ${body.name.split(/\s+/)[0]},\n\n` : ''}You now have ${ROLE_NAMES[role]} access to the Quintaro staff workspace. Sign in with this link (it works once and expires in 7 days):\n${links['Sign in (website link)']}\n`,
      links,
    });
    const message = `Invited ${body.email} as ${ROLE_NAMES[role]}. A sign-in link is on its way.`;
    return fresh ? created(c, id, message) : done(c, message);
  });

  /** Gives an account a staff role, or takes it away (null), within what this user may grant. */
  app.put('/:id/role', async (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That account');
    const body = await adminBody(
      c,
      z.object({
        role: z
          .union([z.string(), z.null()], { error: 'Choose a role.' })
          .transform((v) => (v === null || v.trim() === '' ? null : v.trim())),
      }),
    );
    const grantable: readonly string[] = GRANTABLE_ROLES[staff.role];
    if (body.role !== null && !Object.hasOwn(ROLE_NAMES, body.role))
      throw new HttpError(422, 'invalid', 'Choose a role from the list.', {
        role: 'Choose a role from the list.',
      });
    if (body.role !== null && !grantable.includes(body.role))
      throw refuse(`You can't grant the ${ROLE_NAMES[body.role as StaffRole]} role.`);
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      const target = targetOf(deps, staff, id, "You can't change your own role.");
      if (target.staffRole === body.role)
        return {
          result: `${target.email} already has that role.`,
          audit: {
            actor: staff.userId,
            action: 'user.role',
            entity: 'user',
            entityId: id,
            detail: { role: body.role, unchanged: true },
          },
        };
      db.prepare('UPDATE users SET staff_role = ? WHERE id = ?').run(body.role, id);
      return {
        result: body.role
          ? `${target.email} is now ${ROLE_NAMES[body.role as StaffRole]}.`
          : `${target.email} no longer has a staff role.`,
        audit: {
          actor: staff.userId,
          action: 'user.role',
          entity: 'user',
          entityId: id,
          detail: { from: target.staffRole, to: body.role },
        },
      };
    });
    return done(c, message);
  });

  /** Blocks sign-in and ends every session of the account at once. */
  app.post('/:id/disable', (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That account');
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      const target = targetOf(deps, staff, id, "You can't disable your own account.");
      if (!target.disabledAt)
        db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?').run(
          new Date(now).toISOString(),
          id,
        );
      revokeAllSessions(db, id, now);
      return {
        result: `${target.email} is signed out everywhere and can't sign in.`,
        audit: { actor: staff.userId, action: 'user.disable', entity: 'user', entityId: id },
      };
    });
    return done(c, message);
  });

  /** Lets a disabled account sign in again. */
  app.post('/:id/enable', (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That account');
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      const target = targetOf(deps, staff, id, "You can't enable your own account.");
      db.prepare('UPDATE users SET disabled_at = NULL WHERE id = ?').run(id);
      return {
        result: `${target.email} can sign in again.`,
        audit: { actor: staff.userId, action: 'user.enable', entity: 'user', entityId: id },
      };
    });
    return done(c, message);
  });

  return app;
}
