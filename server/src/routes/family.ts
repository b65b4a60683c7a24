/*
 * Answers the read-only screens of a family app with JSON shaped for the client. Each handler
 * takes the viewer from the auth guard, reads rows with SQL or the record helpers, and maps
 * snake_case columns to camelCase fields. Lists of ids go into SQL as one JSON parameter opened by
 * json_each, so an empty list simply matches nothing. Related rows are fetched in separate queries
 * and joined in memory, which keeps the order the SQL gave them. The handlers share no changing
 * state, so they can be called in any order.
 */
import { Hono } from 'hono';
import { seesEveryTeam, viewerTeamIds } from '../access.ts';
import type { Deps } from '../deps.ts';
import { requireAuth, viewerOf, type Env } from './requireAuth.ts';
import { DAY_MS } from '../lib/time.ts';
import { balanceOf, householdInvoices, nextPayment } from '../records/billing.ts';
import { eventsInWindow } from '../records/events.ts';
import {
  announcements,
  featuredCampaign,
  households,
  publicDancerName,
} from '../records/family.ts';
import { absoluteUrl } from '../records/urls.ts';

/** The family reads: summary, Kingdom, media, announcements, store and orders. */
export function familyRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<Env>();
  // Mounted at the root of the interface, so each route names its own guard.
  const auth = requireAuth(deps);

  app.get('/summary', auth, (c) => {
    const viewer = viewerOf(c);
    const now = deps.now();
    // Read once and used for both the balance and the next payment, so the two figures in one
    // answer come from the same invoices.
    const invoices = householdInvoices(db, viewer);
    // Looks one year ahead and asks for a single event. With none in that window the destructured
    // value is undefined, which is sent as null, since JSON would otherwise drop the key.
    const [next] = eventsInWindow(db, settings, viewer, {
      from: now,
      to: now + 365 * DAY_MS,
      limit: 1,
    });
    // The answer carries the full list and also its first entry as the single household, or null
    // when the viewer has none.
    const homes = households(db, viewer);
    return c.json({
      household: homes[0] ?? null,
      households: homes,
      nextEvent: next ?? null,
      announcements: announcements(db, viewer, now, 5),
      balanceCents: balanceOf(invoices),
      nextPayment: nextPayment(invoices),
      campaign: featuredCampaign(db, settings),
    });
  });

  app.get('/kingdom', auth, (c) => {
    const viewer = viewerOf(c);
    const teams = db
      .prepare(
        `SELECT id, slug, name, age_range, division, description FROM teams WHERE active = 1 ORDER BY sort_order, name`,
      )
      .all() as {
      id: string;
      slug: string;
      name: string;
      age_range: string | null;
      division: string | null;
      description: string | null;
    }[];
    // One row per dancer and team, so a dancer in two teams shows up under both. A viewer without
    // households gets no rows, and every team then has an empty myDancers list.
    const mine = db
      .prepare(
        `SELECT dt.team_id, d.first_name FROM dancers d JOIN dancer_teams dt ON dt.dancer_id = d.id
         WHERE d.archived_at IS NULL AND d.household_id IN (SELECT value FROM json_each(?)) ORDER BY d.first_name`,
      )
      .all(JSON.stringify(viewer.householdIds)) as { team_id: string; first_name: string }[];
    const coachTeams = db
      .prepare(
        `SELECT ct.coach_id, t.id, t.slug, t.name FROM coach_teams ct JOIN teams t ON t.id = ct.team_id ORDER BY t.sort_order`,
      )
      .all() as { coach_id: string; id: string; slug: string; name: string }[];
    const coaches = db
      .prepare(
        `SELECT id, name, title, photo_url, bio FROM coaches WHERE published = 1 ORDER BY sort_order, name`,
      )
      .all() as {
      id: string;
      name: string;
      title: string | null;
      photo_url: string | null;
      bio: string | null;
    }[];
    // Limited to dancers with a public profile who aren't archived. The last name and the consent
    // flag are read only to build the display name and aren't sent as fields of their own.
    const dancers = db
      .prepare(
        `SELECT id, first_name, last_name, full_last_name_consent, photo_url FROM dancers
         WHERE profile_public = 1 AND archived_at IS NULL`,
      )
      .all() as {
      id: string;
      first_name: string;
      last_name: string;
      full_last_name_consent: number;
      photo_url: string | null;
    }[];
    // This query doesn't test archived_at, so it can return links of archived dancers. They never
    // reach the answer, because teams are looked up starting from the dancers list above.
    const dancerTeams = db
      .prepare(
        `SELECT dt.dancer_id, t.id, t.slug, t.name FROM dancer_teams dt JOIN teams t ON t.id = dt.team_id
         JOIN dancers d ON d.id = dt.dancer_id WHERE d.profile_public = 1 ORDER BY t.sort_order`,
      )
      .all() as { dancer_id: string; id: string; slug: string; name: string }[];
    // Collects rows under the value of one column and removes that column from each row. Rows
    // {coach_id: c1, id: t1} and {coach_id: c1, id: t2} become c1 → [{id: t1}, {id: t2}]. Row
    // order is kept, so the teams stay in the sort order of the query.
    const group = <T extends Record<K, string>, K extends keyof T>(rows: T[], key: K) => {
      const m = new Map<string, Omit<T, K>[]>();
      for (const r of rows) {
        const { [key]: k, ...rest } = r;
        m.set(k, [...(m.get(k) ?? []), rest]);
      }
      return m;
    };
    const teamsOfCoach = group(coachTeams, 'coach_id');
    const teamsOfDancer = group(dancerTeams, 'dancer_id');
    // A coach or dancer without teams has no entry in the map and gets an empty list. Dancers are
    // sorted here and not in SQL because the order follows the display name, which exists only
    // after publicDancerName has run.
    return c.json({
      teams: teams.map((t) => ({
        id: t.id,
        slug: t.slug,
        name: t.name,
        ageRange: t.age_range,
        division: t.division,
        description: t.description,
        myDancers: mine.filter((m) => m.team_id === t.id).map((m) => m.first_name),
      })),
      coaches: coaches.map((co) => ({
        id: co.id,
        name: co.name,
        title: co.title,
        photoUrl: absoluteUrl(settings, co.photo_url),
        bio: co.bio,
        teams: teamsOfCoach.get(co.id) ?? [],
      })),
      dancers: dancers
        .map((d) => ({
          id: d.id,
          displayName: publicDancerName(d.first_name, d.last_name, d.full_last_name_consent === 1),
          photoUrl: absoluteUrl(settings, d.photo_url),
          teams: teamsOfDancer.get(d.id) ?? [],
        }))
        .sort((a, b) => a.displayName.localeCompare(b.displayName, 'en-US')),
    });
  });

  app.get('/media', auth, (c) => {
    const viewer = viewerOf(c);
    // The first parameter is 1 for a viewer who sees every team and opens all team items;
    // otherwise an item's team must be in the viewer's list. An item with any other visibility
    // value is left out. Featured items sort first, so they are the last to be cut by the limit of
    // 200.
    const rows = db
      .prepare(
        `SELECT id, kind, url, thumbnail_url, alt_text, title, credit, created_at FROM media
         WHERE archived_at IS NULL AND kind IN ('photo','video')
           AND (visibility IN ('public','families') OR (visibility = 'team' AND (? = 1 OR team_id IN (SELECT value FROM json_each(?)))))
         ORDER BY featured DESC, created_at DESC LIMIT 200`,
      )
      .all(seesEveryTeam(viewer) ? 1 : 0, JSON.stringify(viewerTeamIds(viewer))) as {
      id: string;
      kind: string;
      url: string;
      thumbnail_url: string | null;
      alt_text: string | null;
      title: string | null;
      credit: string | null;
      created_at: string;
    }[];
    return c.json({
      media: rows.map((m) => ({
        id: m.id,
        kind: m.kind,
        url: absoluteUrl(settings, m.url),
        thumbnailUrl: absoluteUrl(settings, m.thumbnail_url),
        alt: m.alt_text,
        title: m.title,
        credit: m.credit,
        createdAt: m.created_at,
      })),
    });
  });

  // Passes no limit, unlike the summary, which asks for 5.
  app.get('/announcements', auth, (c) =>
    c.json({ announcements: announcements(db, viewerOf(c), deps.now()) }),
  );

  app.get('/store', auth, (c) => {
    const products = db
      .prepare(
        `SELECT id, slug, name, category, description, price_cents, image_url FROM products
         WHERE active = 1 AND archived_at IS NULL ORDER BY sort_order, name`,
      )
      .all() as {
      id: string;
      slug: string;
      name: string;
      category: string | null;
      description: string | null;
      price_cents: number;
      image_url: string | null;
    }[];
    // Loads the variants of all products in one query. Those of inactive or archived products are
    // never picked up, since the answer is built from the products list.
    const variants = db
      .prepare(`SELECT product_id, id, name, stock FROM product_variants ORDER BY sort_order`)
      .all() as { product_id: string; id: string; name: string; stock: number }[];
    return c.json({
      products: products.map((p) => {
        // A product is in stock when at least one variant is, so stocks of 0 and 3 give true. A
        // product without variants counts as out of stock, because some() is false on an empty
        // list. Stock counts themselves aren't sent, only whether they are above zero.
        const vs = variants.filter((v) => v.product_id === p.id);
        return {
          id: p.id,
          slug: p.slug,
          name: p.name,
          category: p.category,
          description: p.description,
          priceCents: p.price_cents,
          imageUrl: absoluteUrl(settings, p.image_url),
          url: `${settings.publicUrl}/shop/${p.slug}`,
          inStock: vs.some((v) => v.stock > 0),
          variants: vs.map((v) => ({ id: v.id, name: v.name, inStock: v.stock > 0 })),
        };
      }),
    });
  });

  app.get('/orders', auth, (c) => {
    const viewer = viewerOf(c);
    // An order qualifies through the household or through the user who placed it, so a viewer
    // without a household still sees their own. An order that meets both conditions appears once,
    // as the query has no join.
    const orders = db
      .prepare(
        `SELECT id, number, total_cents, created_at, status FROM orders
         WHERE household_id IN (SELECT value FROM json_each(?)) OR user_id = ?
         ORDER BY created_at DESC LIMIT 200`,
      )
      .all(JSON.stringify(viewer.householdIds), viewer.userId) as {
      id: string;
      number: number;
      total_cents: number;
      created_at: string;
      status: string;
    }[];
    // Fetches the items of all listed orders in one query instead of one query per order.
    const items = db
      .prepare(
        `SELECT order_id, name, quantity, unit_cents FROM order_items WHERE order_id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(orders.map((o) => o.id))) as {
      order_id: string;
      name: string;
      quantity: number;
      unit_cents: number;
    }[];
    // Each item loses its order_id, which served only to match it to its order, and unit_cents is
    // renamed to unitCents. An order without items gets an empty list.
    return c.json({
      orders: orders.map((o) => ({
        id: o.id,
        number: o.number,
        totalCents: o.total_cents,
        createdAt: o.created_at,
        status: o.status,
        items: items
          .filter((i) => i.order_id === o.id)
          .map(({ order_id: _, unit_cents, ...i }) => ({ ...i, unitCents: unit_cents })),
        url: `${settings.publicUrl}/shop/order/${o.number}`,
      })),
    });
  });

  return app;
}
