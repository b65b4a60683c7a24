import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { EVENT_TYPES } from '../../records/events.ts';
import { teamCondition, type AdminEnv } from './access.ts';
import { adminQuery, bool, jsonList, pageOf, paging } from './kit.ts';
import { choice, containing, searchText } from './listQuery.ts';

/** The calendar area (mounted at /calendar behind the "calendar" section). */
export function calendarRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Events: "when" = "upcoming" (the default: not yet ended, soonest first) or "past" (latest
   * first), "type" one event type, "q" a title or venue. A coach sees the events of their teams.
   */
  app.get('/', (c) => {
    const staff = c.get('staff');
    const p = paging(c);
    const q = adminQuery(
      c,
      z.object({
        when: choice(['upcoming', 'past'], 'When'),
        type: choice(EVENT_TYPES, 'The type'),
        q: searchText(),
      }),
    );
    const like = containing(q.q);
    const past = q.when === 'past';
    const now = new Date(deps.now()).toISOString();
    const own = teamCondition(staff, 'et.team_id');
    const scope =
      staff.teamIds === null
        ? '1'
        : `e.id IN (SELECT et.event_id FROM event_teams et WHERE ${own.sql})`;
    const rows = db
      .prepare(
        `SELECT e.id, e.slug, e.title, e.type, e.starts_at AS startsAt, e.ends_at AS endsAt,
           e.all_day AS allDay, e.venue, e.is_public AS isPublic, e.is_tryout AS isTryout,
           e.cancelled_at AS cancelledAt,
           (SELECT json_group_array(json_object('id', t.id, 'name', t.name)) FROM
             (SELECT t.id, t.name FROM event_teams x JOIN teams t ON t.id = x.team_id
              WHERE x.event_id = e.id ORDER BY t.sort_order, t.name) t) AS teams
         FROM events e
         WHERE ${past ? 'COALESCE(e.ends_at, e.starts_at) < ?' : 'COALESCE(e.ends_at, e.starts_at) >= ?'}
           AND (? = '' OR e.type = ?) AND ${scope}
           AND (? = '' OR lower(e.title) LIKE ? ESCAPE '\\' OR lower(COALESCE(e.venue, '')) LIKE ? ESCAPE '\\')
         ORDER BY e.starts_at ${past ? 'DESC' : 'ASC'}, e.id LIMIT ? OFFSET ?`,
      )
      .all(
        now,
        q.type,
        q.type,
        ...(staff.teamIds === null ? [] : own.params),
        q.q,
        like,
        like,
        p.limit,
        p.offset,
      ) as {
      teams: string;
      allDay: number;
      isPublic: number;
      isTryout: number;
    }[];
    return c.json(
      pageOf(
        rows.map((r) => ({
          ...r,
          allDay: bool(r.allDay),
          isPublic: bool(r.isPublic),
          isTryout: bool(r.isTryout),
          teams: jsonList<{ id: string; name: string }>(r.teams),
        })),
        p,
      ),
    );
  });

  return app;
}
