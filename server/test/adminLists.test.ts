/*
 * Runs the staff list, search and export endpoints under /admin against one test server and its
 * demo data. Requests go through get, which looks up a session token by role; items and all add
 * the status check and hand back rows, one response or page after page. Expected values come
 * mostly from the server's own unfiltered lists or from the database, so the tests lean on what
 * the demo data holds. The server, its database and its clock are shared and not reset between
 * tests, so the review note and the tryout registration written near the end stay in place for
 * whatever runs after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Papa from 'papaparse';
import { createSession } from '../src/auth/sessions.ts';
import { nyDate } from '../src/lib/time.ts';
import { form, startTestServer, type TestServer } from './helpers.ts';

/**
 * Assigned in the before hook, so it may be used only inside hooks and tests, not while the
 * describe bodies are being collected.
 */
let t: TestServer;
/**
 * Keyed by the role names that the helpers take as who. A name not filled in by the before hook
 * gives an undefined token.
 */
const tokens: Record<string, string> = {};

before(async () => {
  t = await startTestServer();
  tokens.admin = await t.login('admin');
  tokens.coach = await t.login('coach');
  tokens.treasurer = await t.login('treasurer');
  // The super admin skips login: the account is looked up by e-mail and a session is created for
  // it directly, at the test clock's time. If the demo data lost this user, reading id would throw
  // here and the tests would fail at set-up.
  const superId = (
    t.h.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get('odessa.marchbanks@quintaro.test') as {
      id: string;
    }
  ).id;
  tokens.super_admin = createSession(t.h.db, superId, false, t.clock.now);
});
after(() => t.close());

/**
 * Leaves the status unchecked on purpose of use: the refusal tests need the 403 or 422 answer
 * itself, and other tests read fields beside items, such as canEdit or keys.
 */
const get = async (path: string, who = 'admin') => {
  const answer = await t.api(`/admin${path}`, { token: tokens[who] });
  return answer;
};
/**
 * Sends no page or size, so it returns what the server gives in a single answer. That suits short
 * lists and searches that need only some matching row; where a full count matters on a paged list,
 * use all.
 */
const items = async (path: string, who = 'admin') => {
  const answer = await get(path, who);
  assert.equal(answer.status, 200, `${path}: ${answer.text}`);
  return answer.body.items as any[];
};
/** Every row of a paged list. */
async function all(path: string, who = 'admin') {
  const rows: any[] = [];
  // Runs until a page reports no hasMore; there is no other limit. A list of 230 rows takes three
  // requests, of 100, 100 and 30 rows, and a failed page stops the loop through the status
  // assertion.
  for (let page = 1; ; page++) {
    const sep = path.includes('?') ? '&' : '?';
    const answer = await get(`${path}${sep}page=${page}&size=100`, who);
    assert.equal(answer.status, 200, answer.text);
    rows.push(...answer.body.items);
    if (!answer.body.hasMore) return rows;
  }
}

describe('paged staff lists', () => {
  it('answer {items, page, hasMore} pages that join without gaps or repeats', async () => {
    // A list belongs here only if the demo data holds more than 50 rows of it, because the first
    // page of 50 must report hasMore. The users list needs who=families for that reason to be
    // tested on family accounts.
    for (const path of [
      '/registrations',
      '/dancers',
      '/families',
      '/calendar',
      '/billing/invoices',
      '/billing/payments',
      '/orders',
      '/contact',
      '/media',
      '/users?who=families',
      '/audit',
    ]) {
      const sep = path.includes('?') ? '&' : '?';
      const first = await get(`${path}${sep}page=1&size=50`);
      assert.equal(first.body.page, 1, path);
      assert.equal(first.body.hasMore, true, `${path} has more than one page of demo data`);
      const second = await get(`${path}${sep}page=2&size=50`);
      // Both pages are joined before comparing: if one row appeared on both, 100 ids would shrink
      // to a set of 99 and the sizes would differ.
      const ids = [...first.body.items, ...second.body.items].map((r: any) => r.id);
      assert.equal(new Set(ids).size, ids.length, `${path}: no row on two pages`);
      assert.ok(
        ids.every((id) => typeof id === 'string'),
        `${path}: ids are text`,
      );
    }
  });
});

describe('filters and searches', () => {
  it('registrations by status and by reference, dancer name or guardian email', async () => {
    const submitted = await all('/registrations?status=submitted');
    // The length is checked first because every is true for an empty array, so a filter that
    // returned nothing would otherwise pass. The same pairing is used throughout these tests.
    assert.ok(submitted.length > 0 && submitted.every((r) => r.status === 'submitted'));
    const [one] = submitted;
    // The reference is lowered and the first name raised to show that case does not matter. The
    // name query also joins first and last name with a space, so the search has to match across
    // the two fields.
    for (const q of [
      one.reference.toLowerCase(),
      one.dancer.firstName.toUpperCase() + ' ' + one.dancer.lastName,
      one.guardianEmail,
    ]) {
      const found = await all(`/registrations?q=${encodeURIComponent(q)}`);
      assert.ok(
        found.some((r) => r.id === one.id),
        `"${q}" finds ${one.reference}`,
      );
    }
    // %25 arrives as a single percent sign. Used raw in an SQL LIKE pattern it would match rows
    // freely, so an empty list shows it was taken literally; this also relies on no registration
    // containing that sign.
    assert.deepEqual(
      await items('/registrations?q=%25'),
      [],
      'a percent sign is a letter, not a wildcard',
    );
  });

  it('dancers by team, with archived ones only on request', async () => {
    const team = (await items('/teams'))[0];
    const onTeam = await all(`/dancers?team=${team.id}`);
    // A dancer may be on several teams, so one matching team is enough.
    assert.ok(onTeam.length > 0 && onTeam.every((d) => d.teams.some((x: any) => x.id === team.id)));
    const active = await all('/dancers');
    // For dancers, archived=1 adds the archived ones to the active ones, so the list grows. The
    // store and media lists treat the same parameter differently: there it returns archived rows
    // alone.
    const withArchived = await all('/dancers?archived=1');
    assert.ok(active.length > 0 && active.every((d) => d.archivedAt === null));
    assert.ok(withArchived.length > active.length);
    // The list may say that health notes exist but not carry them. Testing with in rejects even a
    // health key whose value is null.
    assert.ok(active.every((d) => !('health' in d) && typeof d.hasHealthNotes === 'boolean'));
  });

  it('families by family, guardian, email or dancer', async () => {
    // The family found by name becomes the reference for the next two searches, which reach it
    // through part of a guardian's address and through a dancer's first name.
    const [family] = await items('/families?q=okafor');
    assert.equal(family.name, 'Okafor Family');
    assert.ok((await items('/families?q=marisol.okafor@')).some((f) => f.id === family.id));
    assert.ok((await items('/families?q=zuri')).some((f) => f.id === family.id));
  });

  it('invoices: every invoice with no filter, one status, one family, and past due filtered by the server', async () => {
    const everything = await all('/billing/invoices');
    // Counted straight from the table, so a hidden default filter or a row lost between pages
    // would show up as a difference.
    const count = (t.h.db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
    assert.equal(everything.length, count, 'no filter means every invoice');
    // At least three different statuses must appear, which a list quietly limited to one or two of
    // them could not satisfy.
    assert.ok(new Set(everything.map((r) => r.invoice.status)).size > 2);
    // Neither side is sorted, so status=all has to give the same rows in the same order as no
    // filter.
    assert.deepEqual(
      (await all('/billing/invoices?status=all')).map((r) => r.id),
      everything.map((r) => r.id),
    );
    const open = await all('/billing/invoices?status=open');
    assert.ok(open.length > 0, 'the demo data has open invoices');
    assert.ok(open.every((r) => r.invoice.status === 'open' && r.id === r.invoice.id));
    // Today comes from the test clock, not the real one, so the result does not change with the
    // day the tests run.
    const today = nyDate(t.clock.now);
    const pastDue = await all('/billing/invoices?status=open&due=past');
    // Days are compared as year-month-day text, which sorts by date. With today at 2027-03-02, an
    // invoice due 2027-03-01 is past due and one due 2027-03-02 is not; one without a due day is
    // left out.
    const expected = open.filter((r) => r.invoice.dueOn && r.invoice.dueOn < today);
    assert.ok(expected.length > 0, 'the demo data has past-due invoices');
    // Sorted on both sides because only the set of rows is compared here, not their order.
    assert.deepEqual(pastDue.map((r) => r.id).sort(), expected.map((r) => r.id).sort());
    const household = open[0].invoice.householdId;
    const theirs = await all(`/billing/invoices?household=${household}`);
    assert.ok(theirs.length > 0 && theirs.every((r) => r.invoice.householdId === household));
  });

  it('invoices, payments, orders, calendar and contact have a server search', async () => {
    const invoice = (await all('/billing/invoices'))[0];
    // Picks a row that has both a household and a reference, since the searches below use both
    // values. The order and the message are chosen the same way for their own optional fields.
    const payment = (await all('/billing/payments')).find(
      (r) => r.household && r.payment.reference,
    );
    const order = (await all('/orders')).find((o) => o.name && o.email);
    const event = (await all('/calendar?when=past'))[0];
    const message = (await all('/contact')).find((m) => m.organization);
    // Each entry holds a list, the text to search for and a test that recognises the sample row.
    // Numbers are tried with and without the leading #, and some texts change case to show that it
    // is ignored.
    const searches: [path: string, q: string, found: (row: any) => boolean][] = [
      ['/billing/invoices', invoice.household.toUpperCase(), (r) => r.id === invoice.id],
      ['/billing/invoices', `#${invoice.invoice.number}`, (r) => r.id === invoice.id],
      ['/billing/invoices', String(invoice.invoice.number), (r) => r.id === invoice.id],
      ['/billing/payments', payment.household, (r) => r.id === payment.id],
      ['/billing/payments', payment.payment.reference, (r) => r.id === payment.id],
      ['/orders', `#${order.number}`, (r) => r.id === order.id],
      ['/orders', order.email.toUpperCase(), (r) => r.id === order.id],
      ['/orders', order.name, (r) => r.id === order.id],
      ['/calendar?when=past', event.title.toLowerCase(), (r) => r.id === event.id],
      ['/contact', message.name, (r) => r.id === message.id],
      ['/contact', message.email, (r) => r.id === message.id],
      ['/contact', message.organization, (r) => r.id === message.id],
    ];
    for (const [path, q, found] of searches) {
      const sep = path.includes('?') ? '&' : '?';
      const everyRow = await all(path);
      const rows = await all(`${path}${sep}q=${encodeURIComponent(q)}`);
      assert.ok(rows.some(found), `"${q}" finds its row in ${path}`);
      // Finding the row is not enough: a server that ignored q would return the full list, sample
      // included. The result must also be shorter than the unfiltered list.
      assert.ok(rows.length < everyRow.length, `"${q}" narrows ${path}`);
    }
    for (const path of [
      '/billing/invoices',
      '/billing/payments',
      '/orders',
      '/calendar',
      '/contact',
    ])
      assert.deepEqual(await all(`${path}?q=%25%25`), [], `${path}: % is a letter, not a wildcard`);
  });

  it('payments of one family carry what their actions need', async () => {
    const rows = await all('/billing/payments');
    // Only a succeeded card payment is looked at, because it must carry both a payment intent id
    // and a receipt link.
    const card = rows.find((r) => r.payment.method === 'card' && r.payment.status === 'succeeded');
    assert.ok(card.payment.stripePaymentIntentId);
    assert.match(card.payment.receiptUrl, /\/receipts\//);
    const household = card.payment.householdId;
    const theirs = await all(`/billing/payments?household=${household}`);
    assert.ok(theirs.length > 0 && theirs.every((r) => r.payment.householdId === household));
  });

  it('orders by view, every order when absent', async () => {
    // Maps each view to the statuses it may show. Leaving view out is the way to get all orders:
    // view=all is refused in a test below, unlike status=all for invoices.
    const views: Record<string, string[]> = {
      todo: ['paid', 'fulfilling'],
      waiting: ['ready_for_pickup', 'shipped'],
      pending: ['pending'],
      done: ['completed', 'cancelled', 'refunded'],
    };
    const everything = await all('/orders');
    const count = (t.h.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    assert.equal(everything.length, count, 'no view means every order');
    for (const [view, statuses] of Object.entries(views)) {
      const rows = await all(`/orders?view=${view}`);
      assert.ok(rows.length > 0, `the demo data has orders in "${view}"`);
      assert.ok(
        rows.every((o) => statuses.includes(o.status)),
        view,
      );
    }
  });

  it('calendar: upcoming soonest first by default, past latest first, one type', async () => {
    const upcoming = await all('/calendar');
    const past = await all('/calendar?when=past');
    // ISO times in UTC sort as text in time order, so plain string comparison works in the checks
    // below.
    const now = new Date(t.clock.now).toISOString();
    // The end decides, and the start only when there is no end. At 18:00 an event running from
    // 17:00 to 19:00 is still upcoming, although it has begun.
    assert.ok(upcoming.length > 0 && upcoming.every((e) => (e.endsAt ?? e.startsAt) >= now));
    assert.ok(past.length > 0 && past.every((e) => (e.endsAt ?? e.startsAt) < now));
    // The order goes by start time even though the upcoming and past split goes by the end.
    assert.deepEqual(
      upcoming.map((e) => e.startsAt),
      [...upcoming.map((e) => e.startsAt)].sort(),
    );
    assert.deepEqual(
      past.map((e) => e.startsAt),
      [...past.map((e) => e.startsAt)].sort().reverse(),
    );
    const practices = await all('/calendar?type=practice');
    assert.ok(practices.length > 0 && practices.every((e) => e.type === 'practice'));
  });

  it('store: archived products only on request; media by kind, archived, title or credit', async () => {
    // The store list is read in one request, without paging. Live and archived products are
    // separate answers: archived=1 replaces the list instead of adding to it.
    const live = await items('/store');
    const archived = await items('/store?archived=1');
    assert.ok(live.length > 0 && live.every((p) => p.archivedAt === null));
    assert.ok(archived.length > 0 && archived.every((p) => p.archivedAt));
    const photos = await all('/media?kind=photo');
    assert.ok(photos.length > 0 && photos.every((m) => m.kind === 'photo'));
    // Needs a photo with a credit in the demo data. Its credit is then searched in capitals and
    // without the kind filter.
    const credited = photos.find((m) => m.credit);
    assert.ok(
      (await all(`/media?q=${encodeURIComponent(credited.credit.toUpperCase())}`)).some(
        (m) => m.id === credited.id,
      ),
    );
    const archivedMedia = await all('/media?archived=1');
    assert.ok(archivedMedia.length > 0 && archivedMedia.every((m) => m.archivedAt));
    // Both tag fields must arrive as arrays, not as stored text or null.
    assert.ok(photos.every((m) => Array.isArray(m.tags) && Array.isArray(m.peopleTags)));
  });

  it('contact by status; users by account kind and email, with the roles this user may grant', async () => {
    const fresh = await all('/contact?status=new');
    assert.ok(fresh.length > 0 && fresh.every((m) => m.status === 'new'));
    // Without who the list holds staff accounts; who=families switches to accounts whose staffRole
    // is null.
    const staff = await get('/users?page=1&size=50');
    assert.ok(staff.body.items.length > 0 && staff.body.items.every((u: any) => u.staffRole));
    // The comparison includes order. An admin may hand out the three lower roles but not admin or
    // super_admin, while a super admin gets all five.
    assert.deepEqual(staff.body.grantableRoles, ['coach', 'treasurer', 'content_editor']);
    const superAdmin = await get('/users', 'super_admin');
    assert.deepEqual(superAdmin.body.grantableRoles, [
      'super_admin',
      'admin',
      'coach',
      'treasurer',
      'content_editor',
    ]);
    const families = await all('/users?who=families');
    assert.ok(families.length > 0 && families.every((u) => u.staffRole === null));
    assert.ok(
      (await all('/users?who=families&q=marisol')).some(
        (u) => u.email === 'marisol.okafor@quintaro.test',
      ),
    );
  });

  it('consents by key and search, with every key beside the rows', async () => {
    // Uses get because keys sits beside items in the answer, and items would drop it.
    const answer = await get('/consents');
    assert.ok(answer.body.keys.length > 0);
    const key = answer.body.keys[0];
    const ofKey = await items(`/consents?key=${key}`);
    assert.ok(ofKey.length > 0 && ofKey.every((c) => c.key === key));
    // A consent may have no registration, so one that has it is picked before its value is used as
    // the search text.
    const signed = answer.body.items.find((c: any) => c.registration);
    assert.ok((await items(`/consents?q=${signed.registration}`)).some((c) => c.id === signed.id));
  });

  // These tests are generated while the describe body runs, before the server exists, so the table
  // can hold only fixed paths. An unknown filter value must be refused with 422, since ignoring it
  // would show a wider list than the one asked for.
  for (const [path, why] of [
    ['/registrations?status=approved', 'a status that does not exist'],
    ['/orders?view=all', 'a view that does not exist'],
    ['/calendar?when=tomorrow', 'a "when" that does not exist'],
    ['/dancers?team=../x', 'a team that is no id'],
    ['/billing/invoices?due=soon', 'a due filter that does not exist'],
  ])
    it(`refuses ${why} with a field error`, async () => {
      const answer = await get(path);
      assert.equal(answer.status, 422, answer.text);
      assert.equal(answer.body.error.code, 'invalid');
    });
});

describe('what a coach sees', () => {
  it('only their teams, dancers, events and announcements; teams not editable', async () => {
    const teams = await get('/teams', 'coach');
    assert.equal(teams.body.canEdit, false);
    // The coach's own team ids are the yardstick for the dancer and calendar checks below.
    const own = new Set(teams.body.items.map((x: any) => x.id));
    // The set must be a real part of the whole: not empty, and smaller than the list an admin
    // sees. Otherwise the checks below could not show any narrowing.
    assert.ok(own.size > 0 && own.size < (await items('/teams')).length);
    const dancers = await all('/dancers', 'coach');
    assert.ok(dancers.length > 0 && dancers.every((d) => d.teams.some((x: any) => own.has(x.id))));
    const events = await all('/calendar', 'coach');
    // A row may also name teams of other coaches, but one must be the coach's own. An event with
    // no team would fail, because some is false on an empty array.
    assert.ok(events.length > 0 && events.every((e) => e.teams.some((x: any) => own.has(x.id))));
    assert.equal((await get('/teams')).body.canEdit, true);
  });

  it('is refused the lists of sections a coach does not have', async () => {
    // A coach must get 403 for these, not an empty list, and the registrations export is closed
    // along with the screens.
    for (const path of [
      '/families',
      '/billing/invoices',
      '/users',
      '/audit',
      '/registrations/export',
    ])
      assert.equal((await get(path, 'coach')).status, 403, path);
  });
});

describe('admin search', () => {
  // Results of different kinds come back in one flat list, which titles then narrows to one kind.
  // The status check means that an empty result below is a normal 200 answer and not a refusal.
  const hits = async (q: string, who = 'admin') => {
    const answer = await get(`/search?q=${encodeURIComponent(q)}`, who);
    assert.equal(answer.status, 200, answer.text);
    return answer.body.items as { kind: string; title: string; href: string }[];
  };
  const titles = (items: { kind: string; title: string }[], kind: string) =>
    items.filter((i) => i.kind === kind).map((i) => i.title);

  it('finds families, dancers, guardians and invoices by name or number, each under its section', async () => {
    const okafor = await hits('okafor');
    assert.deepEqual(titles(okafor, 'family'), ['Okafor Family']);
    assert.ok(titles(okafor, 'dancer').includes('Zuri Okafor'));
    assert.ok(titles(okafor, 'dancer').includes('Amara Okafor'));
    assert.ok(titles(okafor, 'guardian').some((n) => /Marisol/.test(n)));
    assert.ok(okafor.every((i) => i.href.startsWith('/admin/')));
    const family = okafor.find((i) => i.kind === 'family')!;
    // A guardian has no page of their own in the results: the hit links to the family's page.
    assert.ok(okafor.filter((i) => i.kind === 'guardian').every((g) => g.href === family.href));

    const [invoice] = (await all('/billing/invoices?status=paid')).map((r) => r.invoice);
    const byNumber = await hits(`#${invoice.number}`);
    assert.ok(titles(byNumber, 'invoice').includes(`Invoice #${invoice.number}`));

    // The same query gives different kinds by role. The treasurer gets invoices but no dancers;
    // the coach gets Zuri but not Amara, and no family.
    const treasurer = await hits('okafor', 'treasurer');
    assert.deepEqual(titles(treasurer, 'dancer'), [], 'no dancers section');
    assert.ok(titles(treasurer, 'invoice').length > 0);
    const coach = await hits('okafor', 'coach');
    assert.deepEqual(titles(coach, 'dancer'), ['Zuri Okafor'], 'only the dancers of their teams');
    assert.deepEqual(titles(coach, 'family'), []);
    assert.deepEqual(await hits('o'), [], 'one letter searches nothing');
    // Two characters, so the one-letter rule is not what empties the result. Unescaped in a LIKE
    // pattern, %_ would match any text of at least one character.
    assert.deepEqual(await hits('%_'), []);
  });
});

describe('exports', () => {
  it('registrations: one CSV record per registration of the status, quoted where needed', async () => {
    const { id, reference } = t.h.db
      .prepare("SELECT id, reference FROM registrations WHERE status = 'waitlisted' LIMIT 1")
      .get() as { id: string; reference: string };
    // The note holds a comma, double quotes and both kinds of line break, which break a CSV record
    // unless the field is quoted and its quotes doubled. It must come back unchanged below.
    t.h.db
      .prepare('UPDATE registrations SET review_note = ? WHERE id = ?')
      .run('Strong turns, "needs" work,\r\non timing.\n=SUM(A1)', id);
    const answer = await get('/registrations/export?status=waitlisted');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    // Greedy skipping drops blank lines, such as one left by a final line break, so they are not
    // counted as records.
    const parsed = Papa.parse<string[]>(answer.text, { skipEmptyLines: 'greedy' });
    assert.deepEqual(parsed.errors, []);
    const [header, ...records] = parsed.data;
    assert.equal(header[0], 'Reference');
    const expected = await all('/registrations?status=waitlisted');
    // Parsed records are counted, not lines of text: the note alone spreads its record over three
    // lines.
    assert.equal(records.length, expected.length);
    // The width check catches a field that was not quoted, as its comma would add a column.
    assert.ok(records.every((r) => r[1] === 'waitlisted' && r.length === header.length));
    // The record is found by its reference and the note by its heading, so the note's column may
    // move without breaking this.
    const noted = records.find((r) => r[0] === reference);
    assert.equal(
      noted?.[header.indexOf('Review note')],
      'Strong turns, "needs" work,\r\non timing.\n=SUM(A1)',
    );
    assert.ok(!header.some((h) => /health/i.test(h)), 'health answers stay out of the export');
  });

  it('registrations: the rows of the same search and status as the list', async () => {
    // The surname is taken from a submitted registration, so the later export by both surname and
    // status is sure to have a match.
    const [one] = await all('/registrations?status=submitted');
    const q = one.dancer.lastName;
    const rows = await all(`/registrations?q=${encodeURIComponent(q)}`);
    const everyRow = await all('/registrations');
    assert.ok(rows.length > 0 && rows.length < everyRow.length, 'the search narrows the list');
    // The empty first slot drops the heading row and leaves the records.
    const [, ...records] = Papa.parse<string[]>(
      (await get(`/registrations/export?q=${encodeURIComponent(q)}`)).text,
      { skipEmptyLines: 'greedy' },
    ).data;
    // Only the set of references has to agree; the order of the export and of the list may differ.
    assert.deepEqual(records.map((r) => r[0]).sort(), rows.map((r) => r.reference).sort());
    const [, ...narrower] = Papa.parse<string[]>(
      (await get(`/registrations/export?status=submitted&q=${encodeURIComponent(q)}`)).text,
      { skipEmptyLines: 'greedy' },
    ).data;
    assert.deepEqual(
      narrower.map((r) => r[0]).sort(),
      rows
        .filter((r) => r.status === 'submitted')
        .map((r) => r.reference)
        .sort(),
    );
  });

  it('a registration from the website carries its submission time, in the list and the export', async () => {
    // The answers a family would post on the public tryout form. The surname must not occur in the
    // demo data, because the searches below expect this one registration.
    const fields = {
      readiness: 'yes',
      'dancer.firstName': 'Wren',
      'dancer.lastName': 'Halloway',
      'dancer.age': '11',
      'dancer.gradeBand': '5-7',
      'dancer.status': 'new',
      'experience.level': 'novice',
      'experience.priorMajorette': 'no',
      'guardian.name': 'Ines Halloway',
      'guardian.email': 'ines.halloway@quintaro.test',
      'guardian.phone': '845 555 0142',
      'health.hasConditions': 'no',
      'consent.participation': 'on',
      'consent.photo_release': 'on',
    };
    const sent = await t.web('/tryouts/register', form(fields));
    // Accepts a redirect as well as a page, since either can follow a form that was taken.
    assert.ok(sent.status < 400, String(sent.status));
    const [row] = await items('/registrations?q=halloway');
    // Equal to the millisecond only if the server stamps the row from the test clock instead of
    // the real time.
    assert.equal(row.submittedAt, new Date(t.clock.now).toISOString());
    const [header, ...records] = Papa.parse<string[]>(
      (await get('/registrations/export?q=halloway')).text,
      { skipEmptyLines: 'greedy' },
    ).data;
    assert.equal(records.length, 1);
    assert.equal(records[0][header.indexOf('Submitted')], row.submittedAt);
  });

  it('consents: the rows of the same search and key', async () => {
    const answer = await get('/consents/export?key=participation&q=qk-');
    const [, ...records] = Papa.parse<string[]>(answer.text, { skipEmptyLines: 'greedy' }).data;
    // The export is compared with a single unpaged answer, so the counts agree only while the
    // consents list returns its matches at once.
    const rows = await items('/consents?key=participation&q=qk-');
    assert.equal(records.length, rows.length);
    assert.ok(records.length > 0 && records.every((r) => r[0] === 'participation'));
  });
});
