/*
 * Shapes stored family-facing data for reading: a dancer's display name, the announcements
 * addressed to a viewer, the featured campaign with its donation totals, and the viewer's
 * households. The queries go straight to the database on each call and keep no state between
 * calls. Who may see an announcement or household is decided inside the SQL from the viewer's
 * households, teams and staff role, so callers need no second filter.
 */
import { seesEveryTeam, viewerTeamIds, type Viewer } from '../access.ts';
import type { Settings } from '../config.ts';
import type { DB } from '../db/schema.ts';

/** A dancer's public name: the last name only as an initial unless the family agreed to show it. */
export function publicDancerName(first: string, last: string, fullLastName: boolean): string {
  const f = first.trim();
  const l = last.trim();
  if (fullLastName) return `${f} ${l}`.trim();
  // "Mia" and "lopez" give "Mia L."; with a blank last name the first name stands alone, since an
  // empty string has no first letter to take.
  return l ? `${f} ${l[0].toUpperCase()}.` : f;
}

export function announcements(db: DB, viewer: Viewer, now: number, limit = 50) {
  const everyTeam = seesEveryTeam(viewer);
  // Coaching a team is enough here, even without the coach staff role.
  const isCoach = viewer.staffRole === 'coach' || viewer.coachTeamIds.length > 0 || everyTeam;
  // Times are compared as ISO text, which sorts in time order: an announcement published exactly
  // now shows, one expiring exactly now is gone. Id lists travel as one JSON array, so an empty
  // list simply matches nothing. Seeing every team opens all team announcements but not household
  // ones, which still need the viewer's own household.
  const rows = db
    .prepare(
      `SELECT a.id, a.title, a.body, a.audience, a.published_at, t.id AS team_id, t.name AS team_name, t.slug AS team_slug
       FROM announcements a LEFT JOIN teams t ON t.id = a.team_id
       WHERE a.status = 'published' AND a.published_at <= ? AND (a.expires_at IS NULL OR a.expires_at > ?)
         AND (a.audience = 'everyone'
           OR (a.audience = 'parents' AND ? = 1)
           OR (a.audience = 'coaches' AND ? = 1)
           OR (a.audience = 'team' AND (? = 1 OR a.team_id IN (SELECT value FROM json_each(?))))
           OR (a.audience = 'household' AND a.household_id IN (SELECT value FROM json_each(?))))
       ORDER BY a.published_at DESC LIMIT ?`,
    )
    .all(
      new Date(now).toISOString(),
      new Date(now).toISOString(),
      viewer.householdIds.length > 0 ? 1 : 0,
      isCoach ? 1 : 0,
      everyTeam ? 1 : 0,
      JSON.stringify(viewerTeamIds(viewer)),
      JSON.stringify(viewer.householdIds),
      limit,
    ) as {
    id: string;
    title: string;
    body: string;
    audience: string;
    published_at: string;
    team_id: string | null;
    team_name: string | null;
    team_slug: string | null;
  }[];
  return rows.map((a) => ({
    id: a.id,
    title: a.title,
    body: a.body,
    audience: a.audience,
    team: a.team_id ? { id: a.team_id, name: a.team_name, slug: a.team_slug } : null,
    publishedAt: a.published_at,
  }));
}

export function featuredCampaign(db: DB, settings: Settings) {
  // The LEFT JOIN keeps a campaign without donations, and COALESCE turns its empty sum into 0.
  // Succeeded donations of 2500 and 4000 cents beside a failed one of 1000 give raised 6500 and
  // donors 2.
  const c = db
    .prepare(
      `SELECT c.id, c.slug, c.title, c.description, c.goal_cents, c.ends_at,
              COALESCE(SUM(CASE WHEN d.status = 'succeeded' THEN d.amount_cents END), 0) AS raised,
              COUNT(CASE WHEN d.status = 'succeeded' THEN 1 END) AS donors
       FROM campaigns c LEFT JOIN donations d ON d.campaign_id = c.id
       WHERE c.status = 'active' AND c.featured = 1 GROUP BY c.id ORDER BY c.created_at DESC LIMIT 1`,
    )
    .get() as
    | {
        id: string;
        slug: string;
        title: string;
        description: string | null;
        goal_cents: number;
        ends_at: string | null;
        raised: number;
        donors: number;
      }
    | undefined;
  return c
    ? {
        id: c.id,
        slug: c.slug,
        title: c.title,
        description: c.description,
        raisedCents: c.raised,
        goalCents: c.goal_cents,
        donors: c.donors,
        endsAt: c.ends_at,
        url: `${settings.publicUrl}/fundraising/${c.slug}`,
      }
    : null;
}

export function households(db: DB, viewer: Viewer) {
  return db
    .prepare(
      `SELECT id, name FROM households WHERE id IN (SELECT value FROM json_each(?)) ORDER BY name`,
    )
    .all(JSON.stringify(viewer.householdIds)) as { id: string; name: string }[];
}
