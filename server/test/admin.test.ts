/*
 * These tests send requests to the staff interface of one seeded server and compare the answers
 * with what its database holds. The first hook signs in one account for each role and looks up
 * three dancers, and the tests take those tokens and ids from shared maps. They run in order on
 * the same data, so reveals and accepted edits stay behind for later tests. Counts are therefore
 * mostly compared with a reading taken just before, not with fixed numbers. The last group starts
 * servers of its own on database files of other schema versions.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { createSession } from '../src/auth/sessions.ts';
import { startServer } from '../src/main.ts';
import type { StaffRole } from '../src/access.ts';
import { SECTIONS_BY_ROLE, type Section } from '../src/routes/admin/access.ts';
import { adminRoutes } from '../src/routes/admin/index.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
/**
 * Keyed by role name, plus adminPending for a session that still owes its code. Filled in the
 * first hook, so it is empty while the test list is being built.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};

/**
 * Expects the account to exist: with no row, reading id throws and the test stops there.
 */
const userIdOf = (email: string) =>
  (t.h.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string }).id;
const dancerIdOf = (first: string, last: string) =>
  (
    t.h.db
      .prepare('SELECT id FROM dancers WHERE first_name = ? AND last_name = ?')
      .get(first, last) as { id: string }
  ).id;
/**
 * Taken before and after a request, this shows whether the request left a trace in the log.
 */
const auditCount = () =>
  (t.h.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;

before(async () => {
  t = await startTestServer();
  // Makes a session straight in the database, skipping the password step. With mfaPending true the
  // session still owes its second step.
  const session = (email: string, mfaPending = false) =>
    createSession(t.h.db, userIdOf(email), mfaPending, t.clock.now);
  tokens.parent = await t.login('parent');
  tokens.coach = await t.login('coach');
  tokens.treasurer = await t.login('treasurer');
  tokens.admin = await t.login('admin');
  // This password comes from the server's own settings, and the status is checked at once so a
  // failed sign-in shows here and not in a later test.
  const superAdmin = t.h.settings.demoPasswords.super_admin;
  const login = await t.api('/auth/login', {
    body: { email: 'odessa.marchbanks@quintaro.test', password: superAdmin },
  });
  assert.equal(login.status, 200, login.text);
  tokens.super_admin = login.body.token;
  tokens.content_editor = session('dana.kessler@quintaro.test');
  // The same account as tokens.admin, so a refusal of this token comes from the owed code and not
  // from the role.
  tokens.adminPending = session('gloria.vance@quintaro.test', true);
  ids.zuri = dancerIdOf('Zuri', 'Okafor'); // Mini Majorettes, coached by Tasha
  ids.amara = dancerIdOf('Amara', 'Okafor'); // Senior Court, with a health note
  ids.kaia = dancerIdOf('Kaia', 'Greenwood'); // Junior Royals, no health note
});
after(() => t.close());

/** Every route of the staff interface, with its parameters filled in with a real dancer id. */
function staffRoutes(): { method: string; path: string }[] {
  // The router may list one method and path several times, once for each handler, so repeats are
  // dropped to request each pair once.
  const seen = new Set<string>();
  // Reading the router's own table brings a newly added route under the guard tests without an
  // edit here. Entries for ALL are left out, as they name no single method to send.
  // "/dancers/:id/health" becomes the same path with a real id in place of ":id", and a pattern in
  // braces after the name is replaced with it.
  return adminRoutes(t.h.deps)
    .routes.filter((r) => r.method !== 'ALL')
    .map((r) => ({ method: r.method, path: r.path.replace(/:[A-Za-z]+(\{[^}]*\})?/g, ids.kaia) }))
    .filter((r) => {
      const key = `${r.method} ${r.path}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

describe('staff interface guards', () => {
  it('refuses every staff route to a signed-out request, a family account and a session owing its code', async () => {
    const routes = staffRoutes();
    // An empty route list would let the loop below pass without testing anything, so one known
    // route has to be there.
    assert.ok(
      routes.some((r) => r.path === '/sections'),
      'routes found',
    );
    const before = auditCount();
    for (const r of routes) {
      const url = `/admin${r.path}`;
      // A GET cannot carry a body; the other methods send an empty object, so the guards and not
      // the body parser decide the answer.
      const body = r.method === 'GET' ? undefined : {};
      const out = await t.api(url, { method: r.method, body });
      // The guard has to answer before the route looks at its input; otherwise the empty body or
      // the borrowed id could give 422 or 404 instead.
      assert.equal(out.status, 401, `${r.method} ${url} signed out`);
      assert.equal(typeof out.body.error.code, 'string');
      const family = await t.api(url, { method: r.method, body, token: tokens.parent });
      assert.equal(family.status, 403, `${r.method} ${url} family`);
      assert.deepEqual(family.body.error, {
        code: 'forbidden',
        message: "That isn't available to your role.",
      });
      const pending = await t.api(url, { method: r.method, body, token: tokens.adminPending });
      assert.equal(pending.status, 403, `${r.method} ${url} pending`);
      assert.equal(pending.body.error.code, 'mfa_required');
    }
    // Holds over all the refused requests together: none of them may write to the audit log.
    assert.equal(auditCount(), before);
  });

  it('gives each role exactly its sections', async () => {
    const every = [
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
    ];
    const expected: Record<string, string[]> = {
      super_admin: every,
      admin: every,
      treasurer: ['families', 'billing', 'fundraising', 'store', 'orders'],
      content_editor: [
        'teams',
        'coaches',
        'calendar',
        'announcements',
        'contact',
        'media',
        'pages',
      ],
      coach: ['dancers', 'teams', 'calendar', 'announcements'],
    };
    // Uses a real token for each role, so both the role the server reports and its sections are
    // tested.
    for (const [role, sections] of Object.entries(expected)) {
      const r = await t.api('/admin/sections', { token: tokens[role] });
      assert.equal(r.status, 200, role);
      assert.equal(r.body.role, role);
      // Both sides are sorted, so the order of the sections is not tested. The expected list is
      // copied first because sort works in place and two roles share the same array.
      assert.deepEqual(
        r.body.sections.map((s: { key: string }) => s.key).sort(),
        [...sections].sort(),
        role,
      );
    }
  });

  it('refuses an area outside the role’s sections', async () => {
    // The dancer exists and the treasurer is properly signed in, so the missing dancers section is
    // what brings the 403.
    const r = await t.api(`/admin/dancers/${ids.kaia}/health`, {
      method: 'POST',
      token: tokens.treasurer,
      body: {},
    });
    assert.equal(r.status, 403);
    assert.equal(r.body.error.message, "That isn't available to your role.");
  });
});

describe('dashboard and options', () => {
  it('carries only the figures of the user’s sections', async () => {
    // Compares the names of the figures, not their values. A figure outside the role's sections
    // has to be absent; a zero in its place would fail.
    const keysOf = async (role: string) =>
      Object.keys((await t.api('/admin/dashboard', { token: tokens[role] })).body.stats).sort();
    assert.deepEqual(await keysOf('admin'), [
      'activeDancers',
      'activeTeams',
      'eventsNext30Days',
      'newContactMessages',
      'ordersToFulfil',
      'outstandingCents',
      'outstandingHouseholds',
      'pastDueCents',
      'pastDueInvoices',
      'paymentsThisMonthCents',
      'paymentsThisMonthCount',
      'registrationsToReview',
    ]);
    assert.deepEqual(await keysOf('treasurer'), [
      'ordersToFulfil',
      'outstandingCents',
      'outstandingHouseholds',
      'pastDueCents',
      'pastDueInvoices',
      'paymentsThisMonthCents',
      'paymentsThisMonthCount',
    ]);
    assert.deepEqual(await keysOf('content_editor'), [
      'activeTeams',
      'eventsNext30Days',
      'newContactMessages',
    ]);
    assert.deepEqual(await keysOf('coach'), ['activeDancers', 'activeTeams', 'eventsNext30Days']);
    const treasurer = (await t.api('/admin/dashboard', { token: tokens.treasurer })).body;
    assert.ok(treasurer.campaigns.length > 0, 'campaigns');
    // A list outside the role's sections stays in the answer but is empty: the treasurer has no
    // calendar, and the content editor below has no fundraising.
    assert.deepEqual(treasurer.nextEvents, []);
    const editor = (await t.api('/admin/dashboard', { token: tokens.content_editor })).body;
    assert.deepEqual(editor.campaigns, []);
    assert.ok(editor.nextEvents.length > 0, 'next events');
  });

  it('counts what the database holds', async () => {
    const stats = (await t.api('/admin/dashboard', { token: tokens.admin })).body.stats;
    // Expects the query to name its single result n.
    const one = (sql: string) => (t.h.db.prepare(sql).get() as { n: number }).n;
    assert.equal(
      stats.registrationsToReview,
      one(`SELECT COUNT(*) AS n FROM registrations WHERE status = 'submitted'`),
    );
    // Adds up only what is still owed on open invoices: 10000 cents with 4000 paid adds 6000, and
    // an overpaid invoice takes nothing off. SUM gives null over no rows, so the comparison relies
    // on the seed holding such an invoice.
    assert.equal(
      stats.outstandingCents,
      one(
        `SELECT SUM(amount_cents - paid_cents) AS n FROM invoices WHERE status = 'open' AND amount_cents > paid_cents`,
      ),
    );
    // Equal zeros would prove little, so these two counters also have to be above zero.
    assert.ok(stats.registrationsToReview > 0 && stats.ordersToFulfil > 0, 'counters');
  });

  it('counts past-due invoices over all of them, as the past-due invoices list finds them', async () => {
    const stats = (await t.api('/admin/dashboard', { token: tokens.admin })).body.stats;
    const listed: { invoice: { amountCents: number; paidCents: number } }[] = [];
    // Reads page after page until hasMore is false, because the dashboard counts all past-due
    // invoices and one page holds at most 100.
    for (let page = 1; ; page++) {
      const body = (
        await t.api(`/admin/billing/invoices?status=open&due=past&size=100&page=${page}`, {
          token: tokens.admin,
        })
      ).body;
      listed.push(...body.items);
      if (!body.hasMore) break;
    }
    assert.ok(listed.length > 0, 'the seed holds past-due invoices');
    assert.equal(stats.pastDueInvoices, listed.length);
    // Each invoice adds its amount minus what was paid, so 7500 with 2500 paid adds 5000 to the
    // sum.
    assert.equal(
      stats.pastDueCents,
      listed.reduce((sum, r) => sum + r.invoice.amountCents - r.invoice.paidCents, 0),
    );
  });

  it('shows a coach only the rows of the teams they coach', async () => {
    // The coach's teams are read directly from the tables, which gives the test an answer that
    // does not pass through the code under test.
    const teamsOfCoach = (
      t.h.db
        .prepare(
          `SELECT ct.team_id AS id FROM coach_teams ct JOIN coaches c ON c.id = ct.coach_id WHERE c.user_id = ?`,
        )
        .all(userIdOf('tasha.greenwood@quintaro.test')) as { id: string }[]
    ).map((r) => r.id);
    const own = new Set(teamsOfCoach);
    const options = (await t.api('/admin/options', { token: tokens.coach })).body;
    // Compared as sets, so the order of the teams does not matter but a missing or extra one does.
    assert.deepEqual(new Set(options.teams.map((x: { id: string }) => x.id)), own);
    assert.deepEqual(options.staff, []);
    const dancerIds: string[] = options.dancers.map((d: { id: string }) => d.id);
    assert.ok(dancerIds.includes(ids.zuri) && !dancerIds.includes(ids.amara), 'own dancers');
    // Checks every dancer offered, not only the two named above. The team ids travel as one JSON
    // text that json_each unpacks, so a list of any length needs a single parameter.
    for (const id of dancerIds) {
      const onOwn = t.h.db
        .prepare(
          `SELECT 1 FROM dancer_teams WHERE dancer_id = ? AND team_id IN (SELECT value FROM json_each(?))`,
        )
        .get(id, JSON.stringify(teamsOfCoach));
      assert.ok(onOwn, `dancer ${id} is on another team`);
    }
    // A dancer offered without their household would point at an entry the same answer does not
    // contain.
    const householdIds = new Set(options.households.map((h: { id: string }) => h.id));
    for (const d of options.dancers)
      assert.ok(householdIds.has(d.householdId), `household of ${d.name} missing`);

    const stats = (await t.api('/admin/dashboard', { token: tokens.coach })).body.stats;
    assert.equal(stats.activeTeams, own.size);
    // DISTINCT is needed because the join gives one row per team: a dancer on two of the coach's
    // teams would otherwise count twice.
    const onOwnTeams = t.h.db
      .prepare(
        `SELECT COUNT(DISTINCT d.id) AS n FROM dancers d JOIN dancer_teams dt ON dt.dancer_id = d.id
         WHERE d.archived_at IS NULL AND dt.team_id IN (SELECT value FROM json_each(?))`,
      )
      .get(JSON.stringify(teamsOfCoach)) as { n: number };
    const everyone = t.h.db
      .prepare(`SELECT COUNT(*) AS n FROM dancers WHERE archived_at IS NULL`)
      .get() as { n: number };
    assert.equal(stats.activeDancers, onOwnTeams.n);
    // If every dancer were on the coach's teams, an unfiltered count would pass too; this shows
    // that the filter makes a difference.
    assert.ok(onOwnTeams.n < everyone.n, 'other teams have dancers');

    const admin = (await t.api('/admin/options', { token: tokens.admin })).body;
    assert.ok(admin.teams.length > own.size, 'all teams');
    assert.ok(
      admin.teams.some((x: { active: boolean }) => x.active === false),
      'inactive team',
    );
    // Exactly one season may be marked as current.
    assert.equal(admin.seasons.filter((s: { current: boolean }) => s.current).length, 1);
    assert.ok(
      admin.staff.some((x: { role: string }) => x.role === 'super_admin'),
      'staff list',
    );
    assert.ok(!admin.staff.some((x: { email: string }) => x.email === 'rory.blake@quintaro.test'));
    const editor = (await t.api('/admin/options', { token: tokens.content_editor })).body;
    // The content editor has neither the families nor the dancers section, so both lists come back
    // empty.
    assert.deepEqual([editor.households, editor.dancers], [[], []]);
  });
});

describe('health notes', () => {
  it('audits every reveal, answers the notes, and lets no read carry them', async () => {
    // Has to match the seeded note word for word. The sweep at the end searches for "inhaler", a
    // word taken from it, so the two have to change together.
    const note = 'Mild asthma: inhaler in her dance bag.';
    const before = auditCount();
    // Sent without a body here and with an empty object below; both forms are accepted.
    const first = await t.api(`/admin/dancers/${ids.amara}/health`, {
      method: 'POST',
      token: tokens.admin,
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.data.health, note);
    const again = await t.api(`/admin/dancers/${ids.amara}/health`, {
      method: 'POST',
      token: tokens.admin,
      body: {},
    });
    assert.equal(again.status, 200);
    // Two reveals of the same note make two entries; a repeat is not folded into the first.
    assert.equal(auditCount(), before + 2);
    // The highest ids are the newest rows, so these two are the entries just written.
    const rows = t.h.db
      .prepare(
        `SELECT actor_user_id AS actor, action, entity, entity_id AS entityId FROM audit_log ORDER BY id DESC LIMIT 2`,
      )
      .all();
    for (const row of rows)
      assert.deepEqual(row, {
        actor: userIdOf('gloria.vance@quintaro.test'),
        action: 'dancer.health_reveal',
        entity: 'dancer',
        entityId: ids.amara,
      });

    // This dancer has no note, and the answer is 200 with null, not an error. The coach may ask
    // because the dancer is on one of their teams, and the reveal is logged all the same, which
    // makes the third entry.
    const none = await t.api(`/admin/dancers/${ids.kaia}/health`, {
      method: 'POST',
      token: tokens.coach,
    });
    assert.deepEqual([none.status, none.body], [200, { data: { health: null } }]);
    assert.equal(auditCount(), before + 3);

    // Goes through every GET route as an admin, the role with all sections, so a note that leaks
    // into a list, a detail or an export is found.
    for (const r of staffRoutes().filter((x) => x.method === 'GET')) {
      // Each path is read with both ids. Only the second dancer has a note, and a path without an
      // id is simply read twice.
      for (const path of [r.path, r.path.replaceAll(ids.kaia, ids.amara)]) {
        const read = await t.api(`/admin${path}`, { token: tokens.admin });
        assert.ok(!read.text.includes('inhaler'), `GET ${path} carries health notes`);
      }
    }
  });
});

describe('audit log', () => {
  it('names each seeded row’s record, by an actor whose role may make that change', async () => {
    // Maps the first part of an action to the section it belongs to: "dancer.health_reveal" gives
    // "dancer" and so "dancers". An action with a new first part fails below until it has an entry
    // here.
    const area: Record<string, Section> = {
      registration: 'registrations',
      dancer: 'dancers',
      household: 'families',
      billing: 'billing',
      order: 'orders',
      campaign: 'fundraising',
      product: 'store',
      media: 'media',
      announcement: 'announcements',
      user: 'users',
      settings: 'settings',
      contact: 'contact',
      page: 'pages',
      event: 'calendar',
      team: 'teams',
      coach: 'coaches',
    };
    const roleOf = (email: string) =>
      (
        t.h.db.prepare('SELECT staff_role AS r FROM users WHERE email = ?').get(email) as {
          r: StaffRole;
        }
      ).r;
    // One page of up to 100 rows, which can include entries written by the tests above as well as
    // the seeded ones.
    const rows = [
      ...(await t.api('/admin/audit?size=100', { token: tokens.super_admin })).body.items,
    ] as { action: string; actor: string | null; entity: string; entityName: string | null }[];
    assert.ok(rows.length > 50);
    for (const row of rows) {
      // Settings rows are exempt, so they may come without a record name; every other row has to
      // carry one.
      if (row.entity !== 'settings')
        assert.ok(row.entityName, `${row.action} names its ${row.entity}`);
      assert.ok(row.actor, `${row.action} has an actor`);
      const section = area[row.action.split('.')[0]];
      assert.ok(section, row.action);
      // Compares the actor's present role with the sections of that role, so a row credited to
      // someone who could not have made the change fails.
      assert.ok(
        SECTIONS_BY_ROLE[roleOf(row.actor!)].includes(section),
        `${row.actor} may not ${row.action}`,
      );
    }
    // Counts distinct actions, so many repeats of a few kinds would not do.
    assert.ok(new Set(rows.map((r) => r.action)).size >= 15, 'a history across the areas');
  });

  it('pages newest first, by actor email and by area, and shows each reveal', async () => {
    // Read before any request of this test. The page sizes below are worked out from it, so
    // nothing may be added to the log until both pages are read.
    const total = auditCount();
    assert.ok(total > 50, 'the seed pages');
    const first = await t.api('/admin/audit', { token: tokens.super_admin });
    assert.equal(first.status, 200);
    assert.deepEqual([first.body.page, first.body.hasMore, first.body.items.length], [1, true, 50]);
    // Ids arrive as text and are turned into numbers for comparing: as text, "9" would sort after
    // "10".
    const order = first.body.items.map((r: { id: string }) => Number(r.id));
    assert.ok(
      first.body.items.every((r: { id: unknown }) => typeof r.id === 'string'),
      'text ids',
    );
    // Sorted from a copy; sorting in place would change both sides and the comparison could not
    // fail.
    assert.deepEqual(
      order,
      [...order].sort((x, y) => y - x),
    );
    const last = await t.api('/admin/audit?page=2&size=50', { token: tokens.super_admin });
    assert.equal(last.status, 200);
    // Together with the lower bound above, this keeps the log within two pages of 50. With 80
    // entries, the second page holds 30 and reports no more. A seed that grows past 100 entries
    // needs this test changed.
    assert.ok(total <= 100, 'two pages');
    assert.deepEqual(
      [last.body.page, last.body.hasMore, last.body.items.length],
      [2, false, total - 50],
    );

    const reveal = await t.api(`/admin/dancers/${ids.zuri}/health`, {
      method: 'POST',
      token: tokens.coach,
    });
    assert.equal(reveal.status, 200);
    // The actor filter takes part of an email in any letter case, and the action filter takes the
    // part before the dot.
    const mine = await t.api('/admin/audit?actor=TASHA.greenwood&action=dancer', {
      token: tokens.admin,
    });
    assert.equal(mine.body.items[0].action, 'dancer.health_reveal');
    assert.equal(mine.body.items[0].actor, 'tasha.greenwood@quintaro.test');
    assert.equal(mine.body.items[0].entityId, ids.zuri);
    for (const row of mine.body.items) {
      assert.equal(row.actor, 'tasha.greenwood@quintaro.test');
      assert.ok(row.action.startsWith('dancer.'), row.action);
    }
    // An underscore stands for any one character in SQL LIKE, so as a pattern "dancer_" could
    // match "dancer.health_reveal". The empty list shows it is taken literally.
    const none = await t.api('/admin/audit?action=dancer_', { token: tokens.admin });
    assert.deepEqual(none.body.items, []);
    const coach = await t.api('/admin/audit', { token: tokens.coach });
    assert.equal(coach.status, 403);
  });
});

describe('hostile input to the staff interface', () => {
  // One text that can be compared before and after a request. Row counts catch additions and
  // removals, while the joined media titles and registration states catch edits that leave the
  // counts alone.
  const snapshot = () =>
    JSON.stringify([
      ...['audit_log', 'health_notes', 'dancers', 'users', 'sessions', 'refunds'].map(
        (table) => t.h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number },
      ),
      t.h.db.prepare(`SELECT group_concat(title, '|') AS m FROM media`).get(),
      t.h.db
        .prepare(`SELECT group_concat(status || review_note, '|') AS r FROM registrations`)
        .get(),
    ]);
  const one = (sql: string) => (t.h.db.prepare(sql).get() as { id: string }).id;
  // These lookups are functions because the list of cases is built before the first hook has
  // started the server; the database can be read only once a test runs.
  const photo = () => one(`SELECT id FROM media WHERE kind = 'photo' LIMIT 1`);
  const registration = () => one(`SELECT id FROM registrations WHERE status = 'submitted' LIMIT 1`);
  // Picks a card payment that succeeded and has a processor reference, so the payment itself gives
  // no reason to refuse and the bad field decides the answer.
  const cardPayment = () =>
    one(
      `SELECT id FROM payments WHERE method = 'card' AND status = 'succeeded' AND processor_ref IS NOT NULL LIMIT 1`,
    );
  const ownSentence = /can only hold letters, digits, punctuation/;
  const long = 'a'.repeat(5000);
  // A case names only what it changes: without a method it is a POST, and without a token it is
  // sent as an admin. The path is a function because it may need ids that exist only after the
  // first hook.
  const cases: {
    name: string;
    path: () => string;
    method?: string;
    token?: string;
    body?: unknown;
    raw?: string;
    headers?: Record<string, string>;
    /** Sent as written, past the URL clean-up a fetch does ("%2e%2e" would become ".."). */
    wire?: boolean;
    status: number;
    code: string;
    /** The field the refusal names, and its sentence. */
    field?: [string, RegExp];
  }[] = [
    {
      name: 'an encoded parent step as the id, on the wire',
      path: () => '/dancers/%2e%2e',
      method: 'GET',
      wire: true,
      status: 404,
      code: 'not_found',
    },
    {
      name: 'an encoded dot segment before a write, on the wire',
      path: () => '/dancers/%2E%2e/health',
      wire: true,
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a backslash in the path, on the wire',
      // Each doubled backslash in the source is one on the wire. A fetch would turn them into
      // slashes, so this has to skip the clean-up.
      path: () => '/dancers/..\\..\\users/health',
      wire: true,
      status: 404,
      code: 'not_found',
    },
    {
      name: 'the development sample form of a build without it',
      path: () => '/dev/sample-form',
      body: { name: 'x' },
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a refund amount that is neither text nor a number',
      // JavaScript would turn true into the number 1, so a loose conversion would accept this as
      // an amount.
      path: () => `/billing/payments/${cardPayment()}/refund`,
      body: { amount: true },
      status: 422,
      code: 'invalid',
      field: ['amount', /^The amount must be an amount such as 75\.00/],
    },
    {
      name: 'a refund amount sent as a list',
      // A list holding one text converts to that text, so ['5'] could pass for 5 unless the type
      // is checked first.
      path: () => `/billing/payments/${cardPayment()}/refund`,
      body: { amount: ['5'] },
      status: 422,
      code: 'invalid',
      field: ['amount', /^The amount must be an amount such as 75\.00/],
    },
    {
      name: 'a title made only of NUL and BEL',
      path: () => `/media/${photo()}`,
      method: 'PUT',
      body: { title: '\u0000\u0007', altText: 'A photo' },
      status: 422,
      code: 'invalid',
      field: ['title', ownSentence],
    },
    {
      name: 'an escape sequence in a title',
      // Ordinary letters surround the escape character, so refusing only titles that are empty
      // once cleaned would not be enough.
      path: () => `/media/${photo()}`,
      method: 'PUT',
      body: { title: 'Spring \u001b[31mshowcase', altText: 'A photo' },
      status: 422,
      code: 'invalid',
      field: ['title', ownSentence],
    },
    {
      name: 'a right-to-left override in a long text',
      // The override character makes the text after it display backwards, so "gnp.exe" looks like
      // "exe.png" to a reader.
      path: () => `/registrations/${registration()}/status`,
      body: { status: 'in_review', reviewNote: 'Paid \u202Egnp.exe' },
      status: 422,
      code: 'invalid',
      field: ['reviewNote', ownSentence],
    },
    {
      name: 'a line break in a one-line text',
      // The amount is valid, so the line break in the reference is the only reason to refuse.
      path: () => `/billing/payments/${cardPayment()}/refund`,
      body: { amount: '1', reference: 'ref\nInjected: yes' },
      status: 422,
      code: 'invalid',
      field: ['reference', ownSentence],
    },
    {
      name: 'a NUL in a tag',
      // The tags are sent as one text with commas; the first is ordinary, so the bad one has to be
      // found further along.
      path: () => `/media/${photo()}`,
      method: 'PUT',
      body: { title: 'Showcase', altText: 'A photo', tags: 'stage, \u0000' },
      status: 422,
      code: 'invalid',
      field: ['tags', ownSentence],
    },
    {
      name: 'dots in the id',
      // The encoded slashes keep this a single path segment, which decodes to "../../users" as the
      // id.
      path: () => '/dancers/..%2F..%2Fusers/health',
      status: 404,
      code: 'not_found',
    },
    {
      name: 'an encoded parent step',
      // Unlike the wire cases above, this one goes through the clean-up, which resolves the
      // encoded dots and removes the "dancers" step before sending.
      path: () => '/dancers/%2E%2E/health',
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a quote in the id',
      // Decodes to x' OR '1'='1, which would change the meaning of a query that pasted the id into
      // its text.
      path: () => "/dancers/x'%20OR%20'1'%3D'1/health",
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a NUL byte in the id',
      path: () => '/dancers/abc%00/health',
      status: 404,
      code: 'not_found',
    },
    { name: 'a huge id', path: () => `/dancers/${long}/health`, status: 404, code: 'not_found' },
    {
      name: 'an id of no record',
      // Well formed but unknown, so the lookup decides the answer and not the shape of the id.
      path: () => '/dancers/00000000-0000-4000-8000-000000000000/health',
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a dancer of another coach’s team',
      // The dancer exists, yet the answer is the same 404 as for an unknown id, so a coach cannot
      // learn which ids are real.
      path: () => `/dancers/${ids.amara}/health`,
      token: 'coach',
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a list as the body',
      // The id is real in this and the next body cases, so only the body can cause the refusal.
      path: () => `/dancers/${ids.kaia}/health`,
      body: [1, 2],
      status: 422,
      code: 'invalid',
    },
    {
      name: 'a text as the body',
      path: () => `/dancers/${ids.kaia}/health`,
      body: 'reveal',
      status: 422,
      code: 'invalid',
    },
    {
      name: 'a body that is not JSON',
      // Sent raw because the text breaks off in the middle of an object and could not be produced
      // by encoding a value.
      path: () => `/dancers/${ids.kaia}/health`,
      raw: '{"a":',
      headers: { 'content-type': 'application/json' },
      status: 400,
      code: 'invalid_json',
    },
    {
      name: 'a form body',
      path: () => `/dancers/${ids.kaia}/health`,
      raw: 'a=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
      code: 'unsupported_media_type',
    },
    {
      name: 'a body over the size limit',
      path: () => `/dancers/${ids.kaia}/health`,
      raw: JSON.stringify({ note: 'x'.repeat(1_100_000) }),
      // The server answers before reading the whole body; a fresh connection keeps the next case clean.
      headers: { 'content-type': 'application/json', connection: 'close' },
      status: 413,
      code: 'payload_too_large',
    },
    {
      name: 'a page that is not a number',
      path: () => '/audit?page=abc',
      method: 'GET',
      status: 422,
      code: 'invalid',
    },
    {
      name: 'a page size over 100',
      // The largest page size is 100; a larger one is refused, not quietly lowered.
      path: () => '/audit?size=1000',
      method: 'GET',
      status: 422,
      code: 'invalid',
    },
    {
      name: 'a huge search text',
      path: () => `/audit?actor=${'a'.repeat(300)}`,
      method: 'GET',
      status: 422,
      code: 'invalid',
    },
    {
      name: 'a GET of a write',
      // The path exists only for POST, and asking for it with GET gives 404 like any unknown path.
      path: () => `/dancers/${ids.kaia}/health`,
      method: 'GET',
      status: 404,
      code: 'not_found',
    },
  ];
  // Makes one test per case, so a failure names its input and the others still run.
  for (const k of cases)
    it(`answers ${k.name} with ${k.status} and changes nothing`, async () => {
      // Taken inside the test, so changes made by earlier tests are already in it.
      const before = snapshot();
      const send = k.wire ? t.wire : t.api;
      const r = await send(`/admin${k.path()}`, {
        method: k.method ?? 'POST',
        token: tokens[k.token ?? 'admin'],
        body: k.body,
        raw: k.raw,
        headers: k.headers,
      });
      assert.equal(r.status, k.status, r.text.slice(0, 200));
      assert.equal(r.body.error.code, k.code);
      assert.equal(typeof r.body.error.message, 'string');
      // Messages that begin with "Invalid" are the style of the validation library's defaults; the
      // answer has to carry a sentence written for people.
      assert.doesNotMatch(r.body.error.message, /^Invalid/);
      for (const sentence of Object.values(r.body.error.fields ?? {}))
        assert.doesNotMatch(String(sentence), /^Invalid|^Expected/);
      if (k.field) {
        assert.match(r.body.error.fields[k.field[0]], k.field[1]);
        // The general message repeats the sentence of the field, so a client that shows only the
        // message still tells the user what to correct.
        assert.equal(r.body.error.message, r.body.error.fields[k.field[0]]);
      }
      assert.equal(r.headers.get('cache-control'), 'no-store');
      assert.equal(snapshot(), before);
    });
});

describe('what every answer of the staff interface holds', () => {
  it('says no-store on JSON and CSV answers, successes and refusals alike', async () => {
    // The order counts: the statuses below are matched by position, and the second answer is the
    // CSV export.
    const answers = [
      await t.api('/admin/dashboard', { token: tokens.admin }),
      await t.api('/admin/registrations/export', { token: tokens.admin }),
      await t.api('/admin/audit', { token: tokens.parent }),
      await t.api('/admin/nothing-here', { token: tokens.admin }),
      await t.api('/summary', { token: tokens.parent }),
      await t.api('/me'),
    ];
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 403, 404, 200, 401],
    );
    assert.match(answers[1].headers.get('content-type') ?? '', /^text\/csv/);
    for (const a of answers) assert.equal(a.headers.get('cache-control'), 'no-store');
  });

  it('offers a coach only the media the families of their teams may see', async () => {
    // The coach's team ids are read from the account answer, whether the roles sit under user or
    // at the top level.
    const me = await t.api('/me', { token: tokens.coach });
    const coachTeams = JSON.stringify(
      me.body.user?.roles?.coachTeamIds ?? me.body.roles.coachTeamIds,
    );
    assert.ok(JSON.parse(coachTeams).length > 0, coachTeams);
    const titles = (sql: string, ...args: string[]) =>
      (t.h.db.prepare(sql).all(...args) as { title: string }[]).map((m) => m.title).sort();
    // States the rule again in SQL: public and family media, plus team media of the coach's own
    // teams, leaving out what is archived.
    const visible = titles(
      `SELECT COALESCE(title, '') AS title FROM media WHERE archived_at IS NULL
       AND (visibility IN ('public','families') OR (visibility = 'team' AND team_id IN (SELECT value FROM json_each(?))))`,
      coachTeams,
    );
    const hidden = titles(
      `SELECT COALESCE(title, '') AS title FROM media WHERE archived_at IS NULL
       AND (visibility = 'staff' OR (visibility = 'team' AND team_id NOT IN (SELECT value FROM json_each(?))))`,
      coachTeams,
    );
    // Makes sure the seed really holds something to hide; without it the comparison below could
    // pass with no filter at all.
    assert.ok(hidden.includes('Costume fitting'), 'another team’s team-only photo');
    // Sorted like the lists from the database, so only the set of titles is compared, repeats
    // included.
    const optionTitles = async (role: string) =>
      ((await t.api('/admin/options', { token: tokens[role] })).body.media as { title: string }[])
        .map((m) => m.title)
        .sort();
    assert.deepEqual(await optionTitles('coach'), visible);
    assert.ok((await optionTitles('admin')).includes('Costume fitting'));
  });

  it('keeps line breaks and tabs in long texts and refuses a title made of control characters', async () => {
    // Looks up a registration that is still submitted, as the accepted change below moves it on to
    // in_review.
    const reg = (
      t.h.db.prepare(`SELECT id FROM registrations WHERE status = 'submitted' LIMIT 1`).get() as {
        id: string;
      }
    ).id;
    const kept = await t.api(`/admin/registrations/${reg}/status`, {
      token: tokens.admin,
      body: { status: 'in_review', reviewNote: 'Line one\r\n\tline two' },
    });
    assert.equal(kept.status, 200, kept.text);
    // Read back from the database to show the note was stored character for character, with the
    // carriage return and the tab.
    assert.equal(
      (
        t.h.db.prepare('SELECT review_note AS n FROM registrations WHERE id = ?').get(reg) as {
          n: string;
        }
      ).n,
      'Line one\r\n\tline two',
    );
    // Starts 24 hours after the test clock and ends at 25 hours, so the event is valid for one
    // hour and only its texts can be refused.
    const start = new Date(t.clock.now + 86_400_000).toISOString();
    const end = new Date(t.clock.now + 90_000_000).toISOString();
    const events = () =>
      (t.h.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
    const before = events();
    // Three kinds of bad title: control characters alone, an invisible override after an ordinary
    // word, and a line break in a one-line text.
    for (const title of ['\u0000\u0007\u001b', 'Parade\u202E', 'Two\nlines']) {
      const r = await t.api('/events', {
        token: tokens.admin,
        body: { title, type: 'practice', startsAt: start, endsAt: end, isPublic: true },
      });
      assert.equal(r.status, 422, `${JSON.stringify(title)}: ${r.text}`);
      assert.match(
        r.body.error.fields.title,
        /can only hold letters, digits, punctuation and spaces/,
      );
    }
    // The line break and the tab are allowed in notes, so the BEL at the end is what brings the
    // refusal.
    const notes = await t.api('/events', {
      token: tokens.admin,
      body: {
        title: 'Parade',
        type: 'practice',
        startsAt: start,
        endsAt: end,
        isPublic: true,
        notes: 'Bring\n\twater\u0007',
      },
    });
    assert.equal(notes.status, 422, notes.text);
    assert.ok(notes.body.error.fields.notes);
    // Covers all four refused requests: not one of them may have created an event.
    assert.equal(events(), before);
  });
});

describe('database version', () => {
  // One version on each side of the server's own, as both directions have to be refused with the
  // right word.
  for (const [version, made] of [
    [1, 'an older'],
    [99, 'a newer'],
  ] as const) {
    it(`refuses a database file of schema ${version}, made by ${made} version, and names the reset command`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quintaro-old-'));
      const file = path.join(dir, 'other.db');
      const other = new Database(file);
      other.exec('CREATE TABLE users (id TEXT PRIMARY KEY)');
      // SQLite keeps this number in the file itself, and it is what marks the file as another
      // version.
      other.pragma(`user_version = ${version}`);
      other.close();
      // The message has to say whether the file is older or newer and give the command that resets
      // it. Port 0 would take any free port, so a port in use cannot be the cause of the failure.
      await assert.rejects(
        startServer({ dbPath: file, port: 0, appPort: null, log: () => {}, env: {} }),
        (err: Error) =>
          err.message.includes(`made by ${made} version`) &&
          err.message.includes('npm run demo -- --reset'),
      );
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
});
