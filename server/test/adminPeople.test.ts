/*
 * Drives the admin HTTP routes for families, dancers, registrations, teams, coaches and the
 * calendar against one test server, and checks the answers against the database behind it. One
 * setup hook starts the server, signs in an account per role and stores tokens and record ids in
 * two shared maps that the tests read when they run. Requests go through one helper that picks the
 * token by role name, while fixtures the routes could not easily produce are inserted with SQL.
 * Because the tests share one database, they compare row counts before and after a request instead
 * of expecting fixed totals, with the audit log and the outbox as the usual witnesses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createSession } from '../src/auth/sessions.ts';
import { newId } from '../src/lib/crypto.ts';
import { parseSocialLinks } from '../src/routes/admin/coaches.ts';
import { lastEmail, startTestServer, type TestServer } from './helpers.ts';

/**
 * Assigned in the setup hook, so nothing may read it while the describe blocks are still being
 * registered; code that needs it there has to sit inside a function.
 */
let t: TestServer;
/**
 * Session tokens keyed by role name, with 'parent' standing for an account without a staff role. A
 * misspelt key yields undefined instead of a type error, and the request would then carry no
 * token.
 */
const tokens: Record<string, string> = {};
/**
 * Holds both account ids, keyed by role, and fixture ids such as coachTeam or otherDancer. It is
 * empty until the setup hook has run.
 */
const ids: Record<string, string> = {};

/**
 * Gives undefined when no row matches, which the cast to T hides. Setup queries that read .id
 * straight away therefore throw on a missing fixture, while the deletion checks rely on that
 * undefined.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.h.db.prepare(sql).get(...params) as T;
const all = <T>(sql: string, ...params: unknown[]) => t.h.db.prepare(sql).all(...params) as T[];
/**
 * Tests take this before and after a request: a difference of 1 means one recorded write, and 0
 * means a refusal left no record.
 */
const auditCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log').n;
/**
 * Counts queued messages of one kind, 'email' or 'push' in these tests, so a notification can be
 * checked without anything being delivered.
 */
const outboxCount = (kind: string) =>
  one<{ n: number }>('SELECT COUNT(*) AS n FROM outbox WHERE kind = ?', kind).n;
/**
 * A write without a body still sends an empty object, while GET and DELETE send none. The fallback
 * uses ??, so passing null also ends up as the default and cannot be used to test a null body.
 */
const call = (who: string, method: string, path: string, body?: unknown) =>
  t.api(`/admin${path}`, {
    method,
    token: tokens[who],
    body: body ?? (method === 'GET' || method === 'DELETE' ? undefined : {}),
  });

/** A fresh account with a staff role (or none) and a signed-in session. */
function account(role: string | null) {
  // The row is inserted directly, so no audit entry comes from a route. The id prefix keeps the
  // e-mail distinct between accounts, and the address is stored as already verified.
  const id = newId();
  // Time comes from the server's test clock, and the session below uses the same value, so account
  // and session agree on what "now" is.
  const at = new Date(t.clock.now).toISOString();
  t.h.db
    .prepare(
      'INSERT INTO users (id, email, display_name, staff_role, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, `acct-${id.slice(0, 8)}@quintaro.test`, 'Test Account', role, at, at);
  return { id, token: createSession(t.h.db, id, false, t.clock.now) };
}

/** A whole event body as the staff form sends it. */
const eventBody = (over: Record<string, unknown> = {}) => ({
  title: 'Spring showcase rehearsal',
  type: 'practice',
  startsAt: '2031-04-10T18:00',
  endsAt: '2031-04-10T19:30',
  allDay: false,
  slug: '',
  description: '',
  venue: 'Studio B',
  address: '',
  isPublic: false,
  isTryout: false,
  capacity: '',
  imageAssetId: '',
  registrationUrl: '',
  ticketUrl: '',
  notes: '',
  teamIds: [ids.coachTeam],
  attachmentIds: [],
  ...over,
});

/**
 * Like the event body, this spreads the overrides last, so a test can replace one field and keep
 * the rest. Numbers travel as text the way a form sends them: sortOrder '3' is expected back as
 * the number 3.
 */
const teamBody = (over: Record<string, unknown> = {}) => ({
  name: 'Test Steppers',
  slug: '',
  division: 'Minis',
  description: '',
  seasonId: '',
  heroAssetId: '',
  sortOrder: '3',
  active: true,
  placeholder: false,
  ...over,
});

// Order matters here: the server must exist before accounts are inserted, and the coach's user id
// must be known before the queries that split records into hers and not hers.
before(async () => {
  t = await startTestServer();
  // The null role is an account with no staff role and is filed under 'parent'. It is a bare new
  // user, not the account that t.account('parent') returns, which a later merge test uses for its
  // household.
  for (const role of ['admin', 'treasurer', 'content_editor', 'super_admin', null] as const) {
    const a = account(role);
    tokens[role ?? 'parent'] = a.token;
    ids[role ?? 'parent'] = a.id;
  }
  // The coach signs in through the helper instead of account(), because her reach depends on rows
  // in coaches and coach_teams, and account() inserts nothing but a user.
  tokens.coach = await t.login('coach');
  const coachUser = one<{ id: string }>(
    'SELECT id FROM users WHERE email = ?',
    t.account('coach').email,
  ).id;
  // Any one of her teams will do. The default event body uses this id, so events built in the
  // tests belong to the coach unless the team list is overridden.
  ids.coachTeam = one<{ id: string }>(
    `SELECT ct.team_id AS id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id WHERE c.user_id = ? LIMIT 1`,
    coachUser,
  ).id;
  // Excludes every team she coaches, not just the one picked above; otherwise a coach with two
  // teams could be handed her second one as the foreign team.
  ids.otherTeam = one<{ id: string }>(
    `SELECT id FROM teams WHERE id NOT IN (SELECT ct.team_id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id WHERE c.user_id = ?) LIMIT 1`,
    coachUser,
  ).id;
  ids.coachDancer = one<{ id: string }>(
    'SELECT dancer_id AS id FROM dancer_teams WHERE team_id = ? LIMIT 1',
    ids.coachTeam,
  ).id;
  // A dancer who shares no team with the coach. Dancers on no team at all also qualify, since NOT
  // EXISTS needs no membership row.
  ids.otherDancer = one<{ id: string }>(
    `SELECT d.id FROM dancers d WHERE NOT EXISTS (SELECT 1 FROM dancer_teams x WHERE x.dancer_id = d.id AND x.team_id IN
       (SELECT ct.team_id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id WHERE c.user_id = ?)) LIMIT 1`,
    coachUser,
  ).id;
  ids.family = one<{ id: string }>(`SELECT id FROM households WHERE name = 'Okafor Family'`).id;
  ids.registration = one<{ id: string }>(
    `SELECT id FROM registrations WHERE reference = 'QK-2001'`,
  ).id;
  ids.coach = one<{ id: string }>('SELECT id FROM coaches ORDER BY sort_order LIMIT 1').id;
  // An event tied to none of her teams, which includes events with no team. The access tests
  // expect the coach to get 404 for it.
  ids.event = one<{ id: string }>(
    `SELECT e.id FROM events e WHERE NOT EXISTS (SELECT 1 FROM event_teams et WHERE et.event_id = e.id
       AND et.team_id IN (SELECT ct.team_id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id WHERE c.user_id = ?)) LIMIT 1`,
    coachUser,
  ).id;
});
// Wrapped in a function because t has no value yet when this hook is registered.
after(() => t.close());

describe('who reaches the people and schedule routes', () => {
  // [method, path, the roles allowed]; every other role is refused with 403.
  const routes: [string, () => string, string[]][] = [
    ['GET', () => `/families/${ids.family}`, ['admin', 'super_admin', 'treasurer']],
    ['GET', () => `/dancers/${ids.coachDancer}`, ['admin', 'super_admin', 'coach']],
    ['GET', () => `/registrations/${ids.registration}`, ['admin', 'super_admin']],
    ['GET', () => `/teams/${ids.coachTeam}`, ['admin', 'super_admin', 'content_editor', 'coach']],
    ['GET', () => `/coaches/${ids.coach}`, ['admin', 'super_admin', 'content_editor']],
    ['GET', () => `/calendar/${ids.event}`, ['admin', 'super_admin', 'content_editor']],
  ];
  const roles = ['parent', 'coach', 'admin', 'treasurer', 'content_editor', 'super_admin'];
  // Registers one test per route. The title is cut out of the path function's source text, giving
  // for example "GET /families/:id"; calling path() here would put undefined in the title, as the
  // ids are not loaded yet.
  for (const [method, path, allowed] of routes)
    it(`${method} ${path.toString().replace(/^.*`(\/[a-z]+)\/.*$/s, '$1')}/:id`, async () => {
      // The roles share one test, so the first wrong answer ends it; the messages carry the role
      // name to show which one failed.
      for (const role of roles) {
        const r = await call(role, method, path());
        // The response text goes into the failure message, so an unexpected refusal shows the
        // server's own reason.
        if (allowed.includes(role)) assert.equal(r.status, 200, `${role}: ${r.text}`);
        else assert.ok([403, 404].includes(r.status), `${role}: ${r.status}`);
        // Roles without the section must get exactly 403. The coach is exempt because she may
        // enter the calendar section but not see this particular event, and that is answered with
        // 404.
        if (!allowed.includes(role) && role !== 'coach') assert.equal(r.status, 403, role);
      }
    });

  it('refuses every write to a role without the section, and changes nothing', async () => {
    const before = auditCount();
    // Built inside the test, unlike the route table above, so ids can be used directly in paths
    // and bodies.
    const writes: [string, string, string, unknown][] = [
      ['parent', 'POST', '/families', { name: 'Sneaky Family' }],
      ['content_editor', 'POST', '/families', { name: 'Sneaky Family' }],
      ['treasurer', 'POST', '/teams', teamBody()],
      ['treasurer', 'POST', '/calendar', eventBody()],
      ['coach', 'POST', '/coaches', { name: 'Sneaky Coach' }],
      ['content_editor', 'POST', `/registrations/${ids.registration}/merge`, {}],
      ['treasurer', 'PUT', `/dancers/${ids.coachDancer}`, { firstName: 'X', lastName: 'Y' }],
    ];
    // The bodies vary but the expected status does not: a role check must answer 403 here whatever
    // the body holds, including the short ones such as the empty merge body.
    for (const [who, method, path, body] of writes) {
      const r = await call(who, method, path, body);
      assert.equal(r.status, 403, `${who} ${method} ${path}: ${r.text}`);
    }
    assert.equal(auditCount(), before);
    // The audit count alone would miss a family that was inserted without an audit row, so the
    // table itself is checked too.
    assert.equal(
      one<{ n: number }>(`SELECT COUNT(*) AS n FROM households WHERE name = 'Sneaky Family'`).n,
      0,
    );
  });
});

describe('a coach reaches only the dancers, teams and events of her teams', () => {
  it('by path', async () => {
    // Records outside her teams answer 404, not the 403 used for a section she may not enter, so
    // the two cases stay distinguishable in these tests.
    assert.equal((await call('coach', 'GET', `/dancers/${ids.otherDancer}`)).status, 404);
    assert.equal((await call('coach', 'GET', `/teams/${ids.otherTeam}`)).status, 404);
    assert.equal((await call('coach', 'GET', `/calendar/${ids.event}`)).status, 404);
    // Her own dancer is readable, but the consents list comes back empty for her; the key must
    // still be present as an array.
    const own = await call('coach', 'GET', `/dancers/${ids.coachDancer}`);
    assert.deepEqual(own.body.consents, [], 'a coach gets no consents');
  });

  it('by query: a list filtered to another team shows nothing of it', async () => {
    const dancers = await call('coach', 'GET', `/dancers?team=${ids.otherTeam}`);
    assert.equal(dancers.status, 200);
    // Keeps dancers who are on the other team and not on the coach's team, and expects none. A
    // dancer on both teams is rightly visible: teams [other, coach] is filtered out, whereas
    // [other] alone would fail the test.
    assert.deepEqual(
      dancers.body.items.filter((d: any) =>
        d.teams.some(
          (x: any) => x.id === ids.otherTeam && !d.teams.some((y: any) => y.id === ids.coachTeam),
        ),
      ),
      [],
    );
    const teams = await call('coach', 'GET', '/teams');
    // The unfiltered list must leave out the foreign team as well, and canEdit false matches the
    // 403 that a team edit gets in the next test.
    assert.ok(teams.body.items.every((x: any) => x.id !== ids.otherTeam));
    assert.equal(teams.body.canEdit, false);
  });

  it('by body: no other team on a dancer or an event, and no team edits', async () => {
    const before = auditCount();
    // The dancer is hers and the team is not, so both ends of the link have to be checked; being
    // allowed to open the dancer is not enough.
    const add = await call('coach', 'POST', `/dancers/${ids.coachDancer}/teams`, {
      teamId: ids.otherTeam,
      op: 'add',
    });
    assert.equal(add.status, 403);
    // A foreign team in an event body is a field error, 422 under teamIds, whereas putting a
    // dancer on a foreign team is a 403.
    const event = await call('coach', 'POST', '/calendar', eventBody({ teamIds: [ids.otherTeam] }));
    assert.equal(event.status, 422);
    assert.ok(event.body.error.fields.teamIds);
    // An empty team list is refused for a coach too, so leaving the teams out is no way around the
    // rule above.
    const noTeam = await call('coach', 'POST', '/calendar', eventBody({ teamIds: [] }));
    assert.equal(noTeam.status, 422);
    // This is her own team, so the refusal concerns editing teams as such and not which team it
    // is.
    assert.equal((await call('coach', 'PUT', `/teams/${ids.coachTeam}`, teamBody())).status, 403);
    assert.equal(auditCount(), before);
    // Looks for the membership row itself, since a 403 sent after the insert would otherwise go
    // unnoticed.
    assert.equal(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM dancer_teams WHERE dancer_id = ? AND team_id = ?',
        ids.coachDancer,
        ids.otherTeam,
      ).n,
      0,
    );
  });

  it('may create an event for her own team', async () => {
    // The default body already names her team, so only the title is overridden. Reading the event
    // back as the coach shows that what she creates stays within her reach.
    const r = await call('coach', 'POST', '/calendar', eventBody({ title: 'Coach practice' }));
    assert.equal(r.status, 201, r.text);
    const back = await call('coach', 'GET', `/calendar/${r.body.id}`);
    assert.equal(back.body.event.title, 'Coach practice');
    assert.deepEqual(back.body.teamIds, [ids.coachTeam]);
  });
});

describe('hostile bodies', () => {
  const huge = 'x'.repeat(1_000_000);
  // Paths are functions because this table is built before the setup hook has filled ids. The
  // __proto__ body comes from JSON.parse, which makes it an ordinary own key that survives
  // serialising; in an object literal it would set the prototype instead. 30 February is tried
  // because JavaScript's Date arithmetic can roll it over to 2 March rather than reject it.
  const cases: [string, string, () => string, unknown][] = [
    ['a name that is not text', 'POST', () => '/families', { name: 42 }],
    ['a 1 MB family name', 'POST', () => '/families', { name: huge }],
    ['a blank family name', 'POST', () => '/families', { name: '   ' }],
    ['a list for a body', 'POST', () => '/families', [1, 2]],
    ['a __proto__ key only', 'POST', () => '/families', JSON.parse('{"__proto__": {"name": "P"}}')],
    ['a guardian without email', 'POST', () => `/families/${ids.family}/guardians`, { name: 'A' }],
    ['an invite to no address', 'POST', () => `/families/${ids.family}/invite`, { email: 'x@' }],
    ['an impossible start', 'POST', () => '/calendar', eventBody({ startsAt: '2031-02-30T18:00' })],
    ['an hour 25', 'POST', () => '/calendar', eventBody({ startsAt: '2031-04-10T25:00' })],
    [
      'an end before the start',
      'POST',
      () => '/calendar',
      eventBody({ endsAt: '2031-04-10T17:00' }),
    ],
    ['an end at the start', 'POST', () => '/calendar', eventBody({ endsAt: '2031-04-10T18:00' })],
    ['teams as a text', 'POST', () => '/calendar', eventBody({ teamIds: 'all' })],
    [
      'a javascript: link',
      'POST',
      () => '/calendar',
      eventBody({ ticketUrl: 'javascript:alert(1)' }),
    ],
    ['a 1 MB description', 'POST', () => '/teams', teamBody({ description: huge })],
    ['a slug with slashes', 'POST', () => '/teams', teamBody({ slug: '../admin' })],
    ['an unknown season', 'POST', () => '/teams', teamBody({ seasonId: 'no-such-season' })],
    ['a switch as text', 'POST', () => '/teams', teamBody({ active: 'yes' })],
    [
      'a birth year in the future',
      'PUT',
      () => `/dancers/${ids.coachDancer}`,
      { firstName: 'A', lastName: 'B', birthYear: '3000' },
    ],
    [
      'an unknown status',
      'POST',
      () => `/registrations/${ids.registration}/status`,
      { status: 'hired' },
    ],
    [
      'a team op that is not one',
      'POST',
      () => `/dancers/${ids.coachDancer}/teams`,
      { teamId: ids.coachTeam, op: 'swap' },
    ],
  ];
  for (const [what, method, path, body] of cases)
    it(`${what} is refused and nothing changes`, async () => {
      const before = auditCount();
      // These three tables are counted next to the audit log, so a family, event or team created
      // without an audit row is still caught.
      const families = one<{ n: number }>('SELECT COUNT(*) AS n FROM households').n;
      const events = one<{ n: number }>('SELECT COUNT(*) AS n FROM events').n;
      const teams = one<{ n: number }>('SELECT COUNT(*) AS n FROM teams').n;
      const r = await call('admin', method, path(), body);
      // Accepts the whole 4xx range because the cases are refused for different reasons, while a
      // 500 fails. The text is cut to 200 characters so that a long response does not flood the
      // output.
      assert.ok(r.status >= 400 && r.status < 500, `${r.status} ${r.text.slice(0, 200)}`);
      // The error must say more than the generic 'Invalid input'. The optional chaining lets a
      // response without the expected shape fail here with its text instead of throwing.
      assert.ok(
        r.body?.error?.message && r.body.error.message !== 'Invalid input',
        r.text.slice(0, 200),
      );
      assert.equal(auditCount(), before);
      assert.equal(one<{ n: number }>('SELECT COUNT(*) AS n FROM households').n, families);
      assert.equal(one<{ n: number }>('SELECT COUNT(*) AS n FROM events').n, events);
      assert.equal(one<{ n: number }>('SELECT COUNT(*) AS n FROM teams').n, teams);
      // A fresh object reads missing keys from Object.prototype, so a name turning up here would
      // mean that the __proto__ body had leaked into it.
      assert.equal(({} as Record<string, unknown>).name, undefined);
    });

  // The table above accepts any 4xx; this pins the exact contract a form depends on, meaning the
  // status, the code and the field the message belongs to. The default start is 18:00, so an end
  // at 17:00 is an hour too early.
  it('an event ending before it starts is refused under endsAt', async () => {
    const r = await call('admin', 'POST', '/calendar', eventBody({ endsAt: '2031-04-10T17:00' }));
    assert.equal(r.status, 422);
    assert.equal(r.body.error.code, 'invalid');
    assert.equal(r.body.error.fields.endsAt, 'The end must be after the start.');
  });
});

describe('families', () => {
  it('creates, reads, renames and archives a family, one audit row per write', async () => {
    let before = auditCount();
    // The padding is deliberate: '  Larkspur Family ' must be trimmed both in the message and in
    // the stored name.
    const made = await call('admin', 'POST', '/families', { name: '  Larkspur Family ' });
    assert.equal(made.status, 201, made.text);
    assert.equal(made.body.message, 'Larkspur Family added.');
    assert.equal(auditCount(), before + 1);
    const id = made.body.id;
    const read = await call('admin', 'GET', `/families/${id}`);
    // The id is blanked because it is generated. Strict deepEqual also compares which keys exist,
    // so the expected household lists id: undefined too, and an extra or missing key in the
    // response fails the test.
    assert.deepEqual(
      { ...read.body, household: { ...read.body.household, id: undefined } },
      {
        household: { id: undefined, name: 'Larkspur Family', archivedAt: null },
        balanceCents: 0,
        dancers: [],
        guardians: [],
        members: [],
        invoices: [],
      },
    );
    // Taken again so that the rename and the archiving, sent in one PUT, are shown to add a single
    // audit row together.
    before = auditCount();
    const saved = await call('admin', 'PUT', `/families/${id}`, {
      name: 'Larkspur-Hale Family',
      archived: true,
    });
    assert.equal(saved.status, 200, saved.text);
    assert.equal(auditCount(), before + 1);
    const again = await call('admin', 'GET', `/families/${id}`);
    assert.equal(again.body.household.name, 'Larkspur-Hale Family');
    assert.ok(again.body.household.archivedAt);
  });

  it('adds and edits a guardian and a dancer; a guardian of another family is not found', async () => {
    const id = (await call('admin', 'POST', '/families', { name: 'Birch Family' })).body.id;
    const g = await call('admin', 'POST', `/families/${id}/guardians`, {
      name: 'Ada Birch',
      email: 'ADA.birch@example.test',
      phone: '(845) 555-0101',
      relationship: 'Mother',
    });
    assert.equal(g.status, 201, g.text);
    const edit = await call('admin', 'PUT', `/families/${id}/guardians/${g.body.id}`, {
      name: 'Ada Birch-Lane',
      email: 'ada@example.test',
      phone: '',
      relationship: 'Mother',
    });
    assert.equal(edit.status, 200, edit.text);
    // The guardian exists and the body is complete, so the 404 comes from the family in the path:
    // the route must match guardian and household together.
    const foreign = await call('admin', 'PUT', `/families/${ids.family}/guardians/${g.body.id}`, {
      name: 'X',
      email: 'x@example.test',
    });
    assert.equal(foreign.status, 404);
    const d = await call('admin', 'POST', `/families/${id}/dancers`, {
      firstName: 'Milo',
      lastName: 'Birch',
      gradeBand: '5-7',
      experience: '',
    });
    assert.equal(d.status, 201, d.text);
    const read = (await call('admin', 'GET', `/families/${id}`)).body;
    // Read after the foreign attempt, so the edited name and address also show that the refused
    // PUT changed nothing. A cleared phone comes back as an empty string.
    assert.deepEqual(
      read.guardians.map((x: any) => [x.name, x.email, x.phone]),
      [['Ada Birch-Lane', 'ada@example.test', '']],
    );
    // A blank experience comes back as null, unlike the guardian's blank phone.
    assert.deepEqual(
      read.dancers.map((x: any) => [x.firstName, x.gradeBand, x.experience]),
      [['Milo', '5-7', null]],
    );
    // A newly added dancer starts hidden from the public.
    const dancer = (await call('admin', 'GET', `/dancers/${d.body.id}`)).body.dancer;
    assert.equal(dancer.publicVisible, false);
  });

  it('invites a login with a 7-day sign-in link that signs it in, and removes it again', async () => {
    const id = (await call('admin', 'POST', '/families', { name: 'Fern Family' })).body.id;
    const before = auditCount();
    const r = await call('admin', 'POST', `/families/${id}/invite`, {
      email: 'Rowan.Fern@example.test',
      name: 'Rowan Fern',
      role: 'primary',
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(auditCount(), before + 1);
    // The invite used capitals and the lookup uses lower case; the members list below likewise
    // shows the address in lower case.
    const mail = lastEmail(t, 'rowan.fern@example.test');
    assert.ok(mail, 'the invite is in the outbox');
    const link = new URL(mail!.links['Open in the web app']);
    // Takes the newest token, so this has to run before anything else issues one.
    const expires = one<{ expires_at: string; created_at: string }>(
      `SELECT expires_at, created_at FROM email_tokens ORDER BY created_at DESC LIMIT 1`,
    );
    // Compares the two stored times with each other, so the current time does not matter: 7 ×
    // 86,400,000 ms is 604,800,000 ms.
    assert.equal(Date.parse(expires.expires_at) - Date.parse(expires.created_at), 7 * 86_400_000);
    // Read before the link is used, while the login still counts as unverified. The user id found
    // here is needed for the removal below.
    const members = (await call('admin', 'GET', `/families/${id}`)).body.members;
    assert.deepEqual(
      members.map((m: any) => [m.email, m.role, m.verified]),
      [['rowan.fern@example.test', 'primary', false]],
    );
    const signIn = await t.api('/auth/exchange', {
      body: { token: link.searchParams.get('token') },
    });
    assert.equal(signIn.status, 200, signIn.text);
    const me = await t.api('/me', { token: signIn.body.token });
    // Searches the serialised response for the family id, which keeps the check independent of
    // where /me places it.
    assert.ok(JSON.stringify(me.body).includes(id), 'the new login belongs to the family');

    const cancelledBefore = auditCount();
    // Removal ends the membership and leaves the user row in place; a second removal finds no
    // membership and answers 404.
    const gone = await call('admin', 'DELETE', `/families/${id}/members/${members[0].userId}`);
    assert.equal(gone.status, 200, gone.text);
    assert.equal(auditCount(), cancelledBefore + 1);
    assert.deepEqual((await call('admin', 'GET', `/families/${id}`)).body.members, []);
    assert.ok(one('SELECT 1 FROM users WHERE id = ?', members[0].userId), 'the account stays');
    const again = await call('admin', 'DELETE', `/families/${id}/members/${members[0].userId}`);
    assert.equal(again.status, 404);
  });
});

describe('dancers', () => {
  it('puts a dancer on a team and takes her off, one audit row each', async () => {
    const d = ids.otherDancer;
    // Picks a team the dancer is not on yet, so that 'add' really changes something and earns its
    // audit row.
    const team = one<{ id: string }>(
      'SELECT id FROM teams WHERE id NOT IN (SELECT team_id FROM dancer_teams WHERE dancer_id = ?) LIMIT 1',
      d,
    ).id;
    // 'add' must come first. 'remove' then undoes it, which leaves the shared dancer as the setup
    // hook found it.
    for (const op of ['add', 'remove']) {
      const before = auditCount();
      const r = await call('admin', 'POST', `/dancers/${d}/teams`, { teamId: team, op });
      assert.equal(r.status, 200, r.text);
      assert.equal(auditCount(), before + 1);
      const teams = (await call('admin', 'GET', `/dancers/${d}`)).body.teams.map((x: any) => x.id);
      assert.equal(teams.includes(team), op === 'add');
    }
  });

  it('switches a public flag on only with a consent on file', async () => {
    // A new family guarantees that no consent exists for the dancer, which the first PUT depends
    // on.
    const fam = (await call('admin', 'POST', '/families', { name: 'Consent Family' })).body.id;
    const id = (
      await call('admin', 'POST', `/families/${fam}/dancers`, {
        firstName: 'Ivy',
        lastName: 'Moss',
      })
    ).body.id;
    // The same body is sent twice, so the consent row added in between is what turns the 422 into
    // a 200. The interests text also tests splitting: 'baton, jazz ,' loses its spaces and its
    // empty last item and becomes ['baton', 'jazz'].
    const body = {
      firstName: 'Ivy',
      lastName: 'Moss',
      interests: 'baton, jazz ,',
      fullNameConsent: true,
    };
    const refused = await call('admin', 'PUT', `/dancers/${id}`, body);
    assert.equal(refused.status, 422);
    assert.match(refused.body.error.fields.fullNameConsent, /consented/);
    t.h.db
      .prepare(
        `INSERT INTO consents (id, key, version, granted, dancer_id, household_id, created_at) VALUES (?, 'full_name', '1', 1, ?, ?, ?)`,
      )
      .run(newId(), id, fam, new Date(t.clock.now).toISOString());
    const ok = await call('admin', 'PUT', `/dancers/${id}`, body);
    assert.equal(ok.status, 200, ok.text);
    const dancer = (await call('admin', 'GET', `/dancers/${id}`)).body.dancer;
    assert.equal(dancer.fullNameConsent, true);
    assert.deepEqual(dancer.interests, ['baton', 'jazz']);
  });
});

describe('registrations', () => {
  // Inserts a registration straight into the table, so a test can start from a chosen status, flag
  // or household. No dancer_id is set and the dancer exists only inside the JSON data, which is
  // why a later read gives the dancer a null id.
  const fresh = (status: string, extra: Record<string, unknown> = {}) => {
    const id = newId();
    const at = new Date(t.clock.now).toISOString();
    t.h.db
      .prepare(
        `INSERT INTO registrations (id, reference, status, data, guardian_email, flagged_for_merge, household_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        `QK-T${id.slice(0, 5)}`,
        status,
        JSON.stringify({
          dancer: { firstName: 'Nia', lastName: 'Rook', gradeBand: 'K-4' },
          answers: { shirt: 'YS' },
        }),
        extra.email ?? 'nia.parent@example.test',
        extra.flagged ? 1 : 0,
        extra.household ?? null,
        at,
        at,
      );
    return id;
  };

  it('saves an unchanged status without an e-mail, and a change with one', async () => {
    const id = fresh('submitted');
    const mails = outboxCount('email');
    // Asks for a notification on purpose: with the status unchanged no e-mail may be queued, yet
    // the review note is still saved.
    const same = await call('admin', 'POST', `/registrations/${id}/status`, {
      status: 'submitted',
      teamId: '',
      reviewNote: 'Called the family.',
      notify: true,
    });
    assert.equal(same.status, 200, same.text);
    assert.equal(outboxCount('email'), mails);
    const back = await call('admin', 'POST', `/registrations/${id}/status`, {
      status: 'draft',
      notify: false,
    });
    assert.equal(back.status, 422, 'a registration is not moved back to a draft');
    // The blank note must not wipe the earlier one; the read below still finds 'Called the
    // family.' after this save.
    const accept = await call('admin', 'POST', `/registrations/${id}/status`, {
      status: 'accepted',
      teamId: ids.coachTeam,
      reviewNote: '',
      notify: true,
    });
    assert.equal(accept.status, 200, accept.text);
    // Still measured from the count at the start, so it also confirms that the refused move to
    // draft queued nothing.
    assert.equal(outboxCount('email'), mails + 1);
    assert.match(lastEmail(t, 'nia.parent@example.test')!.body, /accepted/);
    const read = (await call('admin', 'GET', `/registrations/${id}`)).body;
    assert.deepEqual(read.teamIds, [ids.coachTeam]);
    assert.equal(read.registration.reviewNote, 'Called the family.');
    // The stored data holds just shirt: 'YS'; the readable label is added when the registration is
    // read.
    assert.deepEqual(read.answers, [{ id: 'shirt', label: 'T-shirt size', value: 'YS' }]);
    assert.equal(read.dancer.firstName, 'Nia');
    assert.equal(read.dancer.id, null);
  });

  it('reads the seeded full registration with its dancer, guardians, consents and tryout', async () => {
    const r = (await call('admin', 'GET', `/registrations/${ids.registration}`)).body;
    assert.ok(r.dancer.id && r.dancer.hasHealthNotes);
    assert.ok(r.guardians.length && r.answers.length && r.event?.title);
    // A withdrawn consent stays in the list with its revocation time instead of disappearing.
    assert.ok(r.consents.some((c: any) => c.revokedAt));
  });

  // The registration starts in a placeholder household and carries the e-mail of an existing
  // account. The merge is expected to find that account's family by itself, since the request body
  // is empty.
  it('merges a flagged registration into the household of the account, once', async () => {
    const pending = newId();
    t.h.db
      .prepare('INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)')
      .run(pending, 'Pending review', new Date(t.clock.now).toISOString());
    const id = fresh('submitted', {
      flagged: true,
      household: pending,
      email: t.account('parent').email,
    });
    const before = auditCount();
    const r = await call('admin', 'POST', `/registrations/${id}/merge`, {});
    assert.equal(r.status, 200, r.text);
    assert.equal(auditCount(), before + 1);
    // Checks both links: the registration and the dancer it now points to must end up in the same
    // family, or the two would disagree about who owns the dancer.
    const reg = one<{ household_id: string; dancer_id: string; flagged_for_merge: number }>(
      'SELECT household_id, dancer_id, flagged_for_merge FROM registrations WHERE id = ?',
      id,
    );
    assert.equal(reg.household_id, ids.family);
    assert.equal(reg.flagged_for_merge, 0);
    assert.equal(
      one<{ household_id: string }>('SELECT household_id FROM dancers WHERE id = ?', reg.dancer_id)
        .household_id,
      ids.family,
    );
    // The placeholder household has to be gone after the merge, so one() must find no row.
    assert.equal(one('SELECT 1 FROM households WHERE id = ?', pending), undefined);
    // The flag is cleared by now, so a repeated request answers 409 and adds no audit row.
    const again = await call('admin', 'POST', `/registrations/${id}/merge`, {});
    assert.equal(again.status, 409);
    assert.equal(auditCount(), before + 1);
  });
});

describe('teams and coaches', () => {
  it('creates, renames and deletes a team; a taken slug is refused under slug', async () => {
    const made = await call('admin', 'POST', '/teams', teamBody({ name: 'Comet Crew' }));
    assert.equal(made.status, 201, made.text);
    // Both bodies leave the slug blank, so the clash reported under slug shows that it is derived
    // from the name.
    const dup = await call('admin', 'POST', '/teams', teamBody({ name: 'Comet Crew' }));
    assert.equal(dup.status, 422);
    assert.ok(dup.body.error.fields.slug);
    const before = auditCount();
    const renamed = await call(
      'admin',
      'PUT',
      `/teams/${made.body.id}`,
      teamBody({ name: 'Comet Company', slug: 'comet-crew' }),
    );
    assert.equal(renamed.status, 200, renamed.text);
    assert.equal(auditCount(), before + 1);
    const read = (await call('admin', 'GET', `/teams/${made.body.id}`)).body;
    assert.equal(read.team.name, 'Comet Company');
    // Sent as the text '3' and read back as a number.
    assert.equal(read.team.sortOrder, 3);
    const gone = await call('admin', 'DELETE', `/teams/${made.body.id}`);
    assert.equal(gone.status, 200, gone.text);
    assert.equal((await call('admin', 'GET', `/teams/${made.body.id}`)).status, 404);
  });

  it('parses social links and refuses a bad line by its number', async () => {
    // Covers the accepted forms in one input: the blank line is skipped, spaces around the bar are
    // optional, and both http and https pass.
    assert.deepEqual(
      parseSocialLinks('Instagram | https://insta.example/a\n\nSite|http://b.example'),
      {
        links: [
          { label: 'Instagram', url: 'https://insta.example/a' },
          { label: 'Site', url: 'http://b.example' },
        ],
      },
    );
    // Line numbers start at 1. The three inputs fail for a missing bar, an empty label and a
    // scheme other than http or https. The ?? '' turns a missing error into text that cannot
    // match, so accepting a bad line fails the test.
    for (const [input, line] of [
      ['Instagram | https://a.example\nno bar here', 2],
      [' | https://a.example', 1],
      ['Link | javascript:alert(1)', 1],
    ] as const)
      assert.match(parseSocialLinks(input).error ?? '', new RegExp(`^Line ${line}:`));
    const r = await call('admin', 'POST', '/coaches', {
      name: 'Bea Strand',
      socialLinks: 'Site | https://bea.example\nFacebook: bea',
      teamIds: [],
    });
    assert.equal(r.status, 422);
    assert.match(r.body.error.fields.socialLinks, /^Line 2:/);
  });

  it('lets only an administrator link a staff login to a coach', async () => {
    const made = await call('admin', 'POST', '/coaches', {
      name: 'Cal Dune',
      socialLinks: 'Site | https://cal.example',
      teamIds: [ids.coachTeam],
      userId: ids.content_editor,
    });
    assert.equal(made.status, 201, made.text);
    const read = (await call('content_editor', 'GET', `/coaches/${made.body.id}`)).body;
    assert.equal(read.coach.userId, ids.content_editor);
    assert.deepEqual(read.coach.socialLinks, [{ label: 'Site', url: 'https://cal.example' }]);
    // Sends back the link exactly as it was read. A content editor may save a coach whose link is
    // unchanged; changing it, as in the next request, is a 422 under userId.
    const body = { name: 'Cal Dune', teamIds: read.teamIds, userId: read.coach.userId };
    assert.equal(
      (await call('content_editor', 'PUT', `/coaches/${made.body.id}`, body)).status,
      200,
    );
    const relink = await call('content_editor', 'PUT', `/coaches/${made.body.id}`, {
      ...body,
      userId: ids.super_admin,
    });
    assert.equal(relink.status, 422);
    assert.ok(relink.body.error.fields.userId);
    // Deleting the coach profile must not delete the login linked to it.
    const gone = await call('admin', 'DELETE', `/coaches/${made.body.id}`);
    assert.equal(gone.status, 200);
    assert.ok(one('SELECT 1 FROM users WHERE id = ?', ids.content_editor), 'the login stays');
  });
});

describe('calendar', () => {
  it('stores wall times as New York instants and keeps attachments', async () => {
    const media = one<{ id: string }>('SELECT id FROM media LIMIT 1').id;
    const r = await call(
      'admin',
      'POST',
      '/calendar',
      eventBody({ attachmentIds: [media], capacity: '40' }),
    );
    assert.equal(r.status, 201, r.text);
    const row = one<{ starts_at: string; ends_at: string; capacity: number }>(
      'SELECT starts_at, ends_at, capacity FROM events WHERE id = ?',
      r.body.id,
    );
    // The form sends 18:00 without a zone. New York is on daylight time in April, four hours
    // behind UTC, so it is stored as 22:00Z, and the 19:30 end as 23:30Z.
    assert.equal(row.starts_at, '2031-04-10T22:00:00.000Z');
    assert.equal(row.ends_at, '2031-04-10T23:30:00.000Z');
    assert.equal(row.capacity, 40);
    const read = (await call('admin', 'GET', `/calendar/${r.body.id}`)).body;
    assert.deepEqual(
      read.event.attachments.map((a: any) => a.assetId),
      [media],
    );
  });

  it('sends a push only when Cancelled is switched on', async () => {
    // A push needs someone to receive it, so this finds a guardian who has a login and a dancer on
    // the team that the default event body uses.
    const parent = one<{ user_id: string }>(
      `SELECT g.user_id FROM guardians g JOIN dancers d ON d.household_id = g.household_id
       JOIN dancer_teams dt ON dt.dancer_id = d.id WHERE dt.team_id = ? AND g.user_id IS NOT NULL LIMIT 1`,
      ids.coachTeam,
    ).user_id;
    const at = new Date(t.clock.now).toISOString();
    // Gives that guardian a device. OR IGNORE keeps an existing row with the same token from
    // failing the test.
    t.h.db
      .prepare(
        'INSERT OR IGNORE INTO push_tokens (token, user_id, platform, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(`ExponentPushToken[test-${parent}]`, parent, 'android', at, at);
    const pushes = () => outboxCount('push');
    // The default event body has no cancelled key, so the create and the first edit are both
    // measured against this one starting count.
    let count = pushes();
    const made = await call('admin', 'POST', '/calendar', eventBody({ title: 'Push check' }));
    assert.equal(pushes(), count, 'a create sends no push');
    await call('admin', 'PUT', `/calendar/${made.body.id}`, eventBody({ title: 'Push check 2' }));
    assert.equal(pushes(), count, 'an edit sends no push');
    const before = auditCount();
    const cancel = await call(
      'admin',
      'PUT',
      `/calendar/${made.body.id}`,
      eventBody({ title: 'Push check 2', cancelled: true }),
    );
    assert.equal(cancel.status, 200, cancel.text);
    assert.equal(auditCount(), before + 1);
    // Asks for an increase and not an exact number, because how many rows a notice makes depends
    // on who is on the team.
    assert.ok(pushes() > count, 'switching Cancelled on sends the notice');
    const notice = all<{ subject: string }>(
      `SELECT subject FROM outbox WHERE kind = 'push' ORDER BY id DESC LIMIT 1`,
    )[0];
    assert.equal(notice.subject, 'Cancelled: Push check 2');
    // Counted afresh after the notice. The next save repeats the same cancelled body, so it is the
    // switch from off to on that sends a push, not the state itself.
    count = pushes();
    await call(
      'admin',
      'PUT',
      `/calendar/${made.body.id}`,
      eventBody({ title: 'Push check 2', cancelled: true }),
    );
    assert.equal(pushes(), count, 'saving a cancelled event again sends nothing');
    const gone = await call('admin', 'DELETE', `/calendar/${made.body.id}`);
    assert.equal(gone.status, 200);
    assert.equal(one('SELECT 1 FROM events WHERE id = ?', made.body.id), undefined);
  });
});
