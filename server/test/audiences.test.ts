/*
 * Checks who is told what: the fields of queued push messages, and the events feed that reports
 * changes since a given time. Pushes are read back from the `outbox` table, where the newest row
 * of a user is taken after each request. The feed case creates events, moves the test clock, edits
 * the events and compares the removals that a parent, a new family and an admin get. Both suites
 * share the server, clock and tokens set up in `before`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const tokens: Record<string, string> = {};
before(async () => {
  t = await startTestServer();
  for (const who of ['parent', 'coach', 'admin'] as const) tokens[who] = await t.login(who);
});
after(() => t.close());

const HOUR = 3_600_000;
const userId = (email: string) =>
  (t.h.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string }).id;
/**
 * Takes the row with the highest id, or null if the user has none. If a request queued no push,
 * this returns the one from an earlier step, so read it right after the request it belongs to.
 */
const lastPush = (email: string) => {
  const row = t.h.db
    .prepare(`SELECT data FROM outbox WHERE kind = 'push' AND user_id = ? ORDER BY id DESC LIMIT 1`)
    .get(userId(email)) as { data: string } | undefined;
  return row ? JSON.parse(row.data) : null;
};

describe('push messages', () => {
  it('carry the Android channel, and the call category for calls, where the provider reads them', async () => {
    await t.api('/push-token', {
      token: tokens.coach,
      body: { token: 'ExponentPushToken[coach-phone]', platform: 'android' },
    });
    const coach = t.account('coach').email;
    // The admin sends and the coach receives, so the coach must be in the first team conversation
    // the admin has, or no new push shows up in the coach's rows.
    const room = (await t.api('/conversations', { token: tokens.admin })).body.conversations.find(
      (c: { kind: string }) => c.kind === 'team',
    ).id;

    // `send` is a function so that each request goes out inside the loop, just before its push is
    // read. Started together, they would blur which push is the newest.
    const cases = [
      {
        name: 'a message',
        send: () =>
          t.api(`/conversations/${room}/messages`, {
            token: tokens.admin,
            body: { body: 'Channel check' },
          }),
        channelId: 'messages',
        categoryId: undefined,
      },
      {
        name: 'a call',
        send: () =>
          t.api(`/conversations/${room}/call`, {
            token: tokens.admin,
            body: { mode: 'video' },
          }),
        channelId: 'calls',
        categoryId: 'incoming_call',
      },
      {
        name: 'a test push',
        send: () => t.api('/push/test', { token: tokens.coach, body: {} }),
        channelId: 'announcements',
        categoryId: undefined,
      },
    ];
    for (const c of cases) {
      const sent = await c.send();
      assert.ok(sent.status < 300, `${c.name}: ${sent.text}`);
      const message = lastPush(coach);
      assert.equal(message.channelId, c.channelId, c.name);
      // JSON cannot hold undefined, so for the message and the test push this means that the key
      // is absent.
      assert.equal(message.categoryId, c.categoryId, c.name);
      assert.equal(message.data.channel, c.channelId, c.name);
    }
  });
});

describe('the events change feed', () => {
  // Follows the user to the household, its dancers and their teams. DISTINCT is needed because two
  // dancers of a household may share a team.
  const teamsOf = (email: string) =>
    (
      t.h.db
        .prepare(
          `SELECT DISTINCT dt.team_id AS id FROM guardians g JOIN dancers d ON d.household_id = g.household_id
           JOIN dancer_teams dt ON dt.dancer_id = d.id JOIN users u ON u.id = g.user_id WHERE u.email = ?`,
        )
        .all(email) as { id: string }[]
    ).map((r) => r.id);
  // The event starts 30 hours after the test clock's time, so it stays in the future while the
  // case moves the clock by two seconds.
  const post = async (title: string, teamIds: string[], isPublic = false) => {
    const r = await t.api('/events', {
      token: tokens.admin,
      body: {
        title,
        type: 'practice',
        startsAt: new Date(t.clock.now + 30 * HOUR).toISOString(),
        endsAt: new Date(t.clock.now + 31 * HOUR).toISOString(),
        teamIds,
        isPublic,
      },
    });
    assert.equal(r.status, 201, r.text);
    return r.body.event.id as string;
  };
  const edit = async (id: string, patch: Record<string, unknown>) =>
    assert.equal(
      (await t.api(`/events/${id}`, { method: 'PATCH', token: tokens.admin, body: patch })).status,
      200,
    );
  const feed = async (token: string, since: string) => {
    const r = await t.api(`/events?updatedSince=${encodeURIComponent(since)}`, { token });
    assert.equal(r.status, 200, r.text);
    return r.body.events as { id: string; removed?: boolean; cancelledAt?: string }[];
  };

  it('reports a removal only to those who could see the event before', async () => {
    const mine = teamsOf(t.account('parent').email);
    // A team that none of the parent's dancers is on. The `!` only quiets the type check; the
    // assertion below catches a missing one.
    const other = (t.h.db.prepare('SELECT id FROM teams').all() as { id: string }[])
      .map((r) => r.id)
      .find((id) => !mine.includes(id))!;
    assert.ok(mine.length && other);
    // A family that has just signed up has no dancers on a team, so only public events can concern
    // it.
    const signup = await t.api('/auth/signup', {
      body: {
        name: 'Fresh Family',
        email: 'fresh.family@quintaro.test',
        password: 'long-enough-pw',
      },
    });
    assert.equal(signup.status, 201, signup.text);
    const fresh = signup.body.token as string;

    const neverMine = await post('Elsewhere practice', [other]);
    const movedAway = await post('Moved practice', [mine[0]]);
    const madePrivate = await post('Open rehearsal', [other], true);
    // The clock moves a second on both sides of `since`, so the creations fall clearly before it
    // and the edits clearly after. With equal times, the result would hang on whether the feed
    // compares with `>` or `>=`.
    t.clock.advance(1000);
    const since = new Date(t.clock.now).toISOString();
    t.clock.advance(1000);
    await edit(neverMine, { title: 'Elsewhere practice (moved hall)' });
    await edit(movedAway, { teamIds: [other] });
    await edit(madePrivate, { isPublic: false });

    const removals = (events: { id: string; removed?: boolean }[]) =>
      events
        .filter((e) => e.removed)
        .map((e) => e.id)
        .sort();
    // The parent saw one event through a team and the other because it was public, and loses both.
    // The new family saw just the public one.
    assert.deepEqual(removals(await feed(tokens.parent, since)), [movedAway, madePrivate].sort());
    assert.deepEqual(removals(await feed(fresh, since)), [madePrivate]);
    // Staff see every event, so nothing is removed for them.
    assert.deepEqual(removals(await feed(tokens.admin, since)), []);
    const parentFeed = await feed(tokens.parent, since);
    // This goes beyond the removals: an ordinary change entry would also tell the parent the new
    // title of an event on another team.
    assert.ok(!parentFeed.some((e) => e.id === neverMine), 'nothing about an event never theirs');
  });
});
