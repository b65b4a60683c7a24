/*
 * Exercises the call page that the server hosts itself, from starting a call through the API to
 * fetching the page and its list of people. The room address handed out carries a ticket in its
 * fragment, and the people list accepts that ticket in a header. Further tests cover when a call
 * counts as over, plain addresses for an outside meeting server, and the headers that decide who
 * may frame the page. The tests share one server whose clock only moves forward.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const APP = 'http://127.0.0.1:18080';
before(async () => {
  // The origin goes in at startup, while the call address can only be set afterwards, since it is
  // built from the web address of the running server.
  t = await startTestServer({ env: { APP_ORIGINS: APP } });
  // Calls run on the server's own call page, as in the demo.
  t.h.settings.jitsiBaseUrl = `${t.h.webUrl}/call`;
});

/** The ticket in the fragment of a room address the server handed out. */
const ticketOf = (roomUrl: string) => decodeURIComponent(/#ticket=([^&]+)/.exec(roomUrl)![1]);
/**
 * Without a ticket the header is left out altogether, not sent empty.
 */
const peopleAs = (room: string, ticket?: string) =>
  t.web(`/call/${room}/people`, { headers: ticket ? { 'x-call-ticket': ticket } : {} });
after(() => t.close());

const teamRoom = () =>
  (
    t.h.db
      .prepare(
        `SELECT c.id FROM conversations c JOIN teams tm ON tm.id = c.team_id WHERE tm.slug = 'senior-court'`,
      )
      .get() as { id: string }
  ).id;

describe('the demo call page', () => {
  it('shows the room and everyone who started or joined the call', async () => {
    const [parent, admin] = [await t.login('parent'), await t.login('admin')];
    const started = await t.api(`/conversations/${teamRoom()}/call`, {
      token: parent,
      body: { mode: 'video' },
    });
    const room = started.body.roomName;
    const page = await t.web(`/call/${room}`);
    assert.equal(page.status, 200);
    const text = await page.text();
    assert.match(text, new RegExp(`Room ${room}`));
    assert.match(text, /data-mode="video"/);
    assert.match(text, /<script src="\/call-page.js"><\/script>/);

    // Browsers do not send a fragment to the server, so the ticket has to be taken out of the
    // address and passed on separately.
    const ticket = ticketOf(started.body.roomUrl);
    // Asks the server anew on each call, so the same helper shows the list before and after the
    // admin joins.
    const people = async () => (await (await peopleAs(room, ticket)).json()).people;
    assert.deepEqual(await people(), ['Marisol Okafor']);
    const joined = await t.api(`/conversations/${teamRoom()}/call/join`, {
      token: admin,
      body: { room },
    });
    // A second join by the same person must not list them twice: the count below stays at 2.
    await t.api(`/conversations/${teamRoom()}/call/join`, { token: admin, body: { room } });
    assert.equal((await people()).length, 2);
    assert.deepEqual(
      (await (await peopleAs(room, ticketOf(joined.body.roomUrl))).json()).people,
      await people(),
    );
  });

  it('shows who joined only to a member of the call, with a ticket of that room', async () => {
    const parent = await t.login('parent');
    const start = (mode: string) =>
      t.api(`/conversations/${teamRoom()}/call`, { token: parent, body: { mode } });
    // Two calls in the same conversation, each with its own room. The second one supplies a
    // genuine ticket that belongs to the wrong room.
    const [first, second] = [(await start('video')).body, (await start('audio')).body];
    const good = ticketOf(first.roomUrl);
    assert.equal((await peopleAs(first.roomName, good)).status, 200);
    // A ticket reads user, expiry and mac, joined by dots. The altered cases keep the mac and
    // change one field before it, so the mac no longer fits.
    const [userId, expires, mac] = good.split('.');
    for (const [name, ticket] of [
      ['no ticket', undefined],
      ['a ticket of another room', ticketOf(second.roomUrl)],
      ['a changed user', `other-user.${expires}.${mac}`],
      ['a later expiry', `${userId}.${Number(expires) + 1}.${mac}`],
      ['garbage', 'not-a-ticket'],
    ] as const) {
      const answer = await peopleAs(first.roomName, ticket);
      assert.equal(answer.status, 401, name);
      assert.equal((await answer.json()).error.message, 'Join the call to see who is in it.');
    }
    // Twelve hours and one millisecond after the ticket was issued, the same ticket that worked
    // above is refused.
    t.clock.advance(12 * 60 * 60_000 + 1);
    assert.equal((await peopleAs(first.roomName, good)).status, 401, 'an expired ticket');
  });

  it('lists only those still in the call, and ends it once every page has fallen silent', async () => {
    const [parent, admin] = [await t.login('parent'), await t.login('admin')];
    const path = `/conversations/${teamRoom()}/call`;
    const started = (await t.api(path, { token: parent, body: { mode: 'video' } })).body;
    const room = started.roomName;
    const joined = (await t.api(`${path}/join`, { token: admin, body: { room } })).body;
    const [mine, theirs] = [ticketOf(started.roomUrl), ticketOf(joined.roomUrl)];
    const people = async (ticket: string) => (await (await peopleAs(room, ticket)).json()).people;
    assert.deepEqual(await people(mine), ['Marisol Okafor', 'Gloria Vance']);

    await t.api(`${path}/leave`, { token: admin, body: { room } });
    assert.deepEqual(await people(mine), ['Marisol Okafor']);
    // Hanging up ends the right to see the list at once, although the ticket itself has not run
    // out.
    assert.equal((await peopleAs(room, theirs)).status, 401, 'a member who hung up');

    // Finds the call's notice among the conversation's messages. The admin can still read it after
    // leaving the call, being a member of the conversation.
    const notice = async () =>
      (
        (await t.api(`/conversations/${teamRoom()}/messages?limit=100`, { token: admin })).body
          .messages as any[]
      ).find((m) => m.roomName === room);
    // The parent's page keeps asking, a minute apart at the slowest a hidden page is allowed.
    for (let minute = 0; minute < 5; minute += 1) {
      // Five rounds make five minutes, well past the two-minute silence tested below. The call
      // lasts because each request for the list counts as a sign of life.
      t.clock.advance(60_000);
      assert.equal((await peopleAs(room, mine)).status, 200);
    }
    assert.equal((await notice()).callEndedAt, undefined, 'a page that still asks is in the call');
    // Now 120,001 ms pass without a request. The end time equals the moment of this read, so it is
    // the read that finds the call over, not the time of the last request.
    t.clock.advance(2 * 60_000 + 1);
    assert.equal((await notice()).callEndedAt, new Date(t.clock.now).toISOString());
  });

  it('hands out plain room addresses for an outside meeting server', async () => {
    const saved = t.h.settings.jitsiBaseUrl;
    t.h.settings.jitsiBaseUrl = 'https://meet.example.org';
    try {
      const parent = await t.login('parent');
      const { roomUrl, roomName } = (
        await t.api(`/conversations/${teamRoom()}/call`, { token: parent, body: { mode: 'audio' } })
      ).body;
      // Comparing the whole address shows that no ticket fragment is added for a server that is
      // not this one.
      assert.equal(roomUrl, `https://meet.example.org/${roomName}`);
    } finally {
      t.h.settings.jitsiBaseUrl = saved;
    }
  });

  it('may be framed by the app alone, while other pages refuse any frame', async () => {
    const token = await t.login('coach');
    const { roomName } = (
      await t.api(`/conversations/${teamRoom()}/call`, { token, body: { mode: 'audio' } })
    ).body;
    const call = await t.web(`/call/${roomName}`);
    // X-Frame-Options can only deny framing or allow the same origin, so it has to be absent here
    // for the policy's frame-ancestors to admit the app.
    assert.equal(call.headers.get('x-frame-options'), null);
    const csp = call.headers.get('content-security-policy') ?? '';
    assert.match(csp, new RegExp(`frame-ancestors 'self' ${APP}(;|$)`));
    assert.match(csp, /script-src 'self'/);
    assert.match(call.headers.get('permissions-policy') ?? '', /camera=\(self\)/);

    // Includes near misses of the call page address: the people list, an empty room name and a
    // path that merely begins with /call.
    for (const path of [
      '/',
      '/calendar',
      `/call/${roomName}/people`,
      '/call/',
      '/callx/qtro-abcdefgh',
    ]) {
      const other = await t.web(path);
      assert.equal(other.headers.get('x-frame-options'), 'DENY', path);
      assert.match(
        other.headers.get('content-security-policy') ?? '',
        /frame-ancestors 'none'/,
        path,
      );
    }
  });

  it('answers rooms it does not know, and hostile names, with a page that reports failure', async () => {
    // In turn: a well-formed name nobody started, one with only five characters after the prefix,
    // one carrying markup and one carrying quotes.
    for (const room of [
      'qtro-unknownroom',
      'qtro-short',
      encodeURIComponent('qtro-abcdefgh"><script>alert(1)</script>'),
      encodeURIComponent("qtro-abcdefgh' OR '1'='1"),
    ]) {
      const page = await t.web(`/call/${room}`);
      assert.equal(page.status, 404, room);
      const text = await page.text();
      // The page must not repeat the requested name as live markup, nor contain the call element
      // that a real room gets.
      assert.doesNotMatch(text, /<script>alert/, room);
      assert.doesNotMatch(text, /id="call"/, room);
      // No ticket is sent, yet the answer is 404 and not 401, so an unknown room is reported
      // before the ticket matters.
      assert.equal((await t.web(`/call/${room}/people`)).status, 404, room);
    }
  });
});
