/*
 * Turns a list of user ids into one outbox entry per user with registered devices, and finds the
 * user ids behind a set of teams. Callers can filter the ids from the team lookup before handing
 * them to the push, as the event notice does to leave out whoever made the change.
 */
import type { Deps } from '../deps.ts';
import type { Push } from './outbox.ts';

/** Sends one notification to each user's registered devices; users without a device get none. */
export function pushToUsers(
  deps: Deps,
  userIds: string[],
  message: Omit<Push, 'userId' | 'devices' | 'channelId'>,
): number {
  if (!userIds.length) return 0;
  const rows = deps.db
    .prepare(
      `SELECT user_id, COUNT(*) AS devices FROM push_tokens WHERE user_id IN (SELECT value FROM json_each(?)) GROUP BY user_id`,
    )
    .all(JSON.stringify([...new Set(userIds)])) as { user_id: string; devices: number }[];
  // Spread after the message below, and its own last spread wins: a category given by the caller
  // replaces the one set for calls.
  const route = {
    channelId: message.data.channel,
    ...(message.data.channel === 'calls' ? { categoryId: 'incoming_call' } : {}),
    ...(message.categoryId ? { categoryId: message.categoryId } : {}),
  };
  for (const r of rows)
    deps.outbox.push({ ...message, ...route, userId: r.user_id, devices: r.devices });
  // Counts devices, not users: two users with 2 and 1 devices give 3.
  return rows.reduce((n, r) => n + r.devices, 0);
}

/** Guardians with a sign-in whose dancers are on any of the teams, and the coaches of those teams. */
export function usersOfTeams(deps: Deps, teamIds: string[]): string[] {
  if (!teamIds.length) return [];
  const teams = JSON.stringify(teamIds);
  // UNION drops repeats, so a coach who is also a guardian, or a guardian with two dancers, comes
  // back once.
  const rows = deps.db
    .prepare(
      `SELECT g.user_id AS id FROM guardians g
         JOIN dancers d ON d.household_id = g.household_id AND d.archived_at IS NULL
         JOIN dancer_teams dt ON dt.dancer_id = d.id
       WHERE g.user_id IS NOT NULL AND dt.team_id IN (SELECT value FROM json_each(?))
       UNION
       SELECT c.user_id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id
       WHERE c.user_id IS NOT NULL AND ct.team_id IN (SELECT value FROM json_each(?))`,
    )
    .all(teams, teams) as { id: string }[];
  return rows.map((r) => r.id);
}
