import type { User } from './session';

/** A workspace of the app. Lists of modes always follow this order. */
export const MODES = ['admin', 'coach', 'family'] as const;
export type Mode = (typeof MODES)[number];

export const MODE_LABELS: Record<Mode, string> = {
  admin: 'Admin',
  coach: 'Coach',
  family: 'Family',
};

export const MODE_HINTS: Record<Mode, string> = {
  admin: 'Run the program: people, schedule, money and content',
  coach: 'Your teams, roster, schedule and chat',
  family: 'Your dancers, schedule and payments',
};

export type ResolvedModes = { modes: Mode[]; defaultMode: Mode };

/** Staff roles whose holders may post to any team. */
export const ROLES_POSTING_ANY_TEAM: readonly string[] = ['admin', 'super_admin', 'content_editor'];

export function isMode(value: unknown): value is Mode {
  return typeof value === 'string' && (MODES as readonly string[]).includes(value);
}

const firstList = (...candidates: unknown[]): string[] | undefined =>
  candidates.find((c): c is string[] => Array.isArray(c));

/** Modes from the role alone: a coach coaches, other staff administer, households make a family. */
export function deriveModes(
  staffRole: string | null | undefined,
  householdIds: readonly string[] | null | undefined,
): ResolvedModes {
  const modes: Mode[] = [];
  if (staffRole === 'coach') modes.push('coach');
  else if (staffRole) modes.push('admin');
  if ((householdIds?.length ?? 0) > 0 || !staffRole) modes.push('family');
  return { modes, defaultMode: modes[0] };
}

/** The user's modes: the server's own list when it names any known mode, else the role rule. */
export function resolveModes(user: User | null | undefined): ResolvedModes | null {
  if (!user) return null;
  if (Array.isArray(user.modes)) {
    const granted = new Set(user.modes.filter(isMode));
    if (granted.size > 0) {
      const modes = MODES.filter((m) => granted.has(m));
      const defaultMode =
        isMode(user.defaultMode) && modes.includes(user.defaultMode) ? user.defaultMode : modes[0];
      return { modes, defaultMode };
    }
  }
  return deriveModes(
    user.staffRole || user.roles?.staff || null,
    firstList(user.householdIds, user.roles?.households),
  );
}

/** The chosen mode when the user has it, else the default; nothing without modes. */
export function pickMode(
  chosen: Mode | null | undefined,
  resolved: ResolvedModes | null | undefined,
): Mode | null {
  if (!resolved) return null;
  if (chosen && resolved.modes.includes(chosen)) return chosen;
  return resolved.defaultMode;
}

export function homeRoute(mode: Mode | string | null | undefined): '/admin' | '/' {
  return mode === 'admin' ? '/admin' : '/';
}

export type RoleFacts = {
  staff: string | null;
  mode: Mode | null;
  isCoach: boolean;
  postsAnyTeam: boolean;
  canPostEvents: boolean;
  coachTeamIds: string[];
  households: string[];
};

/** What the user may do in the current mode. */
export function roleFacts(user: User | null | undefined, mode: Mode | null): RoleFacts {
  const staff = user?.roles?.staff || user?.staffRole || null;
  const coachTeamIds = firstList(user?.roles?.coachTeamIds) ?? [];
  const households = firstList(user?.roles?.households, user?.householdIds) ?? [];
  const staffMode = mode === 'coach' || mode === 'admin';
  const anyTeam = staff !== null && ROLES_POSTING_ANY_TEAM.includes(staff);
  return {
    staff,
    mode,
    isCoach: mode === 'coach',
    postsAnyTeam: staffMode && anyTeam,
    canPostEvents:
      staffMode && staff !== null && (anyTeam || (staff === 'coach' && coachTeamIds.length > 0)),
    coachTeamIds,
    households,
  };
}
