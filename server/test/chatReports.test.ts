/*
 * Reports messages through the API and checks what each report leaves behind: the stored report,
 * the audit row and the e-mail to the organisation. Each test posts its own message and then
 * counts rows directly in the database. All tests share one server and its data, so counts are
 * tied to the id of that message and not to whole tables. The test that changes the contact
 * address has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { lastEmail, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const tokens: Record<string, string> = {};
before(async () => {
  t = await startTestServer();
  for (const who of ['parent', 'coach', 'treasurer'] as const) tokens[who] = await t.login(who);
});
after(() => t.close());

const roomOf = (teamSlug: string) =>
  (
    t.h.db
      .prepare(
        `SELECT c.id FROM conversations c JOIN teams tm ON tm.id = c.team_id WHERE tm.slug = ?`,
      )
      .get(teamSlug) as { id: string }
  ).id;
const enc = encodeURIComponent;
const send = async (token: string, conversationId: string, body: string) =>
  (await t.api(`/conversations/${enc(conversationId)}/messages`, { token, body: { body } })).body
    .message as { id: string };
/**
 * The default body is an empty object, so a call without the last argument is a report without a
 * reason.
 */
const report = (token: string, conversationId: string, messageId: string, body: unknown = {}) =>
  t.api(`/conversations/${enc(conversationId)}/messages/${enc(messageId)}/report`, {
    token,
    body,
  });
/**
 * The query must name its count n, because that is the column read here.
 */
const count = (sql: string, ...params: unknown[]) =>
  (t.h.db.prepare(sql).get(...params) as { n: number }).n;

describe('reporting a message', () => {
  it('stores one report, one audit row and one e-mail to the office, however often it is sent', async () => {
    const room = roomOf('mini-majorettes');
    const message = await send(tokens.coach, room, 'Bring the wrong batons on purpose.');

    const first = await report(tokens.parent, room, message.id, { reason: '' });
    assert.equal(first.status, 201);
    assert.equal(first.body.ok, true);
    // A different reason does not make a new report. The status drops from 201 to 200 and the
    // counts below stay at 1.
    const again = await report(tokens.parent, room, message.id, { reason: 'Still rude.' });
    assert.equal(again.status, 200);
    assert.equal(again.body.ok, true);

    assert.equal(
      count('SELECT COUNT(*) AS n FROM message_reports WHERE message_id = ?', message.id),
      1,
    );
    assert.equal(
      count(
        `SELECT COUNT(*) AS n FROM audit_log WHERE action = 'chat.report' AND entity_id = ?`,
        message.id,
      ),
      1,
    );
    // The e-mail is found by the message id in its text, so the id has to be part of the body.
    assert.equal(
      count(
        `SELECT COUNT(*) AS n FROM outbox WHERE kind = 'email' AND body LIKE ?`,
        `%${message.id}%`,
      ),
      1,
    );
    const mail = lastEmail(t, 'office@quintaro.test');
    assert.ok(mail);
    assert.equal(mail.subject, 'Message reported in Mini Majorettes');
    assert.match(mail.body, /^Marisol Okafor \(marisol\.okafor@quintaro\.test\) reported/);
    assert.match(mail.body, /From: Tasha Greenwood/);
    assert.match(mail.body, /Message: Bring the wrong batons on purpose\./);
  });

  it("goes to the organisation's contact address of the site settings", async () => {
    // Values in this table are JSON text, so the address is stored with its quotes. That is why it
    // goes through JSON.stringify for both comparing and writing.
    const contact = `SELECT value FROM settings WHERE grp = 'org' AND key = 'contactEmail'`;
    assert.equal(
      (t.h.db.prepare(contact).get() as { value: string }).value,
      JSON.stringify('office@quintaro.test'),
    );
    // Written while the server is running, so the report has to use the current setting and not
    // one remembered from the start.
    t.h.db
      .prepare(`UPDATE settings SET value = ? WHERE grp = 'org' AND key = 'contactEmail'`)
      .run(JSON.stringify('reports@quintaro.test'));
    try {
      const room = roomOf('mini-majorettes');
      const message = await send(tokens.coach, room, 'Sent to the new address.');
      assert.equal((await report(tokens.parent, room, message.id)).status, 201);
      const mail = lastEmail(t, 'reports@quintaro.test');
      assert.ok(mail, 'the report goes to the address of the setting');
      assert.match(mail.body, /Message: Sent to the new address\./);
      const office = lastEmail(t, 'office@quintaro.test');
      // The office may have mail from an earlier test or none at all, depending on which tests
      // ran. Only this message must not be in it.
      assert.ok(!office || !office.body.includes(message.id));
    } finally {
      // Done in finally so that a failed check does not leave the other address in place for later
      // tests.
      t.h.db
        .prepare(`UPDATE settings SET value = ? WHERE grp = 'org' AND key = 'contactEmail'`)
        .run(JSON.stringify('office@quintaro.test'));
    }
  });

  it('lets another reader report the same message once more', async () => {
    const room = roomOf('mini-majorettes');
    const message = await send(tokens.parent, room, 'A message two people find odd.');
    assert.equal((await report(tokens.coach, room, message.id)).status, 201);
    // Reports are counted per message and reader: one after the coach's, two after the second
    // person's.
    assert.equal(
      count('SELECT COUNT(*) AS n FROM message_reports WHERE message_id = ?', message.id),
      1,
    );
    // The sender reporting their own message is an odd but harmless report.
    assert.equal((await report(tokens.parent, room, message.id)).status, 201);
    assert.equal(
      count('SELECT COUNT(*) AS n FROM message_reports WHERE message_id = ?', message.id),
      2,
    );
  });

  it('refuses what the reporter cannot read, and a message of another conversation', async () => {
    const mini = roomOf('mini-majorettes');
    const junior = roomOf('junior-royals');
    const inJunior = await send(tokens.coach, junior, 'Only for the Junior Royals.');
    // In the second case the parent may read the conversation and the message exists, but not
    // there. It fails if the two ids are checked separately and never against each other.
    const cases: [string, string, string, string][] = [
      // who, conversation, message, why
      ['parent', junior, inJunior.id, 'a room the parent is not in'],
      ['parent', mini, inJunior.id, 'a message filed under another conversation'],
      ['parent', mini, 'no-such-message', 'an unknown message'],
      ['treasurer', junior, inJunior.id, 'staff without the team'],
    ];
    for (const [who, conversation, messageId, why] of cases) {
      const answer = await report(tokens[who], conversation, messageId);
      assert.equal(answer.status, 404, why);
      assert.equal(answer.body.error.code, 'not_found', why);
    }
    // The refused attempts must not leave a row behind either.
    assert.equal(
      count('SELECT COUNT(*) AS n FROM message_reports WHERE message_id = ?', inJunior.id),
      0,
    );
    // The double cast gets a null past the string type, to send the request without a login.
    assert.equal((await report(null as unknown as string, mini, inJunior.id)).status, 401);
  });

  it('takes ids that need encoding in the path', async () => {
    const room = roomOf('mini-majorettes');
    // Unencoded, the slash would split the path, the question mark would start a query and the
    // hash would cut off the rest. The specific error text shows that the report route was
    // reached, since a bare 404 could also mean an unknown path.
    const answer = await t.api(`/conversations/${enc(room)}/messages/${enc('a/b?c#d')}/report`, {
      token: tokens.parent,
      body: {},
    });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error.message, 'That message is not available.');
  });

  it('refuses a reason that is not text or too long', async () => {
    const room = roomOf('mini-majorettes');
    const message = await send(tokens.coach, room, 'Reasons are optional.');
    for (const reason of [42, 'x'.repeat(1001)]) {
      const answer = await report(tokens.parent, room, message.id, { reason });
      // The label is cut to 20 characters so that a failure does not print the whole long reason.
      assert.equal(answer.status, 422, JSON.stringify(reason).slice(0, 20));
      assert.ok(answer.body.error.fields.reason);
    }
  });
});
