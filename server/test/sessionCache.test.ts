/*
 * Checks that a change to a user or session takes effect on requests made with an existing token
 * and on chat streams already open. The first suite reads /me, makes a change and reads again; the
 * second opens a stream, ends the right to it and waits for the server to close it. Both use one
 * server and one database, and changes made by one case stay in place for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SESSION_CHECK_MS } from '../src/services/chatHub.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer({ settings: { chatKeepAliveMs: 60_000 } });
});
after(() => t.close());

const userId = (who: 'parent' | 'coach' | 'treasurer') =>
  (
    t.h.db.prepare('SELECT id FROM users WHERE email = ?').get(t.account(who).email) as {
      id: string;
    }
  ).id;
const me = (token: string) => t.api('/me', { token });

describe('a signed-in user read again after a change', () => {
  // Two of the changes write to the database directly, with no endpoint involved that could clear
  // a remembered user, so the next answer has to reflect the rows themselves.
  const cases: {
    name: string;
    who: 'parent' | 'coach' | 'treasurer';
    change: (token: string) => Promise<unknown> | unknown;
    check: (answer: Awaited<ReturnType<typeof me>>) => void;
  }[] = [
    {
      name: 'signing out ends the session at once',
      who: 'parent',
      change: (token) => t.api('/auth/logout', { token, body: {} }),
      check: (a) => assert.equal(a.status, 401),
    },
    {
      name: 'an account disabled by staff is refused at once',
      who: 'treasurer',
      change: async () => {
        const admin = await t.login('admin');
        const r = await t.api(`/admin/users/${userId('treasurer')}/disable`, {
          token: admin,
          body: {},
        });
        assert.equal(r.status, 200, r.text);
      },
      check: (a) => assert.equal(a.status, 401),
    },
    {
      name: 'a new staff role shows in the next answer',
      who: 'coach',
      change: () =>
        t.h.db
          .prepare("UPDATE users SET staff_role = 'treasurer' WHERE id = ?")
          .run(userId('coach')),
      check: (a) => assert.equal(a.body.user.staffRole, 'treasurer'),
    },
    {
      name: 'leaving a household shows in the next answer',
      who: 'parent',
      change: () => t.h.db.prepare('DELETE FROM guardians WHERE user_id = ?').run(userId('parent')),
      check: (a) => assert.deepEqual(a.body.user.householdIds, []),
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const token = await t.login(c.who);
      // This first read matters: the server has now resolved the user for this token once, so the
      // second read would expose an old result being used again.
      assert.equal((await me(token)).status, 200);
      await c.change(token);
      c.check(await me(token));
    });
  }
});

describe('a chat stream whose session ends', () => {
  /** Reads a stream until it ends; resolves with the data lines it delivered. */
  async function openStream(token: string) {
    const res = await fetch(`${t.h.apiUrl}/conversations/stream`, {
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    });
    assert.equal(res.status, 200);
    const decoder = new TextDecoder();
    let text = '';
    const reader = res.body!.getReader();
    // Waits for the stream's opening line before returning, so the session is ended only after the
    // stream is up. Text is gathered across reads because a chunk may stop in the middle of that
    // line.
    const opened = (async () => {
      while (!text.includes(': connected')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
    })();
    await opened;
    // Goes on with the same reader and text in the background. Only lines starting with "data: "
    // are returned, so the opening line does not count as a delivery.
    const ended = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return text.split('\n').filter((l) => l.startsWith('data: '));
        text += decoder.decode(value, { stream: true });
      }
    })();
    // Wrapped in an object on purpose: an async function that returned the bare promise would make
    // the caller's await last until the stream ended.
    return { ended };
  }

  const teamRoom = () =>
    (
      t.h.db
        .prepare(
          `SELECT c.id FROM conversations c JOIN teams tm ON tm.id = c.team_id WHERE tm.slug = 'mini-majorettes'`,
        )
        .get() as { id: string }
    ).id;

  for (const ending of ['signed out', 'disabled'] as const) {
    it(`ends within the check interval, with nothing sent after, once the user is ${ending}`, async () => {
      // Enables the account again first, so the login below works whichever case ran before.
      t.h.db.prepare('UPDATE users SET disabled_at = NULL WHERE id = ?').run(userId('parent'));
      const token = await t.login('parent');
      const coach = await t.login('coach');
      const stream = await openStream(token);
      if (ending === 'signed out') await t.api('/auth/logout', { token, body: {} });
      else
        t.h.db
          .prepare('UPDATE users SET disabled_at = ? WHERE id = ?')
          .run(new Date(t.clock.now).toISOString(), userId('parent'));
      // Sent after the session has ended. The 201 proves there was a message to deliver, which
      // gives the empty list of lines its meaning.
      const sent = await t.api(`/conversations/${teamRoom()}/messages`, {
        token: coach,
        body: { body: `after the parent was ${ending}` },
      });
      assert.equal(sent.status, 201, sent.text);
      // Runs on real time, not the test clock, and allows three check intervals. unref lets the
      // process exit without waiting for this timer once the stream has won the race.
      const timeout = new Promise<'still open'>((r) =>
        setTimeout(() => r('still open'), SESSION_CHECK_MS * 3).unref(),
      );
      const lines = await Promise.race([stream.ended, timeout]);
      assert.notEqual(lines, 'still open');
      assert.deepEqual(lines, []);
    });
  }
});
