/*
 * Drives the admin content routes over HTTP on a test server, as several staff roles, and checks
 * each result from another side: the reply, rows in the database, what a family's token can read,
 * or the public website. The tests share a single server, database and clock, set up once before
 * they run, so what one test writes is there for the next. Counts are therefore compared with a
 * figure taken just before the step under test. The clock is moved forward and not put back, so
 * times have to be computed from its current value. Order matters too: the second parent is
 * expected to have no mail early on and is given a staff role near the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createSession } from '../src/auth/sessions.ts';
import { instagramPost, youtubeId } from '../src/routes/admin/media.ts';
import { nextVersion } from '../src/routes/admin/settings.ts';
import { publishDueAnnouncements } from '../src/services/announcements.ts';
import { lastEmail, startTestServer, type TestServer } from './helpers.ts';

/**
 * Assigned in the before hook. The describe bodies run while it is still unset, so the tables
 * built there must not touch it; helpers may, because they read it when a test calls them.
 */
let t: TestServer;
/**
 * Session tokens under the short role names that the tests pass as "who". A name that was not
 * filled in gives undefined, so the request goes out without a session.
 */
const tokens: Record<string, string> = {};

/**
 * The type argument is a bare cast that nothing checks at run time. A query with no match yields
 * no row, so reading a property of the result throws and stops the test at that point.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.h.db.prepare(sql).get(...params) as T;
/**
 * The query has to name its count "n", since that is the property read here.
 */
const count = (sql: string, ...params: unknown[]) => one<{ n: number }>(sql, ...params).n;
/**
 * Counts over the whole table, whoever caused the rows. Callers take the figure first and then
 * expect exactly one or two more.
 */
const auditRows = (action: string) =>
  count('SELECT COUNT(*) AS n FROM audit_log WHERE action = ?', action);
/**
 * Counts rows of every subject and recipient, so an unwanted message to anyone shows up as a
 * difference.
 */
const outboxCount = (kind: 'email' | 'push') =>
  count('SELECT COUNT(*) AS n FROM outbox WHERE kind = ?', kind);
const userIdOf = (email: string) =>
  one<{ id: string }>('SELECT id FROM users WHERE email = ?', email).id;
/**
 * A GET or DELETE without a body is sent with none, while other methods get an empty object. That
 * is why the unpublish calls can leave the body out. An explicit body wins for any method.
 */
const admin = (path: string, who: string, method = 'GET', body?: unknown) =>
  t.api(`/admin${path}`, {
    method,
    token: tokens[who],
    body: body ?? (method === 'GET' || method === 'DELETE' ? undefined : {}),
  });

/** The team of the demo parent's dancer, another team, and a parent of that other team. */
let parentTeam: { id: string; name: string };
/**
 * Chosen with no staff role, which the invitation suite relies on when it grants this account its
 * first one. After that suite the account is no longer a plain parent.
 */
let otherParent: { id: string; email: string };
let parentId: string;

// The steps build on each other: the server comes first, then the sessions, then the parent's id,
// which finds the team, which in turn rules out families when the other parent is picked.
before(async () => {
  t = await startTestServer();
  // Created directly in the database instead of through the login helper, and dated by the test
  // clock, the same clock that the tests later advance.
  tokens.admin = createSession(t.h.db, userIdOf(t.account('admin').email), false, t.clock.now);
  tokens.coach = await t.login('coach');
  tokens.treasurer = await t.login('treasurer');
  tokens.parent = await t.login('parent');
  tokens.content = createSession(
    t.h.db,
    userIdOf('dana.kessler@quintaro.test'),
    false,
    t.clock.now,
  );
  tokens.super = createSession(
    t.h.db,
    userIdOf('odessa.marchbanks@quintaro.test'),
    false,
    t.clock.now,
  );
  parentId = userIdOf(t.account('parent').email);
  // Goes from the parent to the household, to its dancers and to their teams. A household may have
  // dancers in several teams, so the lowest sort order decides which one counts.
  parentTeam = one(
    `SELECT t.id, t.name FROM teams t JOIN dancer_teams dt ON dt.team_id = t.id JOIN dancers d ON d.id = dt.dancer_id
     JOIN guardians g ON g.household_id = d.household_id WHERE g.user_id = ? ORDER BY t.sort_order LIMIT 1`,
    parentId,
  );
  // Being in another team is not enough. A family with one dancer in each team passes the first
  // condition, yet would rightly receive the announcement, so the subquery drops everyone with a
  // dancer in the parent's team. Its NULL check is needed because NOT IN is never true against a
  // list that holds a NULL: one guardian without an account would leave no result at all. The
  // ordering makes the choice repeatable.
  otherParent = one(
    `SELECT u.id, u.email FROM users u JOIN guardians g ON g.user_id = u.id JOIN dancers d ON d.household_id = g.household_id
     JOIN dancer_teams dt ON dt.dancer_id = d.id
     WHERE dt.team_id <> ? AND u.staff_role IS NULL AND u.id NOT IN (
       SELECT g2.user_id FROM guardians g2 JOIN dancers d2 ON d2.household_id = g2.household_id
       JOIN dancer_teams x ON x.dancer_id = d2.id WHERE x.team_id = ? AND g2.user_id IS NOT NULL)
     ORDER BY u.email LIMIT 1`,
    parentTeam.id,
    parentTeam.id,
  );
  // The parent's phone is registered for notifications.
  const reg = await t.api('/push-token', {
    token: tokens.parent,
    body: { token: 'ExponentPushToken[content-test]', platform: 'android' },
  });
  // The push assertions below expect this parent as the sole recipient, so a failed registration
  // is reported here and not as a missing push later.
  assert.equal(reg.status, 200, reg.text);
});
after(() => t.close());

/** A team the demo coach does not coach. */
const notCoached = () =>
  one<{ id: string }>(
    `SELECT id FROM teams WHERE id NOT IN (SELECT ct.team_id FROM coach_teams ct JOIN coaches c ON c.id = ct.coach_id
       JOIN users u ON u.id = c.user_id WHERE u.email = ?) LIMIT 1`,
    t.account('coach').email,
  ).id;

/**
 * Looked up afresh on each call, because a later test deletes the item this returns and an id kept
 * from before would then lead to a 404.
 */
const someMedia = () => one<{ id: string }>('SELECT id FROM media ORDER BY created_at LIMIT 1').id;

describe('content routes by role', () => {
  // Every new route and its section; ids that name nothing still meet the section guard first.
  const every: [string, string, string][] = [
    ['GET', '/announcements/new', 'announcements'],
    ['POST', '/announcements', 'announcements'],
    ['PUT', '/announcements/no-such-id', 'announcements'],
    ['POST', '/announcements/no-such-id/unpublish', 'announcements'],
    ['DELETE', '/announcements/no-such-id', 'announcements'],
    ['GET', '/pages/about', 'pages'],
    ['PUT', '/pages/no-such-page', 'pages'],
    ['GET', '/media/00000000-0000-0000-0000-000000000000', 'media'],
    ['DELETE', '/media/no-such-id', 'media'],
    ['POST', '/media/import/youtube', 'media'],
    ['POST', '/media/import/instagram', 'media'],
    ['GET', '/settings', 'settings'],
    ['PUT', '/settings/org', 'settings'],
    ['POST', '/users/invite', 'users'],
  ];
  // Both halves are tested: a listed section must not answer 403 and an unlisted one must. An
  // empty list, as for the treasurer, means that every route in the table above is refused.
  const sections: Record<string, string[]> = {
    admin: ['announcements', 'pages', 'media', 'settings', 'users'],
    super: ['announcements', 'pages', 'media', 'settings', 'users'],
    content: ['announcements', 'pages', 'media'],
    coach: ['announcements'],
    treasurer: [],
  };
  for (const [who, has] of Object.entries(sections))
    it(`refuses the ${who} exactly the routes outside its sections`, async () => {
      // The ids name nothing and the writes carry an empty body, so an allowed role may well get a
      // 404 or a validation error. Any status but 403 shows that the guard let it through. For
      // example, the coach must not get 403 for PUT /announcements/no-such-id, but must get it for
      // GET /pages/about.
      for (const [method, path, section] of every) {
        const res = await admin(path, who, method, method === 'GET' ? undefined : {});
        if (has.includes(section))
          assert.notEqual(res.status, 403, `${who} ${method} ${path}: ${res.text}`);
        else {
          assert.equal(res.status, 403, `${who} ${method} ${path}: ${res.text}`);
          assert.equal(res.body.error.code, 'forbidden');
        }
      }
    });

  // [method, path, body]: a read or a harmless write of each area, which its roles carry out.
  const routes: [string, string, unknown?][] = [
    ['GET', '/announcements/new'],
    ['GET', '/pages/about'],
    ['GET', `/media/{media}`],
    ['POST', '/media/import/youtube', { url: 'https://youtu.be/dQw4w9WgXcQ' }],
    ['GET', '/settings'],
    ['PUT', '/settings/footer', { blurb: 'Run by volunteers.' }],
    ['POST', '/users/invite', { email: 'role-table@quintaro.test', name: '', role: 'coach' }],
  ];
  // Predicates on the finished path. The content role is described by what it lacks, so a route
  // added to the table above counts as allowed for it unless it starts with /settings or /users.
  const allowed: Record<string, (path: string) => boolean> = {
    admin: () => true,
    super: () => true,
    content: (p) => !p.startsWith('/settings') && !p.startsWith('/users'),
    coach: (p) => p.startsWith('/announcements'),
    treasurer: () => false,
  };
  for (const [who, may] of Object.entries(allowed))
    it(`carries out the ${who}'s requests within its sections`, async () => {
      // The media id is filled in here, while the test runs, because the database is not yet
      // available when the table is built.
      for (const [method, raw, body] of routes) {
        const path = raw.replace('{media}', someMedia());
        const res = await admin(path, who, method, body);
        // Stricter than the guard test: an allowed role must get a success status, so the bodies
        // in the table have to be valid.
        if (may(path)) assert.ok(res.status < 300, `${who} ${method} ${path}: ${res.text}`);
        else assert.equal(res.status, 403, `${who} ${method} ${path}: ${res.text}`);
        // The invitation is made once; later roles meet an address that already has a role.
        if (path === '/users/invite' && res.status < 300)
          t.h.db.prepare('DELETE FROM users WHERE email = ?').run('role-table@quintaro.test');
      }
    });
});

/**
 * A valid form that publishes at once to the parent's team on all three channels. Overrides are
 * spread last and win, so a case names just the field it changes. It reads the team when called,
 * so it works inside a test but not in a describe body.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  title: 'Bus leaves at 7',
  body: 'Meet at the school lot.\nBring water.',
  audience: 'team',
  teamId: parentTeam.id,
  householdId: '',
  channels: ['web', 'email', 'push'],
  showOnSite: false,
  publishAt: '',
  expiresAt: '',
  intent: 'publish',
  ...over,
});

/**
 * Asks the family route, so it reflects both audience and publication state. It matches on the
 * title alone, so each test needs a title of its own.
 */
const familySees = async (token: string, title: string) => {
  const res = await t.api('/announcements', { token });
  assert.equal(res.status, 200, res.text);
  return (res.body.announcements as { title: string }[]).some((a) => a.title === title);
};

describe('announcements', () => {
  it('publishes to one team once: push and e-mail to its families, none to other teams, nothing on an edit', async () => {
    // Taken before the first publication, which is why the check after the edit expects one more
    // than this.
    const pushes = outboxCount('push');
    const created = await admin('/announcements', 'content', 'POST', draft({ title: 'Team bus' }));
    assert.equal(created.status, 201, created.text);
    assert.equal(created.body.message, 'Published "Team bus".');
    assert.equal(await familySees(tokens.parent, 'Team bus'), true);
    const otherToken = createSession(t.h.db, otherParent.id, false, t.clock.now);
    assert.equal(await familySees(otherToken, 'Team bus'), false);
    const push = t.h.db
      .prepare(
        `SELECT user_id AS userId, data FROM outbox WHERE kind = 'push' AND subject = 'Team bus'`,
      )
      .all() as { userId: string; data: string }[];
    // Compares the full list of recipients, so a second push to the same parent fails just as a
    // push to someone else does.
    assert.deepEqual(
      push.map((p) => p.userId),
      [parentId],
    );
    // The payload is stored as JSON text. The channel appears twice in it, once in the nested data
    // and once at the top level, and both are checked.
    assert.equal(JSON.parse(push[0].data).data.channel, 'announcements');
    assert.equal(JSON.parse(push[0].data).channelId, 'announcements');
    assert.equal(lastEmail(t, t.account('parent').email)?.subject, 'Team bus');
    // Looks for any e-mail to this address, whatever its subject. It holds because nothing has
    // been mailed to that parent yet; the invitation suite does so later.
    assert.equal(
      count(
        `SELECT COUNT(*) AS n FROM outbox WHERE kind = 'email' AND recipient = ?`,
        otherParent.email,
      ),
      0,
    );
    // Taken after the publication, unlike the push count, so the edit must leave it exactly as it
    // is.
    const emails = outboxCount('email');

    const audits = auditRows('announcement.update');
    const edit = await admin(
      `/announcements/${created.body.id}`,
      'content',
      'PUT',
      draft({ title: 'Team bus', body: 'Meet at the school lot at 6:45.' }),
    );
    assert.equal(edit.status, 200, edit.text);
    assert.match(edit.body.message, /Nothing was sent again/);
    assert.equal(outboxCount('push'), pushes + 1, 'one push, from the first publication');
    assert.equal(outboxCount('email'), emails);
    assert.equal(auditRows('announcement.update'), audits + 1);
    // Reads the item back to show that the edit was stored and that it stayed published, not
    // merely that the request succeeded.
    const read = await admin(`/announcements/${created.body.id}`, 'content');
    assert.equal(read.body.announcement.body, 'Meet at the school lot at 6:45.');
    assert.equal(read.body.announcement.status, 'published');
  });

  it('publishes a scheduled announcement once, when the clock reaches its time', async () => {
    const inTwoHours = new Date(t.clock.now + 2 * 3600_000);
    // The form takes New York wall time without an offset. The Swedish locale prints
    // year-month-day and a 24-hour time separated by a space, so swapping the space for a "T"
    // gives the shape the field expects. Seconds are dropped, which puts the scheduled time up to
    // a minute before the exact one.
    const wall = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'America/New_York',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .format(inTwoHours)
      .replace(' ', 'T');
    const res = await admin(
      '/announcements',
      'admin',
      'POST',
      draft({ title: 'Later news', publishAt: wall }),
    );
    assert.equal(res.status, 201, res.text);
    assert.match(res.body.message, /^Scheduled "Later news" for .+ ET\.$/);
    const sentTo = () => count(`SELECT COUNT(*) AS n FROM outbox WHERE subject = 'Later news'`);
    // Returns how many announcements went live. With two hours still to go it must be none, and
    // neither the outbox nor the family's list may show anything.
    assert.equal(publishDueAnnouncements(t.h.deps), 0);
    assert.equal(sentTo(), 0);
    assert.equal(await familySees(tokens.parent, 'Later news'), false);

    t.clock.advance(2 * 3600_000 + 60_000);
    // One means that nothing else in the database fell due within the time just skipped, seeded
    // announcements included.
    assert.equal(publishDueAnnouncements(t.h.deps), 1);
    assert.equal(publishDueAnnouncements(t.h.deps), 0, 'a second run finds nothing due');
    const sent = sentTo();
    // A lower bound, as the number of e-mails depends on how many families the team has. The exact
    // figure is kept to compare with after the second publication.
    assert.ok(sent >= 2, 'an e-mail and a push went out');
    assert.equal(await familySees(tokens.parent, 'Later news'), true);

    // Unpublished and scheduled again, it goes live again without sending anything.
    assert.equal(
      (await admin(`/announcements/${res.body.id}/unpublish`, 'admin', 'POST')).status,
      200,
    );
    assert.equal(await familySees(tokens.parent, 'Later news'), false);
    // Computed from the advanced clock. A time based on the start of the test would already have
    // passed, and the announcement would not be scheduled again.
    const again = new Date(t.clock.now + 3600_000);
    await admin(
      `/announcements/${res.body.id}`,
      'admin',
      'PUT',
      draft({
        title: 'Later news',
        publishAt: new Intl.DateTimeFormat('sv-SE', {
          timeZone: 'America/New_York',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
        })
          .format(again)
          .replace(' ', 'T'),
      }),
    );
    // Two hours against a schedule of one, so it is due whatever the rounding to minutes did.
    t.clock.advance(2 * 3600_000);
    assert.equal(publishDueAnnouncements(t.h.deps), 1);
    // Going live a second time makes it visible again but adds no outbox rows, since families were
    // already notified the first time.
    assert.equal(sentTo(), sent);
    assert.equal(await familySees(tokens.parent, 'Later news'), true);
  });

  it('refuses what the form gets wrong, under its fields', async () => {
    // Each case holds the changed fields, the field that must carry the error, its wording and,
    // optionally, the role that sends it. The coach cases are about scope: a team that exists but
    // is not the coach's own gets the same message as no choice at all.
    const cases: [Record<string, unknown>, string, RegExp, string?][] = [
      [{ channels: [] }, 'channels', /at least one/],
      [{ teamId: '' }, 'teamId', /Choose a team/],
      [{ audience: 'household', householdId: '' }, 'householdId', /Choose a family/],
      [{ title: '  ' }, 'title', /Enter a title/],
      [{ expiresAt: '2001-01-01T10:00' }, 'expiresAt', /future|after/],
      [{ audience: 'everyone' }, 'audience', /own teams/, 'coach'],
      [{ teamId: notCoached() }, 'teamId', /Choose a team/, 'coach'],
    ];
    for (const [over, field, sentence, who = 'admin'] of cases) {
      // Counted anew for every case, to prove that a refused form leaves no announcement behind.
      const before = count('SELECT COUNT(*) AS n FROM announcements');
      const res = await admin('/announcements', who, 'POST', draft(over));
      assert.equal(res.status, 422, `${JSON.stringify(over)}: ${res.text}`);
      assert.match(res.body.error.fields[field], sentence);
      assert.equal(count('SELECT COUNT(*) AS n FROM announcements'), before);
    }
  });

  it('hides an expired announcement from families, and deletes with its read receipts', async () => {
    const res = await admin(
      '/announcements',
      'admin',
      'POST',
      draft({ title: 'Short lived', channels: ['web'], expiresAt: wallIn(3600_000) }),
    );
    assert.equal(res.status, 201, res.text);
    assert.equal(await familySees(tokens.parent, 'Short lived'), true);
    // The expiry was set one hour ahead, so two hours passes it. Nothing else runs in between, so
    // hiding does not depend on the publishing job.
    t.clock.advance(2 * 3600_000);
    assert.equal(await familySees(tokens.parent, 'Short lived'), false);
    // Inserted by hand so that there is a receipt to remove. Without it the count of zero after
    // the delete would prove nothing.
    t.h.db
      .prepare(
        'INSERT INTO announcement_reads (announcement_id, user_id, read_at) VALUES (?, ?, ?)',
      )
      .run(res.body.id, parentId, new Date(t.clock.now).toISOString());
    const audits = auditRows('announcement.delete');
    const del = await admin(`/announcements/${res.body.id}`, 'admin', 'DELETE');
    assert.equal(del.status, 200, del.text);
    assert.equal(
      count('SELECT COUNT(*) AS n FROM announcement_reads WHERE announcement_id = ?', res.body.id),
      0,
    );
    assert.equal(auditRows('announcement.delete'), audits + 1);
  });
});

/**
 * Gives the form's wall time for a moment the given number of milliseconds from the test clock's
 * present. In winter, a clock at 17:00:20 UTC plus 3600_000 is 18:00:20 UTC, which becomes a time
 * ending in T13:00. The seconds are cut off, so the result can lie slightly before the moment
 * asked for.
 */
function wallIn(ms: number) {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'America/New_York',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  })
    .format(new Date(t.clock.now + ms))
    .replace(' ', 'T');
}

describe('pages', () => {
  // Fetches the public page without a token, so it shows the live text and not a draft. The slug
  // goes into the path as it stands, slash included.
  const websiteText = async (slug: string) => (await t.web(`/pages/${slug}`)).text();

  it('reads a slug with "/" as one encoded segment, with its fields and draft state', async () => {
    // The slash must be encoded here, otherwise the slug would arrive as two path segments. The
    // website check below uses the same slug with a plain slash.
    const res = await admin('/pages/faq%2Ftravel', 'content');
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.page.title, 'Travel FAQ');
    assert.equal(res.body.hasDraft, false);
    assert.deepEqual(
      res.body.fields.map((f: { key: string }) => f.key),
      ['intro'],
    );
    assert.match(await websiteText('faq/travel'), /permission slips/);
  });

  it('keeps the live page until a draft is published, and discards a draft', async () => {
    const about = (await admin('/pages/about', 'content')).body;
    assert.equal(about.hasDraft, true, 'the seed leaves a draft of About');
    // Starts from the content as first read and replaces the intro alone, so the page's other
    // fields are sent back unchanged with every save.
    const body = (intro: string, intent: string) => ({
      title: 'About the Kingdom',
      seoTitle: '',
      seoDescription: '',
      content: { ...about.content, intro },
      intent,
    });
    const audits = auditRows('page.draft');
    const saved = await admin('/pages/about', 'content', 'PUT', body('Brand new intro.', 'draft'));
    assert.equal(saved.status, 200, saved.text);
    assert.equal(auditRows('page.draft'), audits + 1);
    // The public page must lack the new text and still show the old, which also rules out an empty
    // or failed page. The admin route meanwhile returns the draft.
    assert.doesNotMatch(await websiteText('about'), /Brand new intro/);
    assert.match(await websiteText('about'), /borrowed drum\./);
    assert.equal((await admin('/pages/about', 'content')).body.content.intro, 'Brand new intro.');

    const published = await admin(
      '/pages/about',
      'content',
      'PUT',
      body('Brand new intro.', 'publish'),
    );
    assert.equal(published.status, 200, published.text);
    assert.match(await websiteText('about'), /Brand new intro/);
    assert.equal((await admin('/pages/about', 'content')).body.hasDraft, false);

    await admin('/pages/about', 'content', 'PUT', body('Another try.', 'draft'));
    // Sends empty content on purpose. The intro read afterwards is the published one, so a discard
    // drops the draft and does not store what came with it.
    const discard = await admin('/pages/about', 'content', 'PUT', {
      title: 'About the Kingdom',
      content: {},
      intent: 'discard',
    });
    assert.equal(discard.status, 200, discard.text);
    const after = (await admin('/pages/about', 'content')).body;
    assert.equal(after.hasDraft, false);
    assert.equal(after.content.intro, 'Brand new intro.');
  });

  it('refuses content of the wrong kind under the form key, and keeps loose values as sent', async () => {
    const home = (await admin('/pages/home', 'content')).body;
    // The real content is sent with one value of the wrong type, so the error can come from that
    // field alone. Content fields are reported with the prefix "c:" in front of their key.
    const bad = await admin('/pages/home', 'content', 'PUT', {
      title: 'Home',
      content: { ...home.content, highlights: 'not a list' },
      intent: 'draft',
    });
    assert.equal(bad.status, 422);
    assert.match(bad.body.error.fields['c:highlights'], /Highlights/);
    // The type is right this time, but a title inside the list is too long. The message counts
    // from one, so the first item is called #1.
    const long = await admin('/pages/home', 'content', 'PUT', {
      title: 'Home',
      content: { ...home.content, highlights: [{ title: 'x'.repeat(10_001), text: '' }] },
      intent: 'draft',
    });
    assert.equal(long.status, 422);
    assert.match(long.body.error.fields['c:highlights'], /^Highlights #1, Title can be at most/);
    const ok = await admin('/pages/home', 'content', 'PUT', {
      title: 'Home',
      content: home.content,
      intent: 'draft',
    });
    assert.equal(ok.status, 200, ok.text);
    // The layout went out exactly as it was read and must come back the same, with the column
    // count still a number and not text.
    assert.deepEqual((await admin('/pages/home', 'content')).body.content.layout, {
      columns: 2,
      theme: 'stage',
    });
  });
});

describe('site settings', () => {
  it('refuses colours below 4.5:1 under both fields, and the title template without %s', async () => {
    // Each theme case has one failing pair and one good one. White on #F5A524 is about 2:1 and
    // fails, while white on #0033A8 is about 10:1. In the second case #C2410C with white passes at
    // roughly 5.2:1, and the two greys reach only about 1.3:1. The error must sit under both
    // colours of the failing pair and nowhere else.
    const cases: [string, Record<string, unknown>, string[]][] = [
      [
        'theme',
        { primary: '#F5A524', primaryInk: '#FFFFFF', accent: '#0033A8', accentInk: '#FFFFFF' },
        ['primary', 'primaryInk'],
      ],
      [
        'theme',
        { primary: '#C2410C', primaryInk: '#FFFFFF', accent: '#777777', accentInk: '#888888' },
        ['accent', 'accentInk'],
      ],
      ['seo', { titleTemplate: 'Quintaro', defaultTitle: '', description: '' }, ['titleTemplate']],
    ];
    for (const [group, body, fields] of cases) {
      // The group is read before and after, so a refusal that had already saved part of the values
      // would be noticed.
      const before = (await admin('/settings', 'admin')).body[group];
      const res = await admin(`/settings/${group}`, 'admin', 'PUT', body);
      assert.equal(res.status, 422, res.text);
      assert.deepEqual(Object.keys(res.body.error.fields).sort(), [...fields].sort());
      assert.deepEqual((await admin('/settings', 'admin')).body[group], before);
    }
    const ok = await admin('/settings/theme', 'admin', 'PUT', {
      primary: '#9a3412',
      primaryInk: '#ffffff',
      accent: '#0033A8',
      accentInk: '#FFFFFF',
    });
    assert.equal(ok.status, 200, ok.text);
    // Sent in lower case and read back in upper case, so colours are normalised when saved.
    assert.equal((await admin('/settings', 'admin')).body.theme.primary, '#9A3412');
  });

  it('raises a waiver version when its title or text changes, and only then', async () => {
    const reg = (await admin('/settings', 'admin')).body.registration;
    // Fees are sent as typed text, with or without a dollar sign, and stored as whole cents:
    // "45.00" becomes 4500 and "$30" becomes 3000. An empty capacity is stored as null.
    const body = (waivers: unknown[]) => ({
      ...reg,
      feeNew: '45.00',
      feeReturning: '$30',
      capacity: '',
      waivers,
      questions: reg.questions.map((q: { options: string[] }) => q),
    });
    // Relies on the order in the seeded settings, participation first and photo second.
    const [participation, photo] = reg.waivers;
    const audits = auditRows('settings.update');
    const res = await admin(
      '/settings/registration',
      'admin',
      'PUT',
      body([
        { ...participation, body: `${participation.body} Including travel.` },
        photo,
        {
          key: 'travel',
          version: '',
          title: 'Travel',
          body: 'Trips need a permission slip.',
          required: false,
        },
      ]),
    );
    assert.equal(res.status, 200, res.text);
    assert.equal(auditRows('settings.update'), audits + 1);
    const saved = (await admin('/settings', 'admin')).body.registration;
    // Three outcomes in one save. The participation text changed, so its version moves on; the
    // photo waiver was sent back untouched and stays at 1; the new travel waiver came with an
    // empty version and starts at 1.
    assert.deepEqual(
      saved.waivers.map((w: { key: string; version: string }) => [w.key, w.version]),
      [
        ['participation', '2025-2'],
        ['photo', '1'],
        ['travel', '1'],
      ],
    );
    assert.equal(saved.feeNewCents, 4500);
    assert.equal(saved.feeReturningCents, 3000);
    assert.equal(saved.capacity, null);
    // The number at the end is raised by one and what precedes it is kept, so "2025-1" gives
    // "2025-2" and "3" gives "4". Without a number at the end, "-2" is appended.
    assert.deepEqual(
      [nextVersion('2025-1'), nextVersion('3'), nextVersion('v')],
      ['2025-2', '4', 'v-2'],
    );
  });

  it('shows the organisation’s phone in the website footer once saved', async () => {
    const org = (await admin('/settings', 'admin')).body.org;
    // The other organisation fields are sent back as read, so the phone is the one value that
    // differs.
    const res = await admin('/settings/org', 'admin', 'PUT', {
      ...org,
      contactPhone: '(845) 555-0199',
    });
    assert.equal(res.status, 200, res.text);
    const page = await (await t.web('/privacy')).text();
    // [\s\S] matches line breaks as well, which a plain dot does not, so the number may stand
    // anywhere between the footer tags.
    assert.match(page, /<footer>[\s\S]*\(845\) 555-0199[\s\S]*<\/footer>/);
  });
});

describe('media records and imports', () => {
  it('reads one item whole and deletes it with one audit row', async () => {
    const id = someMedia();
    const res = await admin(`/media/${id}`, 'content');
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.asset.id, id);
    assert.ok(Array.isArray(res.body.asset.tags));
    const audits = auditRows('media.delete');
    // A real deletion from the shared database. Tests that follow and need media have to look an
    // item up again.
    assert.equal((await admin(`/media/${id}`, 'content', 'DELETE')).status, 200);
    assert.equal(auditRows('media.delete'), audits + 1);
    assert.equal((await admin(`/media/${id}`, 'content')).status, 404);
  });

  it('finds the video id and post code in the link alone', () => {
    // Accepts watch, short, shorts and embed links, with extra parameters ignored. The id "short"
    // has five characters where the accepted ones have eleven. A familiar path on another host
    // gives nothing, and neither does a different scheme that merely contains the host name.
    const yt: [string, string | null][] = [
      ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
      ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
      ['https://m.youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
      ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://www.youtube.com/watch?v=short', null],
      ['https://evil.example/watch?v=dQw4w9WgXcQ', null],
      ['javascript:alert(1)//youtu.be/dQw4w9WgXcQ', null],
      ['not a link', null],
    ];
    // The fallback lets the parser signal "no match" with either null or undefined.
    for (const [link, id] of yt) assert.equal(youtubeId(link)?.id ?? null, id, link);
    // Both /p/ and /reel/ links count, also behind an account name. A profile link has no post
    // code and gives null.
    const ig: [string, string | null][] = [
      ['https://www.instagram.com/p/C3xYz12AbCd/', 'C3xYz12AbCd'],
      ['https://instagram.com/reel/C3xYz12AbCd', 'C3xYz12AbCd'],
      ['https://www.instagram.com/quintaro/p/C3xYz12AbCd/?img_index=1', 'C3xYz12AbCd'],
      ['https://www.instagram.com/quintaro/', null],
      ['https://instagram.example/p/C3xYz12AbCd', null],
    ];
    for (const [link, id] of ig) assert.equal(instagramPost(link)?.id ?? null, id, link);
  });

  it('imports a post once, keeping the link, and refuses a link it cannot read under url', async () => {
    const link = 'https://www.instagram.com/p/Kq9Test0001/';
    const imports = auditRows('media.import');
    const first = await admin('/media/import/instagram', 'content', 'POST', {
      url: link,
      caption: 'Parade day!',
    });
    assert.equal(first.status, 201, first.text);
    // The same link again answers 200 instead of 201 and returns the first record's id, so
    // repeating an import is harmless.
    const again = await admin('/media/import/instagram', 'content', 'POST', {
      url: link,
      caption: '',
    });
    assert.equal(again.status, 200, again.text);
    assert.equal(again.body.id, first.body.id);
    const row = one<{ url: string; caption: string; n: number }>(
      `SELECT url, caption, (SELECT COUNT(*) FROM social_posts WHERE external_id = 'Kq9Test0001') AS n FROM social_posts WHERE id = ?`,
      first.body.id,
    );
    // The empty caption of the second import did not overwrite the first one, and a single row
    // exists for the post code.
    assert.deepEqual(row, { url: link, caption: 'Parade day!', n: 1 });
    // Two more rows, because the repeated import is audited too although it created no new post.
    assert.equal(auditRows('media.import'), imports + 2);
    const bad = await admin('/media/import/youtube', 'content', 'POST', {
      url: 'https://www.youtube.com/@quintaro',
    });
    assert.equal(bad.status, 422);
    assert.match(bad.body.error.fields.url, /YouTube video/);
  });
});

describe('staff invitations', () => {
  it('gives an existing family account the role, keeping its household', async () => {
    const who = otherParent.email;
    // The guardian rows are counted before and after, because granting a role must not cut the
    // account off from its household.
    const households = count(
      'SELECT COUNT(*) AS n FROM guardians WHERE user_id = ?',
      otherParent.id,
    );
    const res = await admin('/users/invite', 'admin', 'POST', {
      email: who,
      name: '',
      role: 'content_editor',
    });
    // An account that already exists answers 200, whereas inviting a new address below answers
    // 201.
    assert.equal(res.status, 200, res.text);
    assert.equal(
      one<{ r: string }>('SELECT staff_role AS r FROM users WHERE id = ?', otherParent.id).r,
      'content_editor',
    );
    assert.equal(
      count('SELECT COUNT(*) AS n FROM guardians WHERE user_id = ?', otherParent.id),
      households,
    );
    assert.ok(lastEmail(t, who)?.links['Open in the web app']);
    // Asks for a different role than the one just granted, so the refusal concerns having a role
    // at all and not repeating the same one.
    const twice = await admin('/users/invite', 'admin', 'POST', {
      email: who,
      name: '',
      role: 'coach',
    });
    assert.equal(twice.status, 422);
    assert.match(twice.body.error.fields.email, /already has a staff role/);
  });

  it('signs a new coach in through the e-mailed link', async () => {
    const audits = auditRows('user.invite');
    const res = await admin('/users/invite', 'admin', 'POST', {
      email: 'New.Coach@Quintaro.test',
      name: 'Rosa Quill',
      role: 'coach',
    });
    assert.equal(res.status, 201, res.text);
    assert.equal(auditRows('user.invite'), audits + 1);
    // The invitation was sent with capitals in the address, yet the mail is looked up in lower
    // case. A missing mail or link makes this line throw.
    const link = new URL(lastEmail(t, 'new.coach@quintaro.test')!.links['Open in the web app']);
    // Exchanges the token from the link for a session, as the web app would, which shows that the
    // mailed link really signs the person in with the invited role and name.
    const signedIn = await t.api('/auth/exchange', {
      body: { token: link.searchParams.get('token') },
    });
    assert.equal(signedIn.status, 200, signedIn.text);
    assert.equal(signedIn.body.user.staffRole, 'coach');
    assert.equal(signedIn.body.user.displayName, 'Rosa Quill');
  });

  it('grants only the roles the inviter may grant', async () => {
    const res = await admin('/users/invite', 'admin', 'POST', {
      email: 'boss@quintaro.test',
      name: '',
      role: 'admin',
    });
    assert.equal(res.status, 403);
    // The refusal must come before anything is written, so no account may exist for the address.
    // That also leaves it free for the next request.
    assert.equal(count(`SELECT COUNT(*) AS n FROM users WHERE email = 'boss@quintaro.test'`), 0);
    // The body is identical to the refused one, so the inviter's role is the only thing that can
    // change the outcome.
    const bySuper = await admin('/users/invite', 'super', 'POST', {
      email: 'boss@quintaro.test',
      name: '',
      role: 'admin',
    });
    assert.equal(bySuper.status, 201, bySuper.text);
  });
});

describe('the website', () => {
  it('shows a published announcement meant for the site on its home page until it is unpublished', async () => {
    const title = 'Parade route announced';
    // showOnSite has to follow the spread, because the draft sets it to false. With the web as the
    // sole channel, neither e-mail nor push is requested.
    const res = await admin('/announcements', 'admin', 'POST', {
      ...draft({ title, audience: 'everyone', channels: ['web'] }),
      showOnSite: true,
    });
    assert.equal(res.status, 201, res.text);
    // A function, so that the page is fetched again after unpublishing and not compared with the
    // earlier text.
    const home = async () => (await t.web('/')).text();
    assert.match(await home(), /Parade route announced/);
    await admin(`/announcements/${res.body.id}/unpublish`, 'admin', 'POST');
    assert.doesNotMatch(await home(), /Parade route announced/);
  });
});
