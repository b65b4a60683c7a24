/*
 * Serves the staff list of announcements from one query, with audience size and read count worked
 * out per row by subqueries. RECIPIENTS is SQL text spliced into that query and refers to its
 * alias `a`, so the alias and the fragment must change together. The handler relies on the staff
 * record already being in the request context, and uses it to narrow the rows for a coach.
 */
import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { teamCondition, type AdminEnv } from './access.ts';
import { bool, jsonList } from './kit.ts';

/** Signed-in, not disabled users an announcement of each audience reaches. */
const RECIPIENTS = `CASE a.audience
  WHEN 'everyone' THEN (SELECT COUNT(*) FROM users u WHERE u.deleted_at IS NULL AND u.disabled_at IS NULL)
  WHEN 'parents' THEN (SELECT COUNT(DISTINCT g.user_id) FROM guardians g JOIN users u ON u.id = g.user_id
    WHERE u.deleted_at IS NULL AND u.disabled_at IS NULL)
  WHEN 'coaches' THEN (SELECT COUNT(*) FROM users u WHERE u.staff_role = 'coach'
    AND u.deleted_at IS NULL AND u.disabled_at IS NULL)
  WHEN 'team' THEN (SELECT COUNT(DISTINCT g.user_id) FROM dancer_teams x
    JOIN dancers d ON d.id = x.dancer_id JOIN guardians g ON g.household_id = d.household_id
    JOIN users u ON u.id = g.user_id
    WHERE x.team_id = a.team_id AND u.deleted_at IS NULL AND u.disabled_at IS NULL)
  WHEN 'household' THEN (SELECT COUNT(DISTINCT g.user_id) FROM guardians g JOIN users u ON u.id = g.user_id
    WHERE g.household_id = a.household_id AND u.deleted_at IS NULL AND u.disabled_at IS NULL)
  ELSE 0 END`;

/** The announcements area (mounted at /announcements behind the "announcements" section). */
export function announcementsRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Every announcement, newest first, with how many of its audience have read it once it is
   * published. A coach sees those to their teams and their own.
   */
  app.get('/', (c) => {
    const staff = c.get('staff');
    const own = teamCondition(staff, 'a.team_id');
    // The created_by branch keeps a coach's own announcements in the list when they have no team,
    // since a null team_id never satisfies the IN test. The argument list below follows the same
    // branch: nothing for office roles, otherwise the team ids and then the user id.
    const scope = staff.teamIds === null ? '1' : `(${own.sql} OR a.created_by = ?)`;
    // An unpublished row reports 0 recipients. For teams and households the count is of distinct
    // guardians, so a parent with two dancers on the team counts once. Sorting uses the published
    // time, else the planned one, else the creation time, with the id settling ties.
    const rows = db
      .prepare(
        `SELECT a.id, a.title, a.body, a.audience, a.team_id AS teamId, t.name AS team,
           a.household_id AS householdId, h.name AS household, a.channels, a.status,
           a.publish_at AS publishAt, a.expires_at AS expiresAt, a.show_on_site AS showOnSite,
           a.published_at AS publishedAt, a.created_at AS createdAt,
           CASE WHEN a.status = 'published' THEN ${RECIPIENTS} ELSE 0 END AS recipients,
           (SELECT COUNT(*) FROM announcement_reads r WHERE r.announcement_id = a.id) AS read
         FROM announcements a LEFT JOIN teams t ON t.id = a.team_id
           LEFT JOIN households h ON h.id = a.household_id
         WHERE ${scope}
         ORDER BY COALESCE(a.published_at, a.publish_at, a.created_at) DESC, a.id`,
      )
      .all(...(staff.teamIds === null ? [] : [...own.params, staff.userId])) as {
      channels: string;
      showOnSite: number;
    }[];
    return c.json({
      items: rows.map((r) => ({
        ...r,
        channels: jsonList(r.channels),
        showOnSite: bool(r.showOnSite),
      })),
    });
  });

  return app;
}
