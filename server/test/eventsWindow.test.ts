/*
 * Checks that reads of a time window stay correct when rows change underneath the server. Events
 * are created through the API but then moved, renamed, re-teamed or cancelled by direct SQL, so no
 * route handler gets a chance to announce the change; the next read must still show it. The cases
 * cover events much longer than the window, different readers asking in turn, the family's next
 * event in the summary, and a read inside a transaction that is rolled back. Windows are seven
 * days wide and start hundreds of days ahead, and each test uses its own starting day.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { eventsInWindow } from '../src/records/events.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Shared by all tests here, as is its database, so a row changed by one test stays changed unless
 * that test puts it back.
 */
let t: TestServer;
let admin: string;
before(async () => {
  t = await startTestServer();
  admin = await t.login('admin');
});
after(() => t.close());

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
/** Posts an event, then gives it its times directly: staff calendars hold events longer than the app may post. */
const post = async (title: string, startsAt: number, endsAt: number) => {
  const r = await t.api('/events', {
    token: admin,
    body: {
      title,
      type: 'community',
      startsAt: iso(t.clock.now + DAY),
      endsAt: iso(t.clock.now + DAY + 3_600_000),
      teamIds: [],
      isPublic: true,
    },
  });
  assert.equal(r.status, 201, r.text);
  // Accepts the id either inside an `event` object or at the top level of the answer.
  const id: string = r.body.event?.id ?? r.body.id;
  place(id, startsAt, endsAt);
  return id;
};
/**
 * Writes the times by SQL alone, with no API call, so a later read can learn of the move only from
 * the database itself. Times are stored as ISO strings, the same form the API receives.
 */
const place = (id: string, startsAt: number, endsAt: number) =>
  t.h.db
    .prepare('UPDATE events SET starts_at = ?, ends_at = ? WHERE id = ?')
    .run(iso(startsAt), iso(endsAt), id);
/**
 * Returns just the titles from a seven-day window, read as admin, so that team membership does not
 * hide an event.
 */
const titlesFrom = async (from: number) =>
  (
    (
      await t.api(
        `/events?from=${encodeURIComponent(iso(from))}&to=${encodeURIComponent(iso(from + 7 * DAY))}`,
        {
          token: admin,
        },
      )
    ).body.events as { title: string }[]
  ).map((e) => e.title);

it('finds an event that began long before the window and is still running in it, however long', async () => {
  const from = t.clock.now + 400 * DAY;
  // Read once first, so the longest duration is known before the longer events arrive.
  assert.ok(!(await titlesFrom(from)).includes('Summer intensive'));
  // Starts 40 days before the window and ends one day into it, 41 days in all. A search that
  // looked back only as far as the longest duration known at the first read would miss it.
  await post('Summer intensive', from - 40 * DAY, from + DAY);
  // Ends one millisecond before the window opens, the closest an event can come without
  // overlapping it.
  await post('Ended just before', from - 40 * DAY, from - 1);
  const titles = await titlesFrom(from);
  assert.ok(titles.includes('Summer intensive'));
  assert.ok(!titles.includes('Ended just before'));

  // Stretching an existing event moves the bound too.
  const id = await post('Season pass', from - 10 * DAY, from - DAY);
  // At this point it runs from 10 days to 1 day before the window, so it must be absent.
  assert.ok(!(await titlesFrom(from)).includes('Season pass'));
  // The same row grows from 9 days to 302, far longer than the 41-day event above, and now reaches
  // two days into the window. This is an update, not an insert, so a bound refreshed only by new
  // rows would be too short.
  place(id, from - 300 * DAY, from + 2 * DAY);
  assert.ok((await titlesFrom(from)).includes('Season pass'));
});

/** Team ids of the parent's dancers, and a team none of them is on. */
const parentTeams = () => {
  // Goes from the user through guardianship to the household, its dancers and their teams.
  // Archived dancers are left out, and DISTINCT keeps a team shared by two siblings from appearing
  // twice.
  const mine = (
    t.h.db
      .prepare(
        `SELECT DISTINCT dt.team_id AS id FROM users u JOIN guardians g ON g.user_id = u.id
         JOIN dancers d ON d.household_id = g.household_id JOIN dancer_teams dt ON dt.dancer_id = d.id
         WHERE u.email = ? AND d.archived_at IS NULL`,
      )
      .all(t.account('parent').email) as { id: string }[]
  ).map((r) => r.id);
  // `json_each` unpacks the list from a single parameter, so the query text stays the same for
  // however many teams there are.
  const other = (
    t.h.db
      .prepare(`SELECT id FROM teams WHERE id NOT IN (SELECT value FROM json_each(?)) LIMIT 1`)
      .get(JSON.stringify(mine)) as { id: string }
  ).id;
  return { mine, other };
};

it('answers every read with the schedule as it stands, whoever changed it and whoever reads first', async () => {
  const parent = await t.login('parent');
  const { mine, other } = parentTeams();
  // The step that adds one of the family's teams uses `mine[0]`, so an empty list would make the
  // test meaningless.
  assert.ok(mine.length > 0);
  const from = t.clock.now + 500 * DAY;
  const r = await t.api('/events', {
    token: admin,
    body: {
      title: 'Closed rehearsal',
      type: 'practice',
      startsAt: iso(t.clock.now + DAY),
      endsAt: iso(t.clock.now + DAY + 3_600_000),
      teamIds: [other],
      isPublic: false,
    },
  });
  assert.equal(r.status, 201, r.text);
  const id: string = r.body.event?.id ?? r.body.id;
  place(id, from + DAY, from + DAY + 3_600_000);
  // Gives back this one event as the reader sees it, or undefined when the reader's list lacks it;
  // the status check keeps a failed request from passing as "not visible".
  const read = async (token: string) => {
    const res = await t.api(
      `/events?from=${encodeURIComponent(iso(from))}&to=${encodeURIComponent(iso(from + 7 * DAY))}`,
      { token },
    );
    assert.equal(res.status, 200, res.text);
    assert.ok(typeof res.body.serverTime === 'string');
    return (
      res.body.events as { id: string; title: string; teams: { id: string; name: string }[] }[]
    ).find((e) => e.id === id);
  };
  // Reads the family's next event from the summary, a separate route that has to follow the same
  // changes.
  const nextEvent = async () =>
    (await t.api('/summary', { token: parent })).body.nextEvent as { id: string } | null;

  // The office reads first; the family, on none of the event's teams, still does not see it.
  assert.equal((await read(admin))?.title, 'Closed rehearsal');
  // Comes straight after the admin's read of the same window, so an answer kept for one reader and
  // handed to another would show here.
  assert.equal(await read(parent), undefined);

  const db = t.h.db;
  // Remembered because a step below renames the team, and the tests share the database.
  const teamName = (
    db.prepare('SELECT name FROM teams WHERE id = ?').get(other) as { name: string }
  ).name;
  // Each entry is a label, a change and a check of what admin and parent then see. The order
  // matters: every step starts from the state the one before left, so the team taken off is the
  // one added two steps earlier.
  const changes: [
    string,
    () => void,
    (admin?: { title: string; teams: { id: string; name: string }[] }, parent?: unknown) => void,
  ][] = [
    [
      'a new title',
      () => db.prepare(`UPDATE events SET title = 'Open rehearsal' WHERE id = ?`).run(id),
      (a, p) => {
        assert.equal(a?.title, 'Open rehearsal');
        assert.equal(p, undefined);
      },
    ],
    [
      "one of the family's teams added",
      () =>
        db.prepare('INSERT INTO event_teams (event_id, team_id) VALUES (?, ?)').run(id, mine[0]),
      (a, p) => {
        assert.ok(a?.teams.some((x) => x.id === mine[0]));
        assert.ok(p);
      },
    ],
    [
      'a team renamed',
      () => db.prepare(`UPDATE teams SET name = 'Renamed crew' WHERE id = ?`).run(other),
      (a) => assert.ok(a?.teams.some((x) => x.name === 'Renamed crew')),
    ],
    [
      "the family's team taken off again",
      () =>
        db.prepare('DELETE FROM event_teams WHERE event_id = ? AND team_id = ?').run(id, mine[0]),
      (a, p) => {
        assert.ok(a);
        assert.equal(p, undefined);
      },
    ],
    [
      'cancelled',
      () => db.prepare('UPDATE events SET cancelled_at = ? WHERE id = ?').run(iso(t.clock.now), id),
      (a, p) => {
        assert.equal(a, undefined);
        assert.equal(p, undefined);
      },
    ],
  ];
  for (const [what, change, check] of changes) {
    change();
    // Arguments are evaluated left to right, so the admin reads first after each change and the
    // parent second.
    check(await read(admin), await read(parent));
    // Read twice: the second answer comes from what the first one kept.
    const again = [await read(admin), await read(parent)];
    // Compares two more rounds of reads, admin and parent in each; with nothing changed in between
    // they must agree in full.
    assert.deepEqual(again, [await read(admin), await read(parent)], what);
  }
  db.prepare('UPDATE teams SET name = ? WHERE id = ?').run(teamName, other);

  // The family's next event follows the schedule too.
  db.prepare('UPDATE events SET cancelled_at = NULL, starts_at = ?, ends_at = ? WHERE id = ?').run(
    iso(t.clock.now + 60_000),
    iso(t.clock.now + 120_000),
    id,
  );
  // The event is active again and only a minute away, but the family's team was taken off it
  // earlier, so it is not theirs.
  assert.notEqual((await nextEvent())?.id, id);
  // Linking the team is the only change, and it is enough to make this the family's nearest event.
  db.prepare('INSERT INTO event_teams (event_id, team_id) VALUES (?, ?)').run(id, mine[0]);
  assert.equal((await nextEvent())?.id, id);
  db.prepare('UPDATE events SET cancelled_at = ? WHERE id = ?').run(iso(t.clock.now), id);
  assert.notEqual((await nextEvent())?.id, id);
});

it('keeps nothing read inside a transaction that is then rolled back', async () => {
  const from = t.clock.now + 600 * DAY;
  const id = await post('Dress rehearsal', from + DAY, from + DAY + 3_600_000);
  // Reading before the transaction means the window has been served once with the true title.
  assert.ok((await titlesFrom(from)).includes('Dress rehearsal'));
  const db = t.h.db;
  // The function returned by `transaction` is called at once by the trailing parentheses. The
  // error thrown at its end undoes the update and then reaches `assert.throws`.
  assert.throws(() =>
    db.transaction(() => {
      db.prepare(`UPDATE events SET title = 'Never happened' WHERE id = ?`).run(id);
      // Calls the reading function directly on the same database handle, so it sees the title that
      // is not yet committed. It covers the same seven days that `titlesFrom` asks for afterwards.
      const inside = eventsInWindow(db, t.h.settings, null, { from, to: from + 7 * DAY });
      assert.ok(inside.some((e) => e.title === 'Never happened'));
      throw new Error('rolled back');
    })(),
  );
  const titles = await titlesFrom(from);
  assert.ok(titles.includes('Dress rehearsal'));
  // If the read inside the transaction had been kept, the undone title would appear here.
  assert.ok(!titles.includes('Never happened'));
});
