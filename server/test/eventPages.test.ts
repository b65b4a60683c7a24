/*
 * Checks the wording people see when an event is refused, then what the website shows of a private
 * event. Drafts are valid by default and each refusal case spoils one aspect, so the sentence that
 * comes back can be tied to it. Dates are counted from the test server's clock, not the real one.
 * The tokens and team ids are filled in before the tests run, and drafts must not be built earlier
 * than that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const tokens: Record<string, string> = {};
let teams: Record<string, string>;
before(async () => {
  t = await startTestServer();
  for (const who of ['coach', 'admin'] as const) tokens[who] = await t.login(who);
  // Maps slug to id, so tests can name a team by slug while the API is sent its id.
  teams = Object.fromEntries(
    (t.h.db.prepare('SELECT slug, id FROM teams').all() as { slug: string; id: string }[]).map(
      (r) => [r.slug, r.id],
    ),
  );
});
after(() => t.close());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A two-hour event starting two days from the server clock. The overrides are spread last, so they
 * replace the defaults.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  title: 'Costume fitting',
  type: 'practice',
  startsAt: new Date(t.clock.now + 2 * DAY).toISOString(),
  endsAt: new Date(t.clock.now + 2 * DAY + 2 * HOUR).toISOString(),
  teamIds: [teams['mini-majorettes']],
  isPublic: false,
  ...over,
});

describe('refused events say why in the message', () => {
  // Each body is a function because this array is built before the hook has set the server and
  // teams. Calling draft here directly would fail.
  const cases = [
    {
      name: 'an event of 15 days',
      who: 'coach',
      // The draft starts at day 2, so an end at day 17 makes 15 days, one over the limit.
      body: () => draft({ endsAt: new Date(t.clock.now + 17 * DAY).toISOString() }),
      field: 'endsAt',
      sentence: 'An event can last at most 14 days.',
    },
    {
      name: 'an end before the start',
      who: 'coach',
      // Day 1 is a full day before the draft's start at day 2.
      body: () => draft({ endsAt: new Date(t.clock.now + DAY).toISOString() }),
      field: 'endsAt',
      sentence: 'The end time must be after the start.',
    },
    {
      name: 'a coach’s public event with no team',
      who: 'coach',
      // Making the event public does not free a coach from choosing a team.
      body: () => draft({ teamIds: [], isPublic: true }),
      field: 'teamIds',
      sentence: 'Choose at least one team.',
    },
    {
      name: 'an administrator’s private event with no team',
      who: 'admin',
      body: () => draft({ teamIds: [] }),
      field: 'teamIds',
      sentence: 'Choose at least one team.',
    },
    {
      name: 'a blank title',
      who: 'coach',
      // Two spaces are not an empty string, so this is refused only if blanks are discounted.
      body: () => draft({ title: '  ' }),
      field: 'title',
      sentence: 'Give the event a title.',
    },
    {
      name: 'a team that does not exist',
      who: 'admin',
      body: () => draft({ teamIds: ['nope'] }),
      field: 'teamIds',
      sentence: 'One of the chosen teams does not exist.',
    },
  ];
  for (const c of cases) {
    it(`refuses ${c.name}`, async () => {
      const r = await t.api('/events', { token: tokens[c.who], body: c.body() });
      assert.equal(r.status, 422);
      // The sentence must appear both as the general message and beside its field, so a client
      // that shows just one of them still gives the reason.
      assert.equal(r.body.error.message, c.sentence);
      assert.equal(r.body.error.fields[c.field], c.sentence);
    });
  }

  it('says so when an edit would make the event last 15 days', async () => {
    const { event } = (await t.api('/events', { token: tokens.coach, body: draft() })).body;
    // Only the end is sent, so the length has to be worked out against the stored start.
    const r = await t.api(`/events/${event.id}`, {
      method: 'PATCH',
      token: tokens.coach,
      body: { endsAt: new Date(Date.parse(event.startsAt) + 15 * DAY).toISOString() },
    });
    assert.equal(r.status, 422);
    assert.equal(r.body.error.message, 'An event can last at most 14 days.');
  });

  it('accepts 14 days exactly', async () => {
    // The limit is inclusive: exactly 14 times 24 hours passes, while the 15-day cases above are
    // refused.
    const start = t.clock.now + 3 * DAY;
    const r = await t.api('/events', {
      token: tokens.coach,
      body: draft({
        startsAt: new Date(start).toISOString(),
        endsAt: new Date(start + 14 * DAY).toISOString(),
      }),
    });
    assert.equal(r.status, 201);
  });

  it('keeps its own message for a body that is not an object', async () => {
    // The body is valid JSON but an array, so no field can be blamed and the general sentence must
    // survive.
    const r = await t.api('/events', {
      token: tokens.coach,
      raw: '[1]',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(r.status, 422);
    assert.equal(r.body.error.message, 'The request body must be a JSON object.');
  });
});

describe('a private event on the website', () => {
  it('says it is private to its team, without showing it, unless the link carries its key', async () => {
    const { event } = (
      await t.api('/events', {
        token: tokens.coach,
        body: draft({ title: 'Closed rehearsal', venue: 'Studio Q' }),
      })
    ).body;
    // The page and its calendar download must both hold back the title and venue, even though the
    // message admits that the event exists.
    for (const path of [`/calendar/${event.slug}`, `/calendar/${event.slug}/ics`]) {
      const res = await t.web(path);
      assert.equal(res.status, 404);
      const html = await res.text();
      assert.ok(html.includes('This event is private to its team.'), path);
      assert.ok(!html.includes('Closed rehearsal') && !html.includes('Studio Q'), path);
    }
    // The key is taken from the calendar link the API gave the coach, and it opens the page as
    // well.
    const key = new URL(event.icsUrl).searchParams.get('key');
    const keyed = await t.web(`/calendar/${event.slug}?key=${key}`);
    assert.equal(keyed.status, 200);
    assert.ok((await keyed.text()).includes('Closed rehearsal'));
  });

  it('still says "not found" for an event that does not exist', async () => {
    const res = await t.web('/calendar/no-such-event');
    assert.equal(res.status, 404);
    const html = await res.text();
    assert.ok(html.includes('Event not found'));
    // The two 404 pages must stay distinct, so a wrong address is not described as a private
    // event.
    assert.ok(!html.includes('private to its team.'));
  });
});
