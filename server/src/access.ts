import type { DB } from './db/schema.ts';

export type StaffRole = 'super_admin' | 'admin' | 'coach' | 'treasurer' | 'content_editor';
export type Mode = 'admin' | 'coach' | 'family';

/** Everything the server needs to decide what one signed-in user may see and do. */
export type Viewer = {
  userId: string;
  staffRole: StaffRole | null;
  householdIds: string[];
  coachTeamIds: string[];
  /** Teams of the dancers in the user's households. */
  familyTeamIds: string[];
};

/** Roles that post to any team. */
const POSTS_ANY_TEAM: ReadonlySet<string> = new Set(['super_admin', 'admin', 'content_editor']);
/** Office roles that see the whole programme's schedule and notices, not only their own teams. */
const SEES_EVERY_TEAM: ReadonlySet<string> = new Set([
  'super_admin',
  'admin',
  'content_editor',
  'treasurer',
]);

export const postsAnyTeam = (v: Viewer) => v.staffRole !== null && POSTS_ANY_TEAM.has(v.staffRole);
export const seesEveryTeam = (v: Viewer) =>
  v.staffRole !== null && SEES_EVERY_TEAM.has(v.staffRole);
export const canPostEvents = (v: Viewer) =>
  postsAnyTeam(v) || (v.staffRole === 'coach' && v.coachTeamIds.length > 0);

/** Teams whose private events and notices the user sees (ignored for office roles, who see all). */
export function viewerTeamIds(v: Viewer): string[] {
  return [...new Set([...v.familyTeamIds, ...v.coachTeamIds])];
}

/** The workspaces a user has: a coach role gives "coach", any other staff role "admin"; households give "family". */
export function modesFor(staffRole: string | null, householdIds: string[]): Mode[] {
  const modes: Mode[] = [];
  if (staffRole === 'coach') modes.push('coach');
  else if (staffRole) modes.unshift('admin');
  if (householdIds.length > 0 || !staffRole) modes.push('family');
  return modes;
}

export function loadViewer(db: DB, userId: string, staffRole: string | null): Viewer {
  const householdIds = (
    db
      .prepare(
        `SELECT g.household_id AS id FROM guardians g JOIN households h ON h.id = g.household_id
         WHERE g.user_id = ? AND h.archived_at IS NULL ORDER BY h.name`,
      )
      .all(userId) as { id: string }[]
  ).map((r) => r.id);
  const coachTeamIds = (
    db
      .prepare(
        `SELECT DISTINCT ct.team_id AS id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id
         JOIN teams t ON t.id = ct.team_id WHERE c.user_id = ? ORDER BY t.sort_order`,
      )
      .all(userId) as { id: string }[]
  ).map((r) => r.id);
  const familyTeamIds = householdIds.length
    ? (
        db
          .prepare(
            `SELECT DISTINCT dt.team_id AS id FROM dancers d JOIN dancer_teams dt ON dt.dancer_id = d.id
             WHERE d.archived_at IS NULL AND d.household_id IN (SELECT value FROM json_each(?))`,
          )
          .all(JSON.stringify(householdIds)) as { id: string }[]
      ).map((r) => r.id)
    : [];
  return {
    userId,
    staffRole: (staffRole as StaffRole | null) ?? null,
    householdIds,
    // A coach profile only counts for a user whose role is still coach or an office role.
    coachTeamIds: staffRole ? coachTeamIds : [],
    familyTeamIds,
  };
}
