/*
 * Drives the availability endpoints over HTTP against one test server and checks the replies as
 * well as the rows left in the database. Helpers look up seeded events and dancers by slug and
 * name, then send answers or read the staff view. The tests share that database and a movable
 * clock, so they must run in the order written. The staff checks, for example, expect the answer
 * and note stored for Zuri by the note test, and the reminder test counts on the parent having
 * answered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Filled in by the before hook. The helpers below read it when they are called, so none of them
 * may run while the describe blocks are still being set up.
 */
let t: TestServer;
/**
 * One sign-in per account, reused by the tests in both describe blocks.
 */
const tokens: Record<string, string> = {};
const HOUR = 3_600_000;

before(async () => {
  t = await startTestServer();
  for (const who of ['parent', 'coach', 'admin'] as const) tokens[who] = await t.login(who);
});
after(() => t.close());

/**
 * Returns the id of the first matching row. The cast hides the case of no match: reading id then
 * throws, so a missing seed row stops the test at the lookup.
 */
const id = (sql: string, ...params: unknown[]) =>
  (t.h.db.prepare(sql).get(...params) as { id: string }).id;
const dancer = (first: string, last: string) =>
  id('SELECT id FROM dancers WHERE first_name = ? AND last_name = ?', first, last);
/** The next upcoming event whose teams are exactly these slugs, in sort order. */
const eventOf = (teams: string) =>
  id(
    `SELECT e.id FROM events e WHERE e.starts_at > ? AND e.cancelled_at IS NULL
       AND (SELECT group_concat(slug, ',') FROM (SELECT t.slug FROM event_teams et JOIN teams t ON t.id = et.team_id
            WHERE et.event_id = e.id ORDER BY t.slug)) = ?
     ORDER BY e.starts_at LIMIT 1`,
    new Date(t.clock.now).toISOString(),
    teams,
  );
/**
 * Reads the table itself, so a check on what was saved does not lean on what the API chooses to
 * show. Rows come in no stated order, which is why a test with several dancers searches by
 * dancerId.
 */
const stored = (eventId: string) =>
  t.h.db
    .prepare(
      'SELECT dancer_id AS dancerId, answer, note FROM event_availability WHERE event_id = ?',
    )
    .all(eventId) as { dancerId: string; answer: string; note: string | null }[];
/**
 * The answers are typed unknown so that tests can send malformed entries, such as a choice that
 * does not exist.
 */
const answer = (token: string, eventId: string, answers: unknown) =>
  t.api(`/events/${encodeURIComponent(eventId)}/availability`, {
    method: 'PUT',
    token,
    body: { answers },
  });
const staffView = (token: string, eventId: string) =>
  t.api(`/admin/calendar/${encodeURIComponent(eventId)}/availability`, { token });

describe('families answer for their own dancers', () => {
  it("shows a family only its dancers on the event's teams and saves an answer with a note", async () => {
    // The slug string must match the whole team list, so this finds an event for the Minis alone
    // and not the meeting that includes them.
    const minis = eventOf('mini-majorettes');
    const mine = await t.api(`/events/${minis}/availability`, { token: tokens.parent });
    assert.equal(mine.status, 200);
    assert.equal(mine.body.open, true);
    assert.deepEqual(
      mine.body.dancers.map((d: any) => [d.name, d.answer]),
      [['Zuri', null]],
      'Amara dances with Senior Court, not the Minis',
    );
    // The two spaces on each side of the note are there to be trimmed, and the answer starts as
    // maybe so that the next request visibly changes it.
    const saved = await answer(tokens.parent, minis, [
      { dancerId: dancer('Zuri', 'Okafor'), answer: 'maybe', note: '  Late from school  ' },
    ]);
    assert.equal(saved.status, 200);
    assert.deepEqual(
      saved.body.dancers.map((d: any) => [d.answer, d.note, d.answeredBy]),
      [['maybe', 'Late from school', 'Marisol Okafor']],
    );
    // A later answer without a note keeps the note; an empty one clears it.
    await answer(tokens.parent, minis, [{ dancerId: dancer('Zuri', 'Okafor'), answer: 'going' }]);
    assert.deepEqual(
      stored(minis).map((r) => [r.answer, r.note]),
      [['going', 'Late from school']],
    );
    await answer(tokens.parent, minis, [
      { dancerId: dancer('Zuri', 'Okafor'), answer: 'going', note: '' },
    ]);
    // The empty note ends up as null in the table, not as an empty string, so "no note" has a
    // single stored form.
    assert.deepEqual(
      stored(minis).map((r) => [r.answer, r.note]),
      [['going', null]],
    );
  });

  it("lists the family's answers for the schedule's window, one entry per event with its dancers", async () => {
    // Same event as in the test before: the clock has not moved and nothing was cancelled. The
    // going answer expected below was left there by that test.
    const minis = eventOf('mini-majorettes');
    const r = await t.api('/events/availability', { token: tokens.parent });
    assert.equal(r.status, 200);
    const entry = r.body.events.find((e: any) => e.eventId === minis);
    assert.deepEqual(
      entry.dancers.map((d: any) => [d.name, d.answer]),
      [['Zuri', 'going']],
    );
    // A check with every passes on an empty list, but the entry found above already shows that the
    // list holds something.
    assert.ok(
      r.body.events.every((e: any) => e.dancers.length > 0),
      "events without the family's dancers are left out",
    );
    // The treasurer signs in here because the shared tokens cover only parent, coach and admin.
    // The reply is an empty list, not an error.
    const office = await t.api('/events/availability', { token: await t.login('treasurer') });
    assert.deepEqual(office.body.events, [], 'an account without a household answers for nobody');
  });

  it('refuses answers outside the household and the teams, storing nothing', async () => {
    // eventOf joins the slugs alphabetically with commas and no spaces, so this string has to be
    // written in exactly that order.
    const meeting = eventOf('elite-crown,junior-royals,mini-majorettes,senior-court');
    const minis = eventOf('mini-majorettes');
    const zuri = { dancerId: dancer('Zuri', 'Okafor'), answer: 'going' };
    // Each row holds a label, token, event, answers and expected status. The first case pairs a
    // valid answer for Zuri with one for another family's dancer: the whole request must fail, and
    // Zuri's valid half must not be saved either.
    const cases: [string, string, string, unknown[], number][] = [
      [
        "another family's dancer",
        tokens.parent,
        meeting,
        [zuri, { dancerId: dancer('Kaia', 'Greenwood'), answer: 'going' }],
        403,
      ],
      [
        "a dancer not on the event's teams",
        tokens.parent,
        minis,
        [{ dancerId: dancer('Amara', 'Okafor'), answer: 'going' }],
        403,
      ],
      [
        "an event not on the family's schedule",
        tokens.parent,
        eventOf('junior-royals'),
        [zuri],
        404,
      ],
      ['an unknown dancer', tokens.parent, meeting, [{ dancerId: 'nobody', answer: 'going' }], 403],
      ['an answer that is not a choice', tokens.parent, meeting, [{ ...zuri, answer: 'yes' }], 422],
    ];
    for (const [what, token, eventId, answers, status] of cases) {
      // The event may already hold rows, as the Minis event does from the first test, so the check
      // compares before with after instead of expecting an empty table.
      const before = stored(eventId);
      const r = await answer(token, eventId, answers);
      assert.equal(r.status, status, what);
      assert.ok(r.body.error.message, what);
      assert.deepEqual(stored(eventId), before, `${what}: nothing stored`);
    }
  });

  it('refuses a long note and control characters with their sentences', async () => {
    const meeting = eventOf('elite-crown,junior-royals,mini-majorettes,senior-court');
    const zuri = dancer('Zuri', 'Okafor');
    // Note, expected status and expected sentence, with null where the note is accepted. Lengths
    // 200 and 201 sit on either side of the limit. U+0085 is a control character above the ASCII
    // range, so a check for codes below 32 alone would let it through.
    const cases: [string, number, string | null][] = [
      ['x'.repeat(200), 200, null],
      ['x'.repeat(201), 422, 'Keep the note to 200 characters.'],
      ['first line\nsecond line', 422, 'The note cannot hold line breaks or control characters.'],
      ['bell\u0007', 422, 'The note cannot hold line breaks or control characters.'],
      ['next\u0085line', 422, 'The note cannot hold line breaks or control characters.'],
    ];
    for (const [note, status, sentence] of cases) {
      const r = await answer(tokens.parent, meeting, [{ dancerId: zuri, answer: 'maybe', note }]);
      // JSON.stringify shows the newline and the bell as escapes in a failure message, where the
      // raw characters would be hard to see.
      assert.equal(r.status, status, JSON.stringify(note));
      if (sentence) assert.equal(r.body.error.message, sentence);
    }
    // The accepted note was sent first, so finding it here shows that the four refused requests
    // left it alone. The coach's view is checked against this same note further down.
    assert.equal(stored(meeting).find((r) => r.dancerId === zuri)?.note, 'x'.repeat(200));
  });

  it('closes answers at the start and takes none on a cancelled event, still showing them', async () => {
    const practice = eventOf('senior-court');
    const amara = { dancerId: dancer('Amara', 'Okafor'), answer: 'going' };
    // An answer has to be stored while the event is still open, so that there is something to show
    // after the cancellation.
    assert.equal((await answer(tokens.parent, practice, [amara])).status, 200);
    t.h.db
      .prepare('UPDATE events SET cancelled_at = ? WHERE id = ?')
      .run(new Date(t.clock.now).toISOString(), practice);
    // Sends a different choice from the stored one. If the refused request were saved after all,
    // the read below would show not_going.
    const cancelled = await answer(tokens.parent, practice, [{ ...amara, answer: 'not_going' }]);
    assert.equal(cancelled.status, 409);
    assert.equal(
      cancelled.body.error.message,
      'This event was cancelled, so it takes no new answers.',
    );
    const read = await t.api(`/events/${practice}/availability`, { token: tokens.parent });
    assert.equal(read.body.open, false);
    assert.deepEqual(
      read.body.dancers.map((d: any) => d.answer),
      ['going'],
    );

    // The same lookup now gives another event, because eventOf skips cancelled ones and the first
    // practice has just been cancelled.
    const later = eventOf('senior-court');
    const starts = Date.parse(
      (t.h.db.prepare('SELECT starts_at FROM events WHERE id = ?').get(later) as any).starts_at,
    );
    const saved = t.clock.now;
    // Sets the clock to the exact start, not past it, which pins the boundary: at the starting
    // instant answers are already closed.
    t.clock.now = starts;
    try {
      const closed = await answer(tokens.parent, later, [amara]);
      assert.equal(closed.status, 409);
      assert.equal(closed.body.error.message, 'Answers closed when the event started.');
      assert.deepEqual(stored(later), []);
    } finally {
      // Restored even when an assertion fails, because eventOf and the later tests work from the
      // current time.
      t.clock.now = saved;
    }
  });
});

describe('coaches see who is coming and remind the rest', () => {
  it("counts only the coach's own teams and refuses another coach's event", async () => {
    const meeting = eventOf('elite-crown,junior-royals,mini-majorettes,senior-court');
    const coach = await staffView(tokens.coach, meeting);
    assert.equal(coach.status, 200);
    // Computes the expected total independently of the API. DISTINCT counts a dancer on both of
    // the coach's teams once, and archived dancers or households are left out.
    const rosterSize = (
      t.h.db
        .prepare(
          `SELECT COUNT(DISTINCT dt.dancer_id) AS n FROM dancer_teams dt JOIN teams tm ON tm.id = dt.team_id
           JOIN dancers d ON d.id = dt.dancer_id JOIN households h ON h.id = d.household_id
           WHERE d.archived_at IS NULL AND h.archived_at IS NULL AND tm.slug IN ('mini-majorettes','junior-royals')`,
        )
        .get() as { n: number }
    ).n;
    const c = coach.body.counts;
    // Each dancer on the roster falls under exactly one of the four counts, so together they must
    // add up to the roster size.
    assert.equal(c.going + c.maybe + c.notGoing + c.noAnswer, rosterSize);
    assert.ok(
      !coach.body.items.some((i: any) => i.name === 'Amara Okafor'),
      'Senior Court is not hers',
    );
    // These values come from the note test above: maybe with the note of 200 characters, the one
    // request there that was accepted.
    const zuri = coach.body.items.find((i: any) => i.name === 'Zuri Okafor');
    assert.deepEqual(
      [zuri.answer, zuri.note, zuri.household],
      ['maybe', 'x'.repeat(200), 'Okafor Family'],
    );

    // The office sees Amara on the same event where the coach does not, so the coach's view is
    // narrowed by team and the data is not simply absent.
    const office = await staffView(tokens.admin, meeting);
    assert.ok(office.body.items.some((i: any) => i.name === 'Amara Okafor'));

    const other = eventOf('senior-court');
    assert.equal((await staffView(tokens.coach, other)).status, 404);
    const remind = await t.api(`/admin/calendar/${other}/availability/remind`, {
      token: tokens.coach,
      method: 'POST',
    });
    assert.equal(remind.status, 404);

    // The calendar list must carry the same counts as the detail view, already narrowed to this
    // coach's teams. The large page size is there to bring the meeting onto the page.
    const list = await t.api('/admin/calendar?size=100', { token: tokens.coach });
    const row = list.body.items.find((r: any) => r.id === meeting);
    assert.deepEqual(row.availability, c);
  });

  it('sends one reminder a day, audited once, only to families without an answer', async () => {
    const meeting = eventOf('elite-crown,junior-royals,mini-majorettes,senior-court');
    // Both accounts register a device. Without one for the parent, the missing push checked below
    // would prove nothing about the answer.
    for (const who of ['parent', 'coach'] as const)
      await t.api('/push-token', {
        token: tokens[who],
        body: { token: `ExponentPushToken[${who}]` },
      });
    // LIKE narrows the rows on the raw JSON text, and parsing comes afterwards, so the assertions
    // can look at single fields of the push.
    const pushesTo = (email: string) =>
      (
        t.h.db
          .prepare(
            `SELECT o.data FROM outbox o JOIN users u ON u.id = o.user_id
             WHERE o.kind = 'push' AND u.email = ? AND o.data LIKE '%event_reminder%'`,
          )
          .all(email) as { data: string }[]
      ).map((r) => JSON.parse(r.data));
    const audits = () =>
      (
        t.h.db
          .prepare(
            `SELECT COUNT(*) AS n FROM audit_log WHERE action = 'event.remind' AND entity_id = ?`,
          )
          .get(meeting) as { n: number }
      ).n;
    const remind = () =>
      t.api(`/admin/calendar/${meeting}/availability/remind`, {
        token: tokens.coach,
        method: 'POST',
      });

    const first = await remind();
    assert.equal(first.status, 200);
    assert.match(first.body.message, /^Reminder sent to \d+ famil(y|ies)\.$/);
    assert.equal(audits(), 1);
    assert.equal(pushesTo(t.account('parent').email).length, 0, 'the Okafors answered for Zuri');
    // The coach's account is also the Greenwood family's, so it receives the reminder it asked
    // for.
    const [push] = pushesTo(t.account('coach').email);
    assert.ok(push, 'the Greenwoods have not answered for Kaia');
    assert.equal(push.categoryId, 'event_reminder');
    assert.equal(push.data.eventId, meeting);

    // The clock has not moved, so this falls on the same day. The refusal must not add an audit
    // entry.
    const again = await remind();
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, 'reminded_today');
    assert.equal(audits(), 1);
    const view = await staffView(tokens.coach, meeting);
    assert.ok(view.body.lastReminderAt);
    // The staff view gives the reason in the very words of the 409, so a screen can show it before
    // anyone presses the button.
    assert.equal(view.body.remindRefusal, again.body.error.message);

    // A full day later reminding works again and is audited a second time. The clock stays moved,
    // so the next test looks its meeting up again.
    t.clock.advance(24 * HOUR);
    assert.equal((await remind()).status, 200);
    assert.equal(audits(), 2);
  });

  it("tells the coach's open stream when an answer changes", async () => {
    const meeting = eventOf('elite-crown,junior-royals,mini-majorettes,senior-court');
    const abort = new AbortController();
    const res = await fetch(`${t.h.apiUrl}/conversations/stream`, {
      headers: { authorization: `Bearer ${tokens.coach}`, accept: 'text/event-stream' },
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Tests the text before reading, so a phrase that came with an earlier chunk does not wait for
    // another one.
    const until = async (test: () => boolean) => {
      while (!test()) text += decoder.decode((await reader.read()).value, { stream: true });
    };
    // The answer may only be sent once the stream is connected, or its signal could go out before
    // anyone listens.
    await until(() => text.includes(': connected'));
    await answer(tokens.parent, meeting, [
      { dancerId: dancer('Zuri', 'Okafor'), answer: 'not_going' },
    ]);
    await until(() => text.includes('event: availability'));
    // The signal carries only the event id, with neither dancer nor answer, so a client has to
    // fetch the details itself.
    assert.match(
      text,
      new RegExp(`event: availability\\ndata: \\{"eventId":"${meeting}"\\}\\n\\n`),
    );
    // Cancelling the reader of an aborted request rejects, and that expected rejection is
    // swallowed.
    abort.abort();
    await reader.cancel().catch(() => undefined);
  });
});
