/*
 * Drives the events API of a running test server over HTTP, first for posting and then for editing
 * and cancelling. One server, one database and one movable clock serve the whole run, so events
 * posted by one test are still there for the next, and the tests look for their own event by id or
 * title instead of counting the calendar. The setup hook signs in four roles and maps team slugs
 * to ids; `draft` then builds a valid body that each case bends in one respect. Effects that an
 * answer does not show, such as notifications and the audit trail, are read straight from the
 * database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Assigned in the setup hook, so it may be used inside tests and callbacks but not while the
 * suites are being declared.
 */
let t: TestServer;
const tokens: Record<string, string> = {};
let teams: Record<string, string>;
before(async () => {
  t = await startTestServer();
  // The sign-ins run one after another because a login with a second factor moves the shared clock
  // forward by 30 seconds.
  for (const who of ['parent', 'coach', 'admin', 'treasurer'] as const)
    tokens[who] = await t.login(who);
  // Ids are looked up by slug, so the tests can name a team without knowing what id the seed gave
  // it.
  teams = Object.fromEntries(
    (t.h.db.prepare('SELECT slug, id FROM teams').all() as { slug: string; id: string }[]).map(
      (r) => [r.slug, r.id],
    ),
  );
});
after(() => t.close());

const HOUR = 3_600_000;
/**
 * A function, not a constant: `teams` is filled by the setup hook and the clock moves between
 * tests, so both must be read at call time. `over` is spread last and replaces whole fields, so
 * `teamIds: []` removes the default team. The spaces around the title are there for the trimming
 * check in the first test.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  title: '  Extra rehearsal  ',
  type: 'practice',
  startsAt: new Date(t.clock.now + 48 * HOUR).toISOString(),
  endsAt: new Date(t.clock.now + 50 * HOUR).toISOString(),
  venue: 'Studio B',
  address: null,
  teamIds: [teams['mini-majorettes']],
  isPublic: false,
  notes: 'Bring water.',
  ...over,
});
/**
 * Asks for the 90 days from the test clock's present. A draft starts 48 hours ahead, so it falls
 * inside unless a case moves it far away.
 */
const allEvents = async (token: string) =>
  (
    await t.api(
      `/events?from=${encodeURIComponent(new Date(t.clock.now).toISOString())}&to=${encodeURIComponent(new Date(t.clock.now + 90 * 24 * HOUR).toISOString())}`,
      { token },
    )
  ).body.events;

describe('posting events', () => {
  it('lets a coach post to a coached team, shows it to its families and notifies their phones', async () => {
    await t.api('/push-token', {
      token: tokens.parent,
      body: { token: 'ExponentPushToken[parent-phone]' },
    });
    const r = await t.api('/events', { token: tokens.coach, body: draft() });
    assert.equal(r.status, 201);
    assert.equal(r.body.event.title, 'Extra rehearsal');
    assert.deepEqual(
      r.body.event.teams.map((x: any) => x.slug),
      ['mini-majorettes'],
    );
    assert.ok(
      (await allEvents(tokens.parent)).some((e: any) => e.id === r.body.event.id),
      'a Minis family sees it',
    );
    // The row with the highest id is the latest push queued for this parent. Its `data` column
    // holds the message as JSON, and that message has a `data` object of its own, hence the two
    // levels below.
    const push = t.h.db
      .prepare(
        `SELECT o.data FROM outbox o JOIN users u ON u.id = o.user_id WHERE o.kind = 'push' AND u.email = ? ORDER BY o.id DESC`,
      )
      .get(t.account('parent').email) as { data: string };
    const message = JSON.parse(push.data);
    assert.equal(message.channelId, 'schedule');
    const data = message.data;
    assert.equal(data.channel, 'schedule');
    assert.equal(data.collapseId, `event-${r.body.event.id}`);
    assert.ok(data.url.endsWith(`/events/${r.body.event.slug}`));
  });

  // Each `body` is a function because this table is built while the suite is declared, before the
  // asynchronous setup has filled `teams` and `t`. Entries with a `field` expect a validation
  // error on that field; those without one expect a plain refusal.
  const refusals = [
    { name: 'a parent', who: 'parent', body: () => draft(), status: 403 },
    { name: 'a treasurer', who: 'treasurer', body: () => draft(), status: 403 },
    {
      name: 'a coach posting to a team they do not coach',
      who: 'coach',
      body: () => draft({ teamIds: [teams['elite-crown']] }),
      status: 403,
    },
    {
      name: 'a coach posting with no team',
      who: 'coach',
      // Being public does not excuse a coach from naming a team. The same combination from an
      // admin is accepted in a later test.
      body: () => draft({ teamIds: [], isPublic: true }),
      status: 422,
      field: 'teamIds',
    },
    {
      name: 'an admin posting a private event with no team',
      who: 'admin',
      // An admin may leave out the team for a public event; `draft` defaults to private, which is
      // what makes this one invalid.
      body: () => draft({ teamIds: [] }),
      status: 422,
      field: 'teamIds',
    },
    {
      name: 'an end before the start',
      who: 'admin',
      // The default start is 48 hours ahead, so an end at the present moment lies 48 hours before
      // it.
      body: () => draft({ endsAt: new Date(t.clock.now).toISOString() }),
      status: 422,
      field: 'endsAt',
    },
    {
      name: 'an empty title',
      who: 'admin',
      // Three spaces are not an empty string, so this is refused only if the title is trimmed
      // before its length is judged.
      body: () => draft({ title: '   ' }),
      status: 422,
      field: 'title',
    },
    {
      name: 'an unknown type',
      who: 'admin',
      body: () => draft({ type: 'party' }),
      status: 422,
      field: 'type',
    },
    {
      name: 'a start without a time zone',
      who: 'admin',
      body: () => draft({ startsAt: '2030-01-01T10:00' }),
      status: 422,
      field: 'startsAt',
    },
    {
      name: 'an unknown team',
      who: 'admin',
      body: () => draft({ teamIds: ['nope'] }),
      status: 422,
      field: 'teamIds',
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      // Inside this test `before` is a number and hides the imported hook of the same name.
      const before = (t.h.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
      const r = await t.api('/events', { token: tokens[c.who], body: c.body() });
      assert.equal(r.status, c.status);
      // The serialized body is the assertion message, so a failure shows which fields were
      // reported instead.
      if (c.field) assert.ok(r.body.error.fields[c.field], JSON.stringify(r.body));
      else assert.equal(r.body.error.code, 'forbidden');
      assert.equal(
        (t.h.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n,
        before,
        'nothing written',
      );
    });
  }

  it('lets an admin post a public event for no team', async () => {
    const r = await t.api('/events', {
      token: tokens.admin,
      body: draft({ title: 'Open house', type: 'community', teamIds: [], isPublic: true }),
    });
    assert.equal(r.status, 201);
    assert.ok((await allEvents(tokens.parent)).some((e: any) => e.id === r.body.event.id));
    // Fetched with no token: the calendar file of a public event has to open for someone who is
    // not signed in.
    assert.equal((await fetch(r.body.event.icsUrl)).status, 200);
  });

  it('gives two events of the same title and day their own slugs', async () => {
    const a = await t.api('/events', { token: tokens.admin, body: draft({ title: 'Twin' }) });
    const b = await t.api('/events', { token: tokens.admin, body: draft({ title: 'Twin' }) });
    assert.notEqual(a.body.event.slug, b.body.event.slug);
  });

  it('keeps a repeated post with the same client id once, and notifies once', async () => {
    // Counts push rows for all users, so the checks below work with differences and not with
    // absolute numbers.
    const pushes = () =>
      (
        t.h.db.prepare(`SELECT COUNT(*) AS n FROM outbox WHERE kind = 'push'`).get() as {
          n: number;
        }
      ).n;
    const before = pushes();
    const body = draft({ title: 'Double tap', clientId: 'c_double1' });
    // Both requests are under way together, so the rule has to hold when the second arrives before
    // the first is answered, not just for a later retry.
    const [a, b] = await Promise.all([
      t.api('/events', { token: tokens.coach, body }),
      t.api('/events', { token: tokens.coach, body }),
    ]);
    // Either request may win, so the statuses are sorted: one creates the event with 201, the
    // other gets the existing event with 200.
    assert.deepEqual([a.status, b.status].sort(), [200, 201]);
    assert.equal(a.body.event.id, b.body.event.id);
    // Taken before the two further posts, this is how many pushes one event for this team causes.
    const sent = pushes() - before;
    assert.equal(
      (await allEvents(tokens.coach)).filter((e: any) => e.title === 'Double tap').length,
      1,
    );
    // The same client id from someone else, or a new id from the same coach, is a new event.
    const other = await t.api('/events', { token: tokens.admin, body });
    assert.equal(other.status, 201);
    assert.notEqual(other.body.event.id, a.body.event.id);
    const again = await t.api('/events', {
      token: tokens.coach,
      body: { ...body, clientId: 'c_double2' },
    });
    assert.equal(again.status, 201);
    // Three events were created in all: the coach's pair, the admin's and the coach's second id.
    // If one event queues 2 pushes the total must be 6; a notifying repeat would make it 8.
    assert.ok(sent > 0 && pushes() - before === sent * 3, 'the repeat sent no notification');
    // A space is not allowed in a client id, and the post is refused instead of being accepted
    // without the id.
    const bad = await t.api('/events', { token: tokens.coach, body: { ...body, clientId: 'a b' } });
    assert.equal(bad.status, 422);
  });
});

describe('editing and cancelling', () => {
  it('lets the coach change their event and keeps unsent fields', async () => {
    const { event } = (
      await t.api('/events', { token: tokens.coach, body: draft({ title: 'Move me' }) })
    ).body;
    // Start and end move together: the new start is a day after the old one, which is already past
    // the old end, so sending the start alone would put the end before it.
    const later = Date.parse(event.startsAt) + 24 * HOUR;
    // The clock stands still by itself. Without this step the edit could carry the same
    // `updatedAt` as the creation, and the strict comparison at the end would fail.
    t.clock.advance(1000);
    const r = await t.api(`/events/${encodeURIComponent(event.id)}`, {
      method: 'PATCH',
      token: tokens.coach,
      body: {
        startsAt: new Date(later).toISOString(),
        endsAt: new Date(later + HOUR).toISOString(),
      },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.event.startsAt, new Date(later).toISOString());
    assert.equal(r.body.event.notes, 'Bring water.');
    assert.ok(r.body.event.updatedAt > event.updatedAt);
  });

  it('keeps other coaches and families from changing it', async () => {
    const elite = (
      await t.api('/events', {
        token: tokens.admin,
        body: draft({ title: 'Elite only', teamIds: [teams['elite-crown']] }),
      })
    ).body.event;
    const mini = (
      await t.api('/events', {
        token: tokens.admin,
        body: draft({
          title: 'Minis and Elite',
          teamIds: [teams['mini-majorettes'], teams['elite-crown']],
        }),
      })
    ).body.event;
    // Not visible to this coach at all: not found.
    assert.equal(
      (
        await t.api(`/events/${elite.id}`, {
          method: 'PATCH',
          token: tokens.coach,
          body: { title: 'x' },
        })
      ).status,
      404,
    );
    // Visible, but it also belongs to a team they do not coach.
    assert.equal(
      (await t.api(`/events/${mini.id}`, { method: 'DELETE', token: tokens.coach })).status,
      403,
    );
    // The parent can see this event through the Minis, so the answer is 403 and not the 404 given
    // for a hidden one.
    assert.equal(
      (
        await t.api(`/events/${mini.id}`, {
          method: 'PATCH',
          token: tokens.parent,
          body: { title: 'x' },
        })
      ).status,
      403,
    );
    // Sent as an admin, so the 404 comes from the missing id and not from a lack of rights.
    assert.equal(
      (await t.api(`/events/no-such-id`, { method: 'DELETE', token: tokens.admin })).status,
      404,
    );
  });

  it('cancels: the event leaves the window, stays in the change feed and cannot be edited', async () => {
    const { event } = (
      await t.api('/events', { token: tokens.coach, body: draft({ title: 'Short-lived' }) })
    ).body;
    // Puts the cancellation a second after `event.updatedAt`, which the change feed below uses as
    // its starting point.
    t.clock.advance(1000);
    const r = await t.api(`/events/${event.id}`, { method: 'DELETE', token: tokens.coach });
    assert.equal(r.status, 200);
    assert.ok(r.body.event.cancelledAt);
    assert.ok(!(await allEvents(tokens.parent)).some((e: any) => e.id === event.id));
    // Asking by `updatedSince` returns cancelled events as well, which is how a client holding a
    // copy learns that the event is gone.
    const feed = await t.api(`/events?updatedSince=${encodeURIComponent(event.updatedAt)}`, {
      token: tokens.parent,
    });
    assert.ok(feed.body.events.find((e: any) => e.id === event.id).cancelledAt);
    // Exactly these two rows, in this order; the list is read before the refused edit and the
    // repeated cancel further down.
    assert.deepEqual(
      t.h.db
        .prepare(`SELECT action, entity FROM audit_log WHERE entity_id = ? ORDER BY id`)
        .all(event.id),
      [
        { action: 'event.create', entity: 'event' },
        { action: 'event.cancel', entity: 'event' },
      ],
    );
    // The coach owns this event and could edit it a moment ago, so 409 reports its cancelled
    // state, not a missing permission.
    const edit = await t.api(`/events/${event.id}`, {
      method: 'PATCH',
      token: tokens.coach,
      body: { title: 'Back' },
    });
    assert.equal(edit.status, 409);
    const again = await t.api(`/events/${event.id}`, { method: 'DELETE', token: tokens.coach });
    assert.equal(again.status, 200, 'cancelling twice is harmless');
  });
});
