/*
 * Covers chat from end to end: conversation lists, messages, the directory, groups, calls and the
 * live event stream. Requests mostly go over HTTP with tokens made once at the start, and
 * openStream collects in the background what the server pushes, so a test can act and then wait
 * for the result. Two stream tests talk to the chat hub directly, because they check how output is
 * grouped into writes. Messages pile up in the shared database, so the tests compare with a
 * baseline or pick out their own entries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadViewer } from '../src/access.ts';
import { conversationById } from '../src/records/chat.ts';
import { chatHubOf } from '../src/services/chatHub.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const tokens: Record<string, string> = {};
before(async () => {
  // The short keep-alive lets the idle-stream test see two of them within a fraction of a second.
  // With an outside meeting address, room addresses come without a ticket.
  t = await startTestServer({
    settings: { chatKeepAliveMs: 150, jitsiBaseUrl: 'https://meet.example.org' },
  });
  for (const who of ['parent', 'coach', 'admin', 'treasurer'] as const)
    tokens[who] = await t.login(who);
});
after(() => t.close());

const userId = (email: string) =>
  (t.h.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string }).id;
/**
 * A team's room is found through its slug. A team without one makes the property read throw, which
 * stops the test at the lookup.
 */
const roomOf = (teamSlug: string) =>
  (
    t.h.db
      .prepare(
        `SELECT c.id FROM conversations c JOIN teams tm ON tm.id = c.team_id WHERE tm.slug = ?`,
      )
      .get(teamSlug) as { id: string }
  ).id;
const conversations = async (token: string) =>
  (await t.api('/conversations', { token })).body.conversations as any[];
const send = (token: string, id: string, body: string, clientId?: string) =>
  t.api(`/conversations/${encodeURIComponent(id)}/messages`, { token, body: { body, clientId } });

/** An open event stream: the events and comments it has delivered so far, and how it ended. */
async function openStream(token: string, since?: string) {
  const abort = new AbortController();
  // fetch resolves once the headers are in, while the body stays open, so a test can check status
  // and headers of a stream that is still running.
  const res = await fetch(
    `${t.h.apiUrl}/conversations/stream${since ? `?since=${encodeURIComponent(since)}` : ''}`,
    {
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      signal: abort.signal,
    },
  );
  // The caller gets these same arrays and sees them grow while the loop below keeps adding to
  // them.
  const events: any[] = [];
  const comments: string[] = [];
  let ended = false;
  // Started but not awaited: the loop reads on in the background while the test sends messages.
  // close waits for it at the end.
  const done = (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // The streaming option holds back a character split across two chunks, such as an emoji,
        // until its remaining bytes arrive.
        buffer += decoder.decode(chunk, { stream: true });
        let cut: number;
        // A chunk may hold several blocks or only part of one. With ": connected", a blank line
        // and then half a data line in the buffer, one comment is taken out and the half line
        // stays until the rest arrives.
        while ((cut = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          // Blocks that start with an event name match neither branch and are skipped, so events
          // holds chat messages only.
          if (block.startsWith(':')) comments.push(block.slice(1).trim());
          else if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
        }
      }
      // Reached only when the server closes the stream. An abort by the test throws into the catch
      // and leaves ended false, which keeps the two apart.
      ended = true;
    } catch {
      // aborted by the test
    }
  })();
  // Polls every 10 ms against real time, not the test clock, which may stand still. The label
  // names what was missing when the time runs out.
  const waitFor = async (test: () => boolean, what: string, ms = 3000) => {
    const until = Date.now() + ms;
    while (!test()) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return {
    res,
    events,
    comments,
    // A getter, because a plain property would copy the value at the time of return and stay false
    // for good.
    get ended() {
      return ended;
    },
    waitFor,
    // Waits for the read loop to finish, so nothing is added to the arrays after close returns.
    close: async () => {
      abort.abort();
      await done;
    },
  };
}

describe('conversations', () => {
  it('lists the rooms each user may use, with unread counts and the last message', async () => {
    const parent = await conversations(tokens.parent);
    // Sorted because the list itself comes by latest message, which other tests would change.
    const titles = parent.map((c) => `${c.kind}:${c.title}`).sort();
    assert.deepEqual(titles, [
      'direct:Andre Whitlock',
      "group:Founders' Day parade volunteers",
      'team:Mini Majorettes',
      'team:Senior Court',
    ]);
    const direct = parent.find((c) => c.kind === 'direct');
    assert.equal(direct.unread, 2, 'the coach wrote twice since the parent last read');
    // Comparing the full set of keys also fails when the server starts sending an extra field.
    assert.deepEqual(Object.keys(direct.lastMessage).sort(), [
      'body',
      'createdAt',
      'senderId',
      'senderName',
    ]);
    assert.equal(direct.lastMessage.senderName, 'Andre Whitlock');
    const andre = userId('andre.whitlock@quintaro.test');
    // The sender by id, so a phone masks a blocked person and not a namesake; the unread count
    // by sender, so it can leave the hidden messages out of it.
    assert.equal(direct.lastMessage.senderId, andre);
    assert.deepEqual(direct.unreadBySender, { [andre]: 2 });
    // A room without messages counts as the empty string, which sorts before any time and so
    // belongs at the end of a newest-first list.
    const times = parent.map((c) => c.lastMessage?.createdAt ?? '');
    assert.deepEqual(times, [...times].sort().reverse(), 'most recent first');

    const admin = (await conversations(tokens.admin)).map((c) => c.kind);
    assert.equal(
      admin.filter((k) => k === 'team').length,
      4,
      'the office looks after every team room',
    );
    assert.ok(admin.includes('staff'));
    const treasurer = (await conversations(tokens.treasurer)).map((c) => `${c.kind}:${c.title}`);
    assert.ok(treasurer.includes('staff:Staff room'));
    assert.ok(!treasurer.some((c) => c.startsWith('team:')), 'the treasurer is in no team room');
  });

  it('refuses a conversation the user may not use with the same 404 as a missing one', async () => {
    const elite = roomOf('elite-crown');
    // A group the coach belongs to and the parent does not. The parent may not learn from the
    // answer that it exists.
    const carpool = (await conversations(tokens.coach)).find((c) => c.kind === 'group').id;
    // Covers reading, writing, marking read, listing members and starting a call. The last entry
    // is an id that does not exist, and it must give the same status and code as the real but
    // closed rooms.
    for (const [path, opts] of [
      [`/conversations/${elite}/messages`, {}],
      [`/conversations/${elite}/messages`, { body: { body: 'hello' } }],
      [`/conversations/${elite}/read`, { method: 'POST' }],
      [`/conversations/${carpool}/members`, {}],
      [`/conversations/${carpool}/call`, { body: { mode: 'audio' } }],
      ['/conversations/nope/messages', {}],
    ] as const) {
      const r = await t.api(path, { token: tokens.parent, ...opts });
      assert.equal(r.status, 404, `${path} ${JSON.stringify(opts)}`);
      assert.equal(r.body.error.code, 'not_found');
    }
    // Without a token the answer is 401, so signing in is checked before access to the room.
    assert.equal((await t.api(`/conversations/${elite}/messages`)).status, 401);
  });
});

describe('messages', () => {
  it('pages newest first by before and limit', async () => {
    const room = roomOf('senior-court');
    // Leaves messages 0 to 4 in the room. A page of three then gives 4, 3 and 2.
    for (let i = 0; i < 5; i += 1)
      assert.equal((await send(tokens.parent, room, `page test ${i}`)).status, 201);
    const first = (await t.api(`/conversations/${room}/messages?limit=3`, { token: tokens.parent }))
      .body.messages;
    assert.deepEqual(
      first.map((m: any) => m.body),
      ['page test 4', 'page test 3', 'page test 2'],
    );
    // before takes the time of message 2 and leaves that message out, so this page holds 1 and 0
    // and then reaches the seeded reminder. This works without gaps or repeats only because no two
    // messages share a time.
    const next = (
      await t.api(
        `/conversations/${room}/messages?limit=3&before=${encodeURIComponent(first[2].createdAt)}`,
        { token: tokens.parent },
      )
    ).body.messages;
    assert.deepEqual(
      next.map((m: any) => m.body),
      ['page test 1', 'page test 0', 'Reminder: hair up and water bottles for every practice.'],
    );
    const all = (await t.api(`/conversations/${room}/messages`, { token: tokens.parent })).body
      .messages;
    // Without a limit the page is capped at 50.
    assert.ok(all.length <= 50);
    // 0 and 101 lie just outside the accepted range of limits; the other two are not a number and
    // not a time.
    for (const q of ['limit=0', 'limit=101', 'limit=x', 'before=yesterday']) {
      assert.equal(
        (await t.api(`/conversations/${room}/messages?${q}`, { token: tokens.parent })).status,
        422,
        q,
      );
    }
  });

  it('echoes the client id and answers a repeat of the same client id with the same message', async () => {
    const room = roomOf('mini-majorettes');
    // The client id is what lets a phone send a message again after a lost reply without posting
    // it twice.
    const first = await send(
      tokens.parent,
      room,
      'Zuri will be 10 minutes late 🙂',
      'c_m3k2_ab12cd',
    );
    assert.equal(first.status, 201);
    const m = first.body.message;
    assert.equal(m.clientId, 'c_m3k2_ab12cd');
    assert.equal(m.conversationId, room);
    assert.equal(m.senderName, 'Marisol Okafor');
    assert.equal(m.kind, 'text');
    const again = await send(
      tokens.parent,
      room,
      'Zuri will be 10 minutes late 🙂',
      'c_m3k2_ab12cd',
    );
    // 200 instead of 201 tells the sender that nothing new was made, and the body is the message
    // from the first attempt.
    assert.equal(again.status, 200);
    assert.deepEqual(again.body.message, m);
    const list = (await t.api(`/conversations/${room}/messages`, { token: tokens.parent })).body
      .messages;
    assert.equal(list.filter((x: any) => x.clientId === 'c_m3k2_ab12cd').length, 1);
    // The same client id from another sender is another message.
    const coach = await send(tokens.coach, room, 'Noted, thanks!', 'c_m3k2_ab12cd');
    assert.equal(coach.status, 201);
    assert.notEqual(coach.body.message.id, m.id);
  });

  it('gives every new message a later time than the one before, even within one millisecond', async () => {
    const room = roomOf('mini-majorettes');
    const times: string[] = [];
    for (let i = 0; i < 5; i += 1)
      times.push((await send(tokens.coach, room, `tick ${i}`)).body.message.createdAt);
    // The set drops equal times and the sort orders the rest, so the comparison holds only for
    // strictly rising times. Times a, a, b would shrink to a, b and fail. ISO strings sort in time
    // order.
    assert.deepEqual([...new Set(times)].sort(), times);
  });

  it('checks the body and the client id', async () => {
    const room = roomOf('mini-majorettes');
    // Only spaces, too long, missing, and a client id with a space in it. Each refusal must name
    // the field at fault, so a form can mark it.
    for (const [input, field] of [
      [{ body: '   ' }, 'body'],
      [{ body: 'x'.repeat(4001) }, 'body'],
      [{}, 'body'],
      [{ body: 'ok', clientId: 'has space' }, 'clientId'],
    ] as const) {
      const r = await t.api(`/conversations/${room}/messages`, {
        token: tokens.parent,
        body: input,
      });
      assert.equal(r.status, 422, JSON.stringify(input));
      assert.ok(r.body.error.fields[field]);
    }
  });

  it('counts unread messages until the reader marks the conversation read or writes in it', async () => {
    const room = roomOf('junior-royals');
    // Marking the room read first gives a count of zero to start from, whatever earlier messages
    // are waiting.
    await t.api(`/conversations/${room}/read`, { token: tokens.coach, method: 'POST' });
    const unread = async () =>
      (await conversations(tokens.coach)).find((c) => c.id === room).unread;
    assert.equal(await unread(), 0);
    await send(tokens.coach, room, 'Practice notes are up.');
    assert.equal(await unread(), 0, 'own messages are never unread');
    await send(tokens.admin, room, 'Uniform check on Wednesday.');
    await send(tokens.admin, room, 'Bring the sash too.');
    assert.equal(await unread(), 2);
    assert.deepEqual(
      (await t.api(`/conversations/${room}/read`, { token: tokens.coach, method: 'POST' })).body,
      { ok: true },
    );
    assert.equal(await unread(), 0);
    // Leaves one unread message, then has the coach reply without marking anything read. The zero
    // below can only come from the reply.
    await send(tokens.admin, room, 'One more thing.');
    await send(tokens.coach, room, 'Got it.');
    assert.equal(await unread(), 0, 'writing in a conversation reads it');
  });

  it('sends a push to the other readers of a new message', async () => {
    // The device is registered before the message is sent, so that a push has somewhere to go.
    await t.api('/push-token', {
      token: tokens.coach,
      body: { token: 'device-coach', platform: 'android' },
    });
    const room = roomOf('junior-royals');
    const sent = (await send(tokens.admin, room, 'Push check')).body.message;
    // Takes the newest push row for the coach. Earlier messages may have queued others, so the
    // highest id is the one wanted.
    const row = t.h.db
      .prepare(
        `SELECT subject, body, data FROM outbox WHERE kind = 'push' AND user_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(userId('tasha.greenwood@quintaro.test')) as {
      subject: string;
      body: string;
      data: string;
    };
    assert.equal(row.subject, 'Junior Royals');
    assert.equal(row.body, 'Gloria Vance: Push check');
    // The payload is compared whole: the address opens this conversation, and the dedupe key is
    // built from the message id.
    assert.deepEqual(JSON.parse(row.data), {
      channelId: 'messages',
      data: {
        channel: 'messages',
        conversationId: room,
        url: `quintaro://chat/${room}`,
        dedupeKey: `message-${sent.id}`,
      },
    });
  });
});

describe('directory, direct and group conversations', () => {
  it('lists the staff and the families of the user’s teams', async () => {
    const people = (await t.api('/directory', { token: tokens.parent })).body.people as any[];
    const byName = new Map(people.map((p) => [p.name, p]));
    assert.ok(!byName.has('Marisol Okafor'), 'not the user');
    // Only Senior Court is listed for him, a team the parent's family shares.
    assert.deepEqual(byName.get('Andre Whitlock'), {
      userId: userId('andre.whitlock@quintaro.test'),
      name: 'Andre Whitlock',
      role: 'coach',
      teams: ['Senior Court'],
    });
    assert.equal(byName.get('Felix Nakamura').role, 'admin');
    assert.ok(byName.has('Dawn Brightwater'), 'a Senior Court family');
    assert.ok(!byName.has('Kenji Yamada-Price'), 'a Junior Royals family only');
    const roles = people.map((p) => p.role);
    // The comparator gives staff 0 and parents 1, and the sort is stable, so order within each
    // half is kept. Coach, parent, admin would become coach, admin, parent and fail the
    // comparison.
    assert.deepEqual(
      roles,
      [...roles].sort((a, b) => Number(a === 'parent') - Number(b === 'parent')),
      'staff first',
    );
  });

  it('opens one direct conversation per pair, only with people in the directory', async () => {
    const dawn = userId('dawn.brightwater@quintaro.test');
    const first = await t.api('/conversations', {
      token: tokens.parent,
      body: { kind: 'direct', userId: dawn },
    });
    assert.equal(first.status, 201);
    const again = await t.api('/conversations', {
      token: tokens.parent,
      body: { kind: 'direct', userId: dawn },
    });
    // The second request finds the existing conversation and returns its id, so each pair keeps a
    // single history.
    assert.deepEqual(again.body, { id: first.body.id });
    // Kenji is missing from the parent's directory, as checked above, so he is answered like a
    // person who does not exist.
    const kenji = userId('kenji.yamadaprice@quintaro.test');
    assert.equal(
      (
        await t.api('/conversations', {
          token: tokens.parent,
          body: { kind: 'direct', userId: kenji },
        })
      ).status,
      404,
    );
    // Writing to oneself is a mistake in the request, hence 422 and not the 404 given for a
    // stranger.
    const self = userId('marisol.okafor@quintaro.test');
    assert.equal(
      (
        await t.api('/conversations', {
          token: tokens.parent,
          body: { kind: 'direct', userId: self },
        })
      ).status,
      422,
    );
    // Team rooms cannot be made through this call; the kind itself is refused.
    assert.equal(
      (await t.api('/conversations', { token: tokens.parent, body: { kind: 'team' } })).status,
      422,
    );
  });

  it('keeps a repeated group create with the same client id once', async () => {
    const andre = userId('andre.whitlock@quintaro.test');
    // The same client id on both requests marks the second as a repeat, so it returns the first
    // group with 200 and the list shows it once.
    const body = { kind: 'group', title: 'Carpool twice', userIds: [andre], clientId: 'c_grp1' };
    const first = await t.api('/conversations', { token: tokens.parent, body });
    const second = await t.api('/conversations', { token: tokens.parent, body });
    assert.deepEqual([first.status, second.status], [201, 200]);
    assert.equal(second.body.id, first.body.id);
    assert.equal(second.body.title, 'Carpool twice');
    const titled = (await conversations(tokens.parent)).filter((c) => c.title === 'Carpool twice');
    assert.equal(titled.length, 1);
  });

  it('makes groups with members, limit, managers and creator, and lets the manager add and remove', async () => {
    const andre = userId('andre.whitlock@quintaro.test');
    const dawn = userId('dawn.brightwater@quintaro.test');
    // The title has spaces to trim and Dawn is named twice. The member list below must still hold
    // her once, along with the creator, who is not among the ids.
    const made = await t.api('/conversations', {
      token: tokens.parent,
      body: { kind: 'group', title: '  Senior snacks  ', userIds: [andre, dawn, dawn] },
    });
    assert.equal(made.status, 201);
    const id = made.body.id;
    const record = (await t.api(`/conversations/${id}/members`, { token: tokens.parent })).body;
    assert.equal(record.title, 'Senior snacks');
    assert.equal(record.max, 32);
    assert.equal(record.canManage, true);
    // Sorting rows compares them as text, and each begins with a name, so the expected rows stand
    // in name order.
    assert.deepEqual(record.members.map((m: any) => [m.name, m.role, m.you, m.creator]).sort(), [
      ['Andre Whitlock', 'coach', false, false],
      ['Dawn Brightwater', 'parent', false, false],
      ['Marisol Okafor', 'parent', true, true],
    ]);
    const tasha = userId('tasha.greenwood@quintaro.test');
    const felix = userId('felix.nakamura@quintaro.test');
    // Tasha, whose account is the coach token, joins here. The next steps use her as an ordinary
    // member without the right to manage.
    const add = await t.api(`/conversations/${id}/members`, {
      token: tokens.parent,
      body: { userIds: [felix, tasha] },
    });
    assert.deepEqual(add.body, { ok: true, added: 2 });
    const tashaView = (await t.api(`/conversations/${id}/members`, { token: tokens.coach })).body;
    assert.equal(tashaView.canManage, false);
    const refused = await t.api(`/conversations/${id}/members?userId=${dawn}`, {
      token: tokens.coach,
      method: 'DELETE',
    });
    assert.equal(refused.status, 403);
    assert.equal(
      (
        await t.api(`/conversations/${id}/members`, {
          token: tokens.coach,
          body: { userIds: [dawn] },
        })
      ).status,
      403,
    );

    const removed = await t.api(`/conversations/${id}/members?userId=${dawn}`, {
      token: tokens.parent,
      method: 'DELETE',
    });
    assert.deepEqual(removed.body, { ok: true });
    // The same endpoint that refused her above accepts her own id: a member may always leave, and
    // only removing others needs the manager.
    const left = await t.api(`/conversations/${id}/members?userId=${tasha}`, {
      token: tokens.coach,
      method: 'DELETE',
    });
    assert.deepEqual(left.body, { ok: true });
    // After leaving, the group answers her like any conversation she may not use.
    assert.equal(
      (await t.api(`/conversations/${id}/messages`, { token: tokens.coach })).status,
      404,
      'gone once left',
    );
    const notices = (
      await t.api(`/conversations/${id}/messages`, { token: tokens.parent })
    ).body.messages.map((m: any) => [m.kind, m.body]);
    // Newest first. Leaving and being removed are worded differently, and the two people added in
    // one request share one notice.
    assert.deepEqual(notices, [
      ['member', 'Tasha Greenwood left the group.'],
      ['member', 'Marisol Okafor removed Dawn Brightwater.'],
      ['member', 'Marisol Okafor added Felix Nakamura and Tasha Greenwood.'],
    ]);
  });

  it('keeps a group to 32 people', async () => {
    // Every staff account except the admin's own, since the creator becomes a member without being
    // named.
    const ids = (
      t.h.db
        .prepare(`SELECT id FROM users WHERE staff_role IS NOT NULL AND email <> ?`)
        .all('gloria.vance@quintaro.test') as { id: string }[]
    ).map((r) => r.id);
    const made = await t.api('/conversations', {
      token: tokens.admin,
      body: { kind: 'group', title: 'Big', userIds: ids },
    });
    assert.equal(made.status, 201);
    const id = made.body.id;
    // Lowers the limit to the current size, the named ids plus the creator. The group is then
    // full, and adding one person is enough to reach the refusal without creating dozens of
    // accounts.
    t.h.db.prepare('UPDATE conversations SET max_members = ? WHERE id = ?').run(ids.length + 1, id);
    const more = userId('dawn.brightwater@quintaro.test');
    const full = await t.api(`/conversations/${id}/members`, {
      token: tokens.admin,
      body: { userIds: [more] },
    });
    assert.equal(full.status, 409);
    assert.equal(full.body.error.code, 'group_full');
    // Thirty-two ids together with the creator would make 33, one more than a group may hold.
    const tooMany = Array.from({ length: 32 }, (_, i) => `u${i}`);
    assert.equal(
      (
        await t.api('/conversations', {
          token: tokens.admin,
          body: { kind: 'group', title: 'Huge', userIds: tooMany },
        })
      ).status,
      422,
    );
  });
});

describe('calls', () => {
  it('starts a call with a qtro- room on the meeting server and lets members join it', async () => {
    const room = roomOf('senior-court');
    const started = await t.api(`/conversations/${room}/call`, {
      token: tokens.parent,
      body: { mode: 'audio' },
    });
    assert.equal(started.status, 201);
    // The prefix, the letters allowed and the length of 8 to 64 are part of what a room name
    // promises.
    assert.match(started.body.roomName, /^qtro-[A-Za-z0-9_-]{8,64}$/);
    assert.equal(started.body.roomUrl, `https://meet.example.org/${started.body.roomName}`);
    assert.equal(started.body.mode, 'audio');
    // Lists come newest first, so with a limit of one this is the notice the call has just posted.
    const [notice] = (
      await t.api(`/conversations/${room}/messages?limit=1`, { token: tokens.admin })
    ).body.messages;
    assert.deepEqual(
      [notice.kind, notice.callMode, notice.roomName, notice.body],
      ['call', 'audio', started.body.roomName, 'Marisol Okafor started an audio call.'],
    );
    const joined = await t.api(`/conversations/${room}/call/join`, {
      token: tokens.admin,
      body: { room: started.body.roomName },
    });
    assert.deepEqual(joined.body, { roomUrl: started.body.roomUrl, mode: 'audio' });

    // The parent may use this room too, and the call is real, but it belongs to another
    // conversation, so joining it from here gives 404.
    const other = roomOf('mini-majorettes');
    assert.equal(
      (
        await t.api(`/conversations/${other}/call/join`, {
          token: tokens.parent,
          body: { room: started.body.roomName },
        })
      ).status,
      404,
    );
    // A name of the wrong form is turned down as bad input with 422, which sets it apart from a
    // well-formed room that is not found.
    assert.equal(
      (
        await t.api(`/conversations/${room}/call/join`, {
          token: tokens.parent,
          body: { room: 'qtro-../../x' },
        })
      ).status,
      422,
    );
    assert.equal(
      (await t.api(`/conversations/${room}/call`, { token: tokens.parent, body: { mode: 'chat' } }))
        .status,
      422,
    );
  });
});

describe('hanging up', () => {
  // Binds the three call requests to one conversation, so each test reads as a sequence of start,
  // join and leave.
  const callIn = (conversation: string) => {
    const path = `/conversations/${encodeURIComponent(conversation)}/call`;
    return {
      start: (token: string, mode = 'video') => t.api(path, { token, body: { mode } }),
      join: (token: string, room: string) => t.api(`${path}/join`, { token, body: { room } }),
      leave: (token: string, room: string) => t.api(`${path}/leave`, { token, body: { room } }),
    };
  };
  // The default token is evaluated at each call, not when the suite is set up, so it is read after
  // the sign-ins have happened.
  const noticeOf = async (conversation: string, room: string, token = tokens.admin) =>
    (
      (await t.api(`/conversations/${conversation}/messages?limit=100`, { token })).body
        .messages as any[]
    ).find((m) => m.roomName === room);
  const pushes = () =>
    (t.h.db.prepare(`SELECT COUNT(*) AS n FROM outbox WHERE kind = 'push'`).get() as { n: number })
      .n;

  it('ends the call when its last member hangs up, and its notice says so on the stream and when read', async () => {
    const senior = roomOf('senior-court');
    const calls = callIn(senior);
    const room = (await calls.start(tokens.parent)).body.roomName;
    assert.equal((await calls.join(tokens.admin, room)).status, 200);
    // Opened after the call has started, so the only time its notice can reach this stream is when
    // the call ends.
    const s = await openStream(tokens.admin);
    await s.waitFor(() => s.comments.includes('connected'), 'the stream to open');

    const first = await calls.leave(tokens.parent, room);
    assert.deepEqual([first.status, first.body], [200, { ok: true, ended: false }]);
    // The entries are evaluated from left to right: the repeated hang-up happens first, then the
    // notice is read to show that it had no effect.
    assert.deepEqual(
      [
        (await calls.leave(tokens.parent, room)).body.ended,
        (await noticeOf(senior, room)).callEndedAt,
      ],
      [false, undefined],
      'a second hang-up changes nothing, and the admin is still in the call',
    );
    // Counted after the start has queued its pushes, so any increase at the end would come from
    // hanging up.
    const pushed = pushes();
    // Moves the time on so that the end differs from the start; a notice stamped with the starting
    // time would fail below.
    t.clock.advance(5000);
    const last = await calls.leave(tokens.admin, room);
    assert.deepEqual([last.status, last.body], [200, { ok: true, ended: true }]);

    const notice = await noticeOf(senior, room);
    assert.equal(notice.callEndedAt, new Date(t.clock.now).toISOString());
    assert.equal((await noticeOf(senior, room, tokens.parent)).callEndedAt, notice.callEndedAt);
    await s.waitFor(() => s.events.some((e) => e.id === notice.id), 'the ended notice');
    // Exactly one delivery, identical to what a read returns, so a client can replace the notice
    // it holds by id.
    assert.deepEqual(
      s.events.filter((e) => e.id === notice.id),
      [notice],
    );
    assert.equal(pushes(), pushed, 'the end rings nobody');
    await s.close();

    const again = await calls.join(tokens.parent, room);
    assert.deepEqual([again.status, again.body.error.code], [409, 'call_ended']);
    assert.equal(again.body.error.message, 'This call has ended.');
    // Hanging up once more after the end is no error and reports the call as ended, so a client
    // may repeat the request.
    assert.deepEqual((await calls.leave(tokens.admin, room)).body, { ok: true, ended: true });
  });

  it('keeps a call going for those still in it, and back after a member hangs up and rejoins', async () => {
    const calls = callIn(roomOf('senior-court'));
    const room = (await calls.start(tokens.parent, 'audio')).body.roomName;
    await calls.join(tokens.admin, room);
    await calls.leave(tokens.admin, room);
    assert.equal((await calls.join(tokens.admin, room)).status, 200);
    // The admin left and came back, so the parent's hang-up leaves one person in the call. Had the
    // return not counted, this would already end it.
    assert.equal((await calls.leave(tokens.parent, room)).body.ended, false);
    assert.equal((await calls.leave(tokens.admin, room)).body.ended, true);
  });

  it('lets nobody hang up or end a call they are not in, or one of another conversation', async () => {
    const senior = roomOf('senior-court');
    const calls = callIn(senior);
    const room = (await calls.start(tokens.parent)).body.roomName;
    // The requests start while the table is being built and may overlap, so no case may depend on
    // another. 403 is for someone who may use the room but is not in the call; 404 covers rooms
    // and calls out of reach.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['an office member of the room who never joined', calls.leave(tokens.admin, room), 403],
      ['a coach who cannot use the room', calls.leave(tokens.coach, room), 404],
      [
        'through another room the parent uses',
        callIn(roomOf('mini-majorettes')).leave(tokens.parent, room),
        404,
      ],
      ['a room the server never started', calls.leave(tokens.parent, 'qtro-neverstarted'), 404],
      ['a room name of the wrong form', calls.leave(tokens.parent, 'qtro-../../x'), 422],
      ['no sign-in', t.api(`/conversations/${senior}/call/leave`, { body: { room } }), 401],
    ];
    for (const [what, answer, status] of cases) assert.equal((await answer).status, status, what);
    // Six refused attempts must leave no trace: the notice shows no end, and the call can still be
    // joined.
    assert.equal((await noticeOf(senior, room)).callEndedAt, undefined, 'the call goes on');
    assert.equal((await calls.join(tokens.admin, room)).status, 200);
  });

  it('ends a call whose members all went without hanging up, once the join no longer holds', async () => {
    const senior = roomOf('senior-court');
    const calls = callIn(senior);
    const room = (await calls.start(tokens.parent)).body.roomName;
    // On an outside meeting server the server hears of a member only when they join.
    t.clock.advance(11 * 60 * 60_000);
    // The admin joins eleven hours after the parent, so the two joins run out at different times.
    await calls.join(tokens.admin, room);
    // Twelve hours and one millisecond after the start the parent's join has lapsed, but the
    // admin's is only an hour old and keeps the call going.
    t.clock.advance(60 * 60_000 + 1);
    assert.equal((await noticeOf(senior, room)).callEndedAt, undefined, 'the admin joined later');
    // Eleven more hours make the admin's join twelve hours and one millisecond old. With nobody
    // left the call is over, and its end is the time of the read that finds it.
    t.clock.advance(11 * 60 * 60_000);
    const ended = new Date(t.clock.now).toISOString();
    assert.equal((await noticeOf(senior, room)).callEndedAt, ended);
    assert.equal((await calls.join(tokens.parent, room)).status, 409);
  });
});

describe('the stream', () => {
  it('sends what came after since that the user may see, then new messages as they are posted', async () => {
    // Message times run ahead of this test's frozen clock, so the cursor is the newest message.
    const since = (
      t.h.db.prepare('SELECT MAX(created_at) AS at FROM messages').get() as { at: string }
    ).at;
    const senior = roomOf('senior-court');
    const junior = roomOf('junior-royals');
    // Sent after the cursor but before the stream opens, so it can only arrive through the
    // catch-up. The next message goes to a room the parent cannot use and must be missing.
    const before = (await send(tokens.admin, senior, 'before the stream opened')).body.message;
    await send(tokens.admin, junior, 'not for the parent');
    const s = await openStream(tokens.parent, since);
    assert.equal(s.res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    await s.waitFor(() => s.events.length >= 1, 'the catch-up');
    assert.deepEqual(
      s.events.map((e) => e.id),
      [before.id],
    );

    const live = (await send(tokens.coach, roomOf('mini-majorettes'), 'live one ✓')).body.message;
    // Placed between two visible messages on purpose. Once the later one has arrived, the absence
    // of this one cannot be put down to delay.
    await send(tokens.coach, junior, 'still not for the parent');
    const last = (await send(tokens.admin, senior, 'live two')).body.message;
    await s.waitFor(() => s.events.length >= 3, 'the live messages');
    assert.deepEqual(
      s.events.map((e) => e.id),
      [before.id, live.id, last.id],
    );
    // The stream delivers the same object as the reply to the sender, so clients need only one way
    // to read a message.
    assert.deepEqual(s.events[1], live);
    await s.close();
  });

  it('sends new messages even to a phone whose clock runs ahead of the server', async () => {
    // The cursor lies an hour in the future, so no new message is later than it. It must limit
    // only the catch-up, never live delivery.
    const ahead = new Date(t.clock.now + 3_600_000).toISOString();
    const s = await openStream(tokens.parent, ahead);
    await s.waitFor(() => s.comments.includes('connected'), 'the stream to open');
    const live = (await send(tokens.coach, roomOf('mini-majorettes'), 'clock check')).body.message;
    assert.ok(live.createdAt < ahead);
    await s.waitFor(() => s.events.some((e) => e.id === live.id), 'the live message');
    await s.close();
  });

  it('sends what one turn of the server brings in one write, each message once and in order', async () => {
    // Reads from the hub directly, because HTTP could split or merge the chunks whose number
    // matters here.
    const hub = chatHubOf(t.h.deps);
    const parent = userId('marisol.okafor@quintaro.test');
    const coach = userId('tasha.greenwood@quintaro.test');
    const stream = hub.stream({
      token: tokens.parent,
      viewer: loadViewer(t.h.db, parent, null),
      since: null,
    });
    const reader = stream.getReader();
    try {
      const decoder = new TextDecoder();
      // Takes the opening comment off first, so that the next read holds only what is posted
      // below.
      assert.match(decoder.decode((await reader.read()).value), /^: connected\n\n/);
      const room = conversationById(t.h.db, roomOf('mini-majorettes'))!;
      // All three are posted without an await between them, so they belong to one turn of the
      // event loop, and the signal after them joins the same write.
      const posted = ['one', 'two', 'three'].map(
        (body) => hub.post(room, { senderId: coach, senderName: 'Tasha', kind: 'text', body }).id,
      );
      hub.signal([parent], 'availability', { eventId: 'e1' });
      const chunk = decoder.decode((await reader.read()).value);
      // Keep-alive comments may share the chunk.
      const blocks = chunk.split('\n\n').filter((b) => b && !b.startsWith(':'));
      assert.deepEqual(
        blocks.slice(0, 3).map((b) => JSON.parse(b.replace(/^data: /, '')).id),
        posted,
      );
      // A signal sent after the messages stays after them, though it travels as a named event.
      assert.equal(blocks[3], 'event: availability\ndata: {"eventId":"e1"}');
      // Four blocks exactly: a message sent twice would make five.
      assert.equal(blocks.length, 4);
    } finally {
      await reader.cancel();
    }
  });

  it('sends what comes within the flush gap of a busy server together, and a quiet room at once', async () => {
    const hub = chatHubOf(t.h.deps);
    const parent = userId('marisol.okafor@quintaro.test');
    const coach = userId('tasha.greenwood@quintaro.test');
    const room = conversationById(t.h.db, roomOf('mini-majorettes'))!;
    const post = (body: string) =>
      hub.post(room, { senderId: coach, senderName: 'Tasha', kind: 'text', body }).id;
    // The running server uses this same settings object, so the old values are kept and put back
    // in the finally block.
    const { chatFlushMs, chatKeepAliveMs } = t.h.settings;
    // No keep-alive on this stream: each one would be a write of its own.
    Object.assign(t.h.settings, { chatFlushMs: 400, chatKeepAliveMs: 60_000 });
    const reader = hub
      .stream({ token: tokens.parent, viewer: loadViewer(t.h.db, parent, null), since: null })
      .getReader();
    try {
      const decoder = new TextDecoder();
      const next = async () => decoder.decode((await reader.read()).value);
      // Keeps only data blocks and returns their ids, so a chunk can be compared with the posts
      // that should be in it.
      const ids = (chunk: string) =>
        chunk
          .split('\n\n')
          .filter((b) => b.startsWith('data: '))
          .map((b) => JSON.parse(b.slice(6)).id);
      assert.match(await next(), /^: connected\n\n/);
      // Within the gap after that write: posts of separate turns leave in one chunk.
      const first = post('first');
      // Lets the current turn end, so the two posts can only share a chunk through the flush gap
      // and not by being made together.
      await new Promise((r) => setImmediate(r));
      const second = post('second');
      assert.deepEqual(ids(await next()), [first, second]);
      // Long after the last write, a message goes out in the same turn's flush.
      await new Promise((r) => setTimeout(r, 450));
      // The pause of 450 ms has outlasted the 400 ms gap, so nothing should hold this message
      // back. The bound of 300 ms lies below the gap: waiting it out again would fail the test.
      const started = performance.now();
      const third = post('third');
      assert.deepEqual(ids(await next()), [third]);
      assert.ok(performance.now() - started < 300, 'sent without waiting out the gap');
    } finally {
      Object.assign(t.h.settings, { chatFlushMs, chatKeepAliveMs });
      await reader.cancel();
    }
  });

  it('lets go of a stream when its client goes away', async () => {
    const hub = chatHubOf(t.h.deps);
    const streams = [await openStream(tokens.parent), await openStream(tokens.coach)];
    // The earlier tests' streams are closed too, so only these two remain.
    await streams[1].waitFor(() => hub.openStreams === 2, 'only these two streams');
    // The clients drop their connections, and the server learns of it a little later, so the count
    // is polled instead of checked at once.
    await Promise.all(streams.map((s) => s.close()));
    await streams[0].waitFor(() => hub.openStreams === 0, 'both streams to leave');
  });

  it('keeps an idle stream open with comment lines', async () => {
    const s = await openStream(tokens.treasurer);
    // Keep-alives are 150 ms apart in these settings, so two fit easily into the three seconds
    // waitFor allows. The first comment, connected, is not counted.
    await s.waitFor(
      () => s.comments.filter((c) => c === 'keep-alive').length >= 2,
      'two keep-alives',
    );
    assert.equal(s.ended, false);
    await s.close();
  });

  it('ends cleanly when the token is revoked', async () => {
    // A token of its own, because logging out the shared treasurer token would break the tests
    // that still use it.
    const token = await t.login('treasurer');
    const s = await openStream(token);
    await s.waitFor(() => s.comments.length >= 1, 'the stream to open');
    assert.equal((await t.api('/auth/logout', { token, body: {} })).status, 200);
    // The server has to close the stream by itself: ended stays false if the connection merely
    // breaks or the client aborts.
    await s.waitFor(() => s.ended, 'the end of the stream', 4000);
    assert.equal((await openStream(token)).res.status, 401);
  });

  it('stops delivering a group to someone removed from it', async () => {
    const parent = userId('marisol.okafor@quintaro.test');
    const coach = userId('tasha.greenwood@quintaro.test');
    const id = (
      await t.api('/conversations', {
        token: tokens.admin,
        body: { kind: 'group', title: 'Short-lived', userIds: [parent, coach] },
      })
    ).body.id;
    // Three views of the same group: someone about to be removed, someone who stays, and someone
    // who was never in it.
    const parentStream = await openStream(tokens.parent);
    const coachStream = await openStream(tokens.coach);
    const treasurerStream = await openStream(tokens.treasurer);
    await send(tokens.admin, id, 'first');
    // The first message must have arrived before the removal, or its absence could not be told
    // from a late delivery.
    await parentStream.waitFor(
      () => parentStream.events.some((e) => e.body === 'first'),
      'the first message',
    );
    await t.api(`/conversations/${id}/members?userId=${parent}`, {
      token: tokens.admin,
      method: 'DELETE',
    });
    await send(tokens.admin, id, 'second');
    // Nothing will arrive on the parent's stream to wait for, so delivery to the coach marks the
    // moment when the second message has gone out.
    await coachStream.waitFor(
      () => coachStream.events.some((e) => e.body === 'second'),
      'the second message',
    );
    // The filter takes in everything from this group, so a notice of the removal reaching the
    // parent would fail here as well.
    assert.deepEqual(
      parentStream.events.filter((e) => e.conversationId === id).map((e) => e.body),
      ['first'],
    );
    assert.ok(
      !treasurerStream.events.some((e) => e.conversationId === id),
      'never for someone outside the group',
    );
    // Removal closes writing too, with the same 404 as for a conversation that does not exist.
    assert.equal((await send(tokens.parent, id, 'let me back')).status, 404);
    await Promise.all([parentStream.close(), coachStream.close(), treasurerStream.close()]);
  });
});
