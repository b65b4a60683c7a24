import type { Context, MiddlewareHandler } from 'hono';
import type { StaffRole } from '../../access.ts';
import type { Deps } from '../../deps.ts';
import type { Env } from '../requireAuth.ts';
import { HttpError } from '../../http/errors.ts';

/** The parts of the staff workspace; a user sees a tab, shortcut or route only with its section. */
export const SECTION_KEYS = [
  'registrations',
  'dancers',
  'families',
  'teams',
  'coaches',
  'calendar',
  'billing',
  'fundraising',
  'store',
  'orders',
  'announcements',
  'contact',
  'media',
  'pages',
  'users',
  'settings',
  'consents',
  'audit',
] as const;
export type Section = (typeof SECTION_KEYS)[number];

export const SECTIONS_BY_ROLE: Record<StaffRole, readonly Section[]> = {
  super_admin: SECTION_KEYS,
  admin: SECTION_KEYS,
  treasurer: ['families', 'billing', 'fundraising', 'store', 'orders'],
  content_editor: ['teams', 'coaches', 'calendar', 'announcements', 'contact', 'media', 'pages'],
  coach: ['dancers', 'teams', 'calendar', 'announcements'],
};

/** The staff roles each role may hand out; only a super admin grants the admin roles. */
export const GRANTABLE_ROLES: Record<StaffRole, readonly StaffRole[]> = {
  super_admin: ['super_admin', 'admin', 'coach', 'treasurer', 'content_editor'],
  admin: ['coach', 'treasurer', 'content_editor'],
  treasurer: [],
  content_editor: [],
  coach: [],
};

export type Staff = {
  userId: string;
  role: StaffRole;
  sections: ReadonlySet<Section>;
  /** The teams a coach coaches; null for the office roles, who see every team's rows. */
  teamIds: string[] | null;
};

export type AdminEnv = { Variables: Env['Variables'] & { staff: Staff } };

export const NOT_YOUR_ROLE = "That isn't available to your role.";
export const forbiddenForRole = () => new HttpError(403, 'forbidden', NOT_YOUR_ROLE);

/** Runs after the sign-in guard: refuses an account without a staff role. */
export function requireStaff(): MiddlewareHandler<AdminEnv> {
  return async (c, next) => {
    const { viewer } = c.get('auth');
    const role = viewer.staffRole;
    if (!role || !(role in SECTIONS_BY_ROLE)) throw forbiddenForRole();
    c.set('staff', {
      userId: viewer.userId,
      role,
      sections: new Set(SECTIONS_BY_ROLE[role]),
      teamIds: role === 'coach' ? viewer.coachTeamIds : null,
    });
    await next();
  };
}

/** Refuses a staff member whose role lacks the section. */
export function requireSection(section: Section): MiddlewareHandler<AdminEnv> {
  return async (c, next) => {
    if (!c.get('staff').sections.has(section)) throw forbiddenForRole();
    await next();
  };
}

export const staffOf = (c: Context<AdminEnv>) => c.get('staff');

/**
 * A condition limiting rows to the coach's teams: `column` names a team id column (or an
 * expression giving one). Office roles get a condition that is always true.
 */
export function teamCondition(staff: Staff, column: string): { sql: string; params: unknown[] } {
  if (staff.teamIds === null) return { sql: '1', params: [] };
  return {
    sql: `${column} IN (SELECT value FROM json_each(?))`,
    params: [JSON.stringify(staff.teamIds)],
  };
}

/** Whether a dancer is on one of the coach's teams (always yes for office roles). */
export function mayReachDancer(deps: Deps, staff: Staff, dancerId: string): boolean {
  if (staff.teamIds === null) return true;
  return !!deps.db
    .prepare(
      `SELECT 1 FROM dancer_teams WHERE dancer_id = ? AND team_id IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(dancerId, JSON.stringify(staff.teamIds));
}
