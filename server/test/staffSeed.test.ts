/*
 * Queries the seeded database to check that the demo data gives staff screens enough to show:
 * lists longer than a page, the listed statuses and badges, and dates that fit the day of seeding.
 * Most tests are tables of a label and an SQL query run through two small helpers. The first suite
 * shares one server and only reads from it, so its tests do not depend on their order; the second
 * starts its own at a chosen date.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * Each query has to name its number n, since that is the property read from the row. COUNT without
 * GROUP BY gives one row even for an empty table, so get() finds something to read.
 */
const count = (sql: string, ...params: unknown[]) =>
  (t.h.db.prepare(sql).get(...params) as { n: number }).n;
/**
 * Queries alias their column as v, and the Set allows quick lookups of single values.
 */
const values = (sql: string) =>
  new Set((t.h.db.prepare(sql).all() as { v: string }[]).map((r) => r.v));

describe('staff demo data', () => {
  it('runs every paged list past its first page of 50 in its opening view', () => {
    // Taken from the test clock and compared as text. ISO times in UTC sort in time order as long
    // as starts_at is stored in the same form.
    const now = new Date(t.clock.now).toISOString();
    // The WHERE clauses stand for the filter a list opens with, so archived dancers or past events
    // do not help a list reach its length.
    const lists: [string, string][] = [
      ['registrations', `SELECT COUNT(*) AS n FROM registrations`],
      ['dancers', `SELECT COUNT(*) AS n FROM dancers WHERE archived_at IS NULL`],
      ['families', `SELECT COUNT(*) AS n FROM households`],
      ['calendar, upcoming', `SELECT COUNT(*) AS n FROM events WHERE starts_at >= '${now}'`],
      ['invoices, open', `SELECT COUNT(*) AS n FROM invoices WHERE status = 'open'`],
      ['payments', `SELECT COUNT(*) AS n FROM payments`],
      [
        'orders, to fulfil',
        `SELECT COUNT(*) AS n FROM orders WHERE status IN ('paid','fulfilling')`,
      ],
      ['contact', `SELECT COUNT(*) AS n FROM contact_messages`],
      ['media', `SELECT COUNT(*) AS n FROM media WHERE archived_at IS NULL`],
      ['users, families', `SELECT COUNT(*) AS n FROM users WHERE staff_role IS NULL`],
      ['audit', `SELECT COUNT(*) AS n FROM audit_log`],
    ];
    // The limit is strict because exactly 50 rows fill one page and leave no second; 51 is the
    // smallest count that passes.
    for (const [name, sql] of lists) assert.ok(count(sql) > 50, `${name}: ${count(sql)}`);
  });

  it('holds every status a staff screen shows', () => {
    // Each row holds a label, a query for the distinct values and the values that must occur. A
    // status added to the product has to be added here by hand to be covered.
    const table: [string, string, string[]][] = [
      [
        'registrations',
        'SELECT DISTINCT status AS v FROM registrations',
        ['draft', 'submitted', 'in_review', 'accepted', 'waitlisted', 'declined', 'withdrawn'],
      ],
      ['invoices', 'SELECT DISTINCT status AS v FROM invoices', ['draft', 'open', 'paid', 'void']],
      [
        'payments',
        'SELECT DISTINCT status AS v FROM payments',
        ['pending', 'succeeded', 'failed', 'refunded', 'partially_refunded'],
      ],
      [
        'orders',
        'SELECT DISTINCT status AS v FROM orders',
        [
          'pending',
          'paid',
          'fulfilling',
          'ready_for_pickup',
          'shipped',
          'completed',
          'cancelled',
          'refunded',
        ],
      ],
      ['fulfilment', 'SELECT DISTINCT fulfillment AS v FROM orders', ['pickup', 'shipping']],
      ['campaigns', 'SELECT DISTINCT status AS v FROM campaigns', ['draft', 'active', 'closed']],
      [
        'gifts',
        'SELECT DISTINCT status AS v FROM donations',
        ['pending', 'succeeded', 'refunded', 'void'],
      ],
      [
        'gift sources',
        'SELECT DISTINCT source AS v FROM donations',
        ['card', 'cash', 'check', 'cashapp', 'other'],
      ],
      [
        'announcements',
        'SELECT DISTINCT status AS v FROM announcements',
        ['draft', 'scheduled', 'published', 'unpublished'],
      ],
      [
        'contact',
        'SELECT DISTINCT status AS v FROM contact_messages',
        ['new', 'replied', 'closed'],
      ],
      [
        'media kinds',
        'SELECT DISTINCT kind AS v FROM media',
        ['photo', 'video', 'logo', 'document'],
      ],
      [
        'staff roles',
        'SELECT DISTINCT staff_role AS v FROM users WHERE staff_role IS NOT NULL',
        ['super_admin', 'admin', 'coach', 'treasurer', 'content_editor'],
      ],
      ['plan intervals', 'SELECT DISTINCT interval AS v FROM tuition_plans', ['month', 'once']],
      [
        'social platforms',
        'SELECT DISTINCT platform AS v FROM social_posts',
        ['instagram', 'youtube'],
      ],
    ];
    for (const [name, sql, expected] of table) {
      const found = values(sql);
      // The check goes one way: a missing value fails, with a message such as "orders lacks
      // shipped", but a value in the data that is not listed passes unnoticed.
      for (const v of expected) assert.ok(found.has(v), `${name} lacks ${v}`);
    }
  });

  it('sets every badge a list or detail screen can show at least once', () => {
    // Several queries exclude a neighbouring state so that one row cannot satisfy two badges: an
    // inactive team must not be a placeholder, a hidden product must not be archived, a private
    // event must not be a tryout. The past-due query compares due_on with the first ten characters
    // of the clock's ISO time, such as 2026-03-02, so an invoice due on that very day does not
    // count.
    const badges: [string, string][] = [
      ['archived dancer', 'SELECT COUNT(*) AS n FROM dancers WHERE archived_at IS NOT NULL'],
      ['dancer with health notes', 'SELECT COUNT(DISTINCT dancer_id) AS n FROM health_notes'],
      ['archived family', 'SELECT COUNT(*) AS n FROM households WHERE archived_at IS NOT NULL'],
      [
        'family that owes',
        `SELECT COUNT(DISTINCT household_id) AS n FROM invoices WHERE status = 'open' AND amount_cents > paid_cents`,
      ],
      [
        'past-due invoice',
        `SELECT COUNT(*) AS n FROM invoices WHERE status = 'open' AND due_on < '${new Date(t.clock.now).toISOString().slice(0, 10)}'`,
      ],
      [
        'part-paid open invoice',
        `SELECT COUNT(*) AS n FROM invoices WHERE status = 'open' AND paid_cents > 0`,
      ],
      ['placeholder team', 'SELECT COUNT(*) AS n FROM teams WHERE placeholder = 1'],
      ['inactive team', 'SELECT COUNT(*) AS n FROM teams WHERE active = 0 AND placeholder = 0'],
      ['placeholder coach', 'SELECT COUNT(*) AS n FROM coaches WHERE placeholder = 1'],
      ['hidden coach', 'SELECT COUNT(*) AS n FROM coaches WHERE published = 0 AND placeholder = 0'],
      ['cancelled event', 'SELECT COUNT(*) AS n FROM events WHERE cancelled_at IS NOT NULL'],
      ['tryout', 'SELECT COUNT(*) AS n FROM events WHERE is_tryout = 1'],
      ['private event', 'SELECT COUNT(*) AS n FROM events WHERE is_public = 0 AND is_tryout = 0'],
      ['event attachment', 'SELECT COUNT(*) AS n FROM event_attachments'],
      ['archived product', 'SELECT COUNT(*) AS n FROM products WHERE archived_at IS NOT NULL'],
      ['low stock', 'SELECT COUNT(*) AS n FROM product_variants WHERE active = 1 AND stock <= 2'],
      ['inactive variant', 'SELECT COUNT(*) AS n FROM product_variants WHERE active = 0'],
      ['placeholder product', 'SELECT COUNT(*) AS n FROM products WHERE placeholder = 1'],
      [
        'hidden product',
        'SELECT COUNT(*) AS n FROM products WHERE active = 0 AND archived_at IS NULL',
      ],
      [
        'photo without alt text',
        `SELECT COUNT(*) AS n FROM media WHERE kind = 'photo' AND alt_text IS NULL AND archived_at IS NULL`,
      ],
      ['featured media', 'SELECT COUNT(*) AS n FROM media WHERE featured = 1'],
      ['archived media', 'SELECT COUNT(*) AS n FROM media WHERE archived_at IS NOT NULL'],
      [
        'possible duplicate registration',
        'SELECT COUNT(*) AS n FROM registrations WHERE flagged_for_merge = 1',
      ],
      [
        'paid registration fee',
        'SELECT COUNT(*) AS n FROM registrations WHERE paid_at IS NOT NULL',
      ],
      [
        'unpaid registration fee',
        'SELECT COUNT(*) AS n FROM registrations WHERE fee_cents > 0 AND paid_at IS NULL',
      ],
      ['registration placed on a team', 'SELECT COUNT(*) AS n FROM registration_teams'],
      ['revoked consent', 'SELECT COUNT(*) AS n FROM consents WHERE revoked_at IS NOT NULL'],
      ['declined consent', 'SELECT COUNT(*) AS n FROM consents WHERE granted = 0'],
      ['page with a draft', 'SELECT COUNT(*) AS n FROM site_pages WHERE draft IS NOT NULL'],
      [
        'live page',
        'SELECT COUNT(*) AS n FROM site_pages WHERE draft IS NULL AND published_at IS NOT NULL',
      ],
      ['unpublished page', 'SELECT COUNT(*) AS n FROM site_pages WHERE published_at IS NULL'],
      ['hidden social post', 'SELECT COUNT(*) AS n FROM social_posts WHERE visible = 0'],
      ['disabled account', 'SELECT COUNT(*) AS n FROM users WHERE disabled_at IS NOT NULL'],
      ['unverified account', 'SELECT COUNT(*) AS n FROM users WHERE email_verified_at IS NULL'],
      ['two-step account', 'SELECT COUNT(*) AS n FROM users WHERE totp_secret IS NOT NULL'],
      ['read receipts', 'SELECT COUNT(*) AS n FROM announcement_reads'],
      [
        'ended plan assignment',
        'SELECT COUNT(*) AS n FROM plan_assignments WHERE ended_at IS NOT NULL',
      ],
      ['inactive plan', 'SELECT COUNT(*) AS n FROM tuition_plans WHERE active = 0'],
      ['card refund', 'SELECT COUNT(*) AS n FROM refunds'],
      [
        'offline payment with a reference',
        'SELECT COUNT(*) AS n FROM payments WHERE reference IS NOT NULL',
      ],
      ['order status history', 'SELECT COUNT(DISTINCT order_id) AS n FROM order_history'],
    ];
    // A single matching row is enough, and the label alone is the failure message.
    for (const [name, sql] of badges) assert.ok(count(sql) > 0, name);
  });

  it('gives no family two dancers of the same name, so searches and pickers tell them apart', () => {
    // Grouping by household as well as both names allows the same name in different families. Only
    // groups of two or more rows are returned.
    const twins = t.h.db
      .prepare(
        `SELECT h.name AS family, d.first_name || ' ' || d.last_name AS dancer FROM dancers d
         JOIN households h ON h.id = d.household_id
         GROUP BY d.household_id, d.first_name, d.last_name HAVING COUNT(*) > 1`,
      )
      .all();
    // Comparing whole rows with an empty list, instead of counting them, makes a failure print the
    // family and the dancer concerned.
    assert.deepEqual(twins, []);
  });

  it('stores the six settings groups', () => {
    // Neither DISTINCT nor the Set promises an alphabetical order, so the values are sorted before
    // the comparison. Unlike the status test, this one is exact: a seventh group would fail it as
    // well as a missing one.
    assert.deepEqual([...values('SELECT DISTINCT grp AS v FROM settings')].sort(), [
      'footer',
      'org',
      'registration',
      'seo',
      'shop',
      'theme',
    ]);
  });
});

describe('demo data laid out around the day it runs', () => {
  it('dates nothing that has happened after the seeding, early in a month too', async () => {
    // The 2nd of a month: the month's tuition is paid on the 4th, still to come.
    const early = await startTestServer({ startAt: Date.parse('2026-03-02T14:00:00.000Z') });
    try {
      const now = new Date(early.clock.now).toISOString();
      // Table names are put into the SQL text because a bound parameter can stand for a value but
      // not for an identifier. The names come from this fixed list, and every table in it needs a
      // created_at column.
      for (const table of ['payments', 'refunds', 'orders', 'audit_log', 'registrations']) {
        const later = (
          early.h.db
            .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE created_at > ?`)
            .get(now) as {
            n: number;
          }
        ).n;
        // The query uses a strict comparison, so a row dated at the very moment of the clock still
        // passes, while one for the 4th of the month would be counted.
        assert.equal(later, 0, `${table} rows dated after ${now}`);
      }
    } finally {
      // This server is outside the after hook's reach, so it is closed here, also when an
      // assertion above has thrown.
      await early.close();
    }
  });
});
