/*
 * Serves the chat API: conversations, messages, reports, read marks, group membership, calls and a
 * live event stream. A route on a conversation first resolves it through one access check, which
 * gives the same 404 for a missing conversation and a forbidden one; group and call routes build
 * on that check. Handlers write membership, reports and calls themselves, while messages and
 * notices go through the chat hub that also supplies the stream. Calls keep a roster of who is in
 * them, and an empty roster is what ends a call, so several routes clear empty calls before
 * reading call state.
 */
import crypto from 'node:crypto';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { Viewer } from '../access.ts';
import type { Deps } from '../deps.ts';
import { bearerToken, requireAuth, viewerOf, type Env } from './requireAuth.ts';
import {
  CALL_ROOM,
  callByRoom,
  callTicket,
  endEmptyCalls,
  joinRoster,
  leaveRoster,
} from '../services/callRoster.ts';
import { conflict, forbidden, invalid, notFound } from '../http/errors.ts';
import { body, clientId, isoInstant, query, trimmed } from '../http/validation.ts';
import { audit } from '../lib/audit.ts';
import { newId } from '../lib/crypto.ts';
import { createOnce } from '../records/clientCreates.ts';
import {
  conversationById,
  conversationsFor,
  directoryFor,
  GROUP_MAX,
  groupRecord,
  isMember,
  messageById,
  messageByClientId,
  messagesPage,
  mayUse,
  PAGE_DEFAULT,
  PAGE_MAX,
  type ConversationRow,
} from '../records/chat.ts';
import { chatHubOf, markRead } from '../services/chatHub.ts';

const MAX_BODY = 4000;
/**
 * Checks the shape alone; whether the person exists and can be reached is settled later against
 * the viewer's directory.
 */
const id = z.string({ error: 'Choose a person.' }).trim().min(1, 'Choose a person.').max(64);
/**
 * The limit counts the list as sent and duplicates are dropped afterwards: ["a", "a", "b"] counts
 * as three but comes out as two.
 */
const userIds = (max: number) =>
  z
    .array(id, { error: 'Choose people as a list.' })
    .min(1, 'Choose at least one person.')
    .max(max, `Choose at most ${max} people.`)
    .transform((ids) => [...new Set(ids)]);

/**
 * The group list stops at GROUP_MAX - 1 because the creator takes one place without being listed.
 */
const createSchema = z.discriminatedUnion(
  'kind',
  [
    z.object({ kind: z.literal('direct'), userId: id }),
    z.object({
      kind: z.literal('group'),
      title: trimmed(60, 'The group name').min(1, 'Give the group a name.'),
      userIds: userIds(GROUP_MAX - 1),
      clientId: clientId().optional(),
    }),
  ],
  { error: 'The kind must be "direct" or "group".' },
);

/**
 * With a clientId a client can resend after a lost answer and get the stored message back; without
 * one, each send makes a new message.
 */
const sendSchema = z.object({
  body: trimmed(MAX_BODY, 'The message').min(1, 'Write a message first.'),
  clientId: clientId().optional(),
});

/**
 * Query values arrive as text, so the limit is coerced: "25" becomes 25, and a missing limit takes
 * the default.
 */
const pageSchema = z.object({
  before: isoInstant('before').optional(),
  limit: z.coerce
    .number({ error: 'The limit must be a number.' })
    .int('The limit must be a whole number.')
    .min(1, 'The limit must be at least 1.')
    .max(PAGE_MAX, `The limit can be at most ${PAGE_MAX}.`)
    .default(PAGE_DEFAULT),
});

/**
 * A missing reason becomes an empty string, which the report route stores as null and shows in the
 * mail as "none given".
 */
const reportSchema = z.object({
  reason: z
    .string({ error: 'The reason must be text.' })
    .trim()
    .max(1000, 'Keep the reason under 1000 characters.')
    .default(''),
});

/** Where reports go: the organisation's contact address in the site settings. */
function officeAddress(db: Deps['db']): string {
  // Setting values are stored as JSON, so a plain string sits in the column with its quotes and
  // has to be parsed.
  const row = db
    .prepare(`SELECT value FROM settings WHERE grp = 'org' AND key = 'contactEmail'`)
    .get() as { value: string } | undefined;
  try {
    const value: unknown = row ? JSON.parse(row.value) : null;
    // Parsed JSON can be of any type, so a number, an object or a string without "@" also goes on
    // to the fallback.
    if (typeof value === 'string' && value.includes('@')) return value;
  } catch {
    // an unreadable setting falls back to the demo office
  }
  return 'office@quintaro.test';
}

const streamSchema = z.object({ since: isoInstant('since').optional() });
/**
 * This bound just limits the request size; the route compares the real member count with the
 * group's own maximum.
 */
const addMembersSchema = z.object({ userIds: userIds(GROUP_MAX) });
/**
 * Read from the query string, since the person to remove is named there and not in a body.
 */
const removeMemberSchema = z.object({ userId: id });
/**
 * The pattern turns away malformed rooms before the database lookup.
 */
const joinSchema = z.object({
  room: z.string({ error: 'The room is missing.' }).regex(CALL_ROOM, 'That is not a call room.'),
});
const callSchema = z.object({
  mode: z.enum(['audio', 'video'], { error: 'The mode must be "audio" or "video".' }),
});

/**
 * Joins names for a notice: two give "Ana and Ben", three give "Ana, Ben and Cy", and a single
 * name stands alone.
 */
const names = (list: string[]) =>
  list.length <= 2
    ? list.join(' and ')
    : `${list.slice(0, -1).join(', ')} and ${list[list.length - 1]}`;

/** Conversations, messages, read receipts, the directory, groups, calls and the realtime stream. */
export function chatRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<Env>();
  // Mounted at the root of the interface, so each route names its own guard.
  const auth = requireAuth(deps);
  // The hub is looked up from deps, as the availability routes do, so their signals and these
  // messages go through the same lookup.
  const hub = chatHubOf(deps);
  const nowIso = () => new Date(deps.now()).toISOString();
  const senderName = (c: Context<Env>) => c.get('auth').session.user.display_name;

  /** The conversation of the path, if the viewer may read and post in it; the same 404 otherwise. */
  const usable = (viewer: Viewer, conversationId: string): ConversationRow => {
    // Call this before anything else that uses a conversation id from the path; the routes below
    // rely on it for access.
    const conversation = conversationById(db, conversationId);
    if (!conversation || !mayUse(db, viewer, conversation))
      throw notFound('That conversation is not available.');
    return conversation;
  };
  // Access comes first, so an outsider gets the 404 and does not learn whether the conversation is
  // a group.
  const group = (viewer: Viewer, conversationId: string) => {
    const conversation = usable(viewer, conversationId);
    if (conversation.kind !== 'group')
      throw conflict('not_a_group', 'Only group conversations have a member list.');
    return conversation;
  };
  // True for an empty list, which the add-members route relies on when everyone named is already
  // in the group.
  const inDirectory = (viewer: Viewer, ids: string[]) => {
    const reachable = new Set(directoryFor(db, viewer).map((p) => p.userId));
    return ids.every((u) => reachable.has(u));
  };

  app.get('/conversations', auth, (c) =>
    c.json({ conversations: conversationsFor(db, viewerOf(c)) }),
  );

  app.get('/conversations/stream', auth, (c) => {
    const { since } = query(c, streamSchema);
    // The non-null token rests on the auth guard having run. The request's abort signal goes along
    // so that the hub can tell when the client disconnects.
    const stream = hub.stream({
      token: bearerToken(c)!,
      viewer: viewerOf(c),
      since: since === undefined ? null : new Date(since).toISOString(),
      signal: c.req.raw.signal,
    });
    // An event stream has to reach the client piece by piece: no-transform asks proxies to leave
    // it unaltered, and X-Accel-Buffering turns off nginx's response buffering.
    return new Response(stream, {
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store, no-transform',
        'X-Accel-Buffering': 'no',
      },
    });
  });

  app.post('/conversations', auth, async (c) => {
    const viewer = viewerOf(c);
    const input = await body(c, createSchema);
    const at = nowIso();
    if (input.kind === 'direct') {
      // Checked before the directory, so choosing oneself gets a field error instead of a 404.
      if (input.userId === viewer.userId)
        throw invalid({ userId: 'Choose someone other than yourself.' });
      if (!inDirectory(viewer, [input.userId]))
        throw notFound('That person is not available to message.');
      // Sorting gives both people the same key: whether "b" writes to "a" or "a" to "b", it is
      // "a:b". That is how one pair keeps one conversation.
      const key = [viewer.userId, input.userId].sort().join(':');
      const existing = db.prepare('SELECT id FROM conversations WHERE direct_key = ?').get(key) as
        { id: string } | undefined;
      // Opening a chat that already exists is no error; it answers 200 with the old id, where a
      // new one answers 201.
      if (existing) return c.json({ id: existing.id });
      const conversationId = newId();
      // The conversation and both member rows go in together, so nobody finds a direct chat with
      // one side missing.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO conversations (id, kind, direct_key, created_by, created_at) VALUES (?, 'direct', ?, ?, ?)`,
        ).run(conversationId, key, viewer.userId, at);
        const member = db.prepare(
          'INSERT INTO conversation_members (conversation_id, user_id, can_manage, joined_at, last_read_at) VALUES (?, ?, 0, ?, ?)',
        );
        member.run(conversationId, viewer.userId, at, at);
        // The starter's read mark is set to now, while the other person begins with none.
        member.run(conversationId, input.userId, at, null);
      })();
      return c.json({ id: conversationId }, 201);
    }
    // The creator is added separately as manager, so their own id is dropped here to avoid a
    // second member row. The list can become empty by this, hence the check that follows.
    const others = input.userIds.filter((u) => u !== viewer.userId);
    if (others.length === 0) throw invalid({ userIds: 'Choose at least one person.' });
    if (!inDirectory(viewer, others))
      throw invalid({ userIds: 'Some of these people cannot be added.' });
    // A retry with the same clientId gets the first group's id back instead of creating another
    // group.
    const made = createOnce(
      db,
      { userId: viewer.userId, kind: 'group', clientId: input.clientId },
      at,
      () => {
        const conversationId = newId();
        db.prepare(
          `INSERT INTO conversations (id, kind, title, max_members, created_by, created_at) VALUES (?, 'group', ?, ?, ?, ?)`,
        ).run(conversationId, input.title, GROUP_MAX, viewer.userId, at);
        const member = db.prepare(
          'INSERT INTO conversation_members (conversation_id, user_id, can_manage, joined_at, last_read_at) VALUES (?, ?, ?, ?, ?)',
        );
        // The creator is the one member who starts with can_manage set, which is what later allows
        // adding and removing people.
        member.run(conversationId, viewer.userId, 1, at, at);
        for (const u of others) member.run(conversationId, u, 0, at, null);
        return conversationId;
      },
    );
    // A repeat answers with the title now stored, which may differ from the one in this request;
    // the sent title steps in if the row is gone.
    const title = made.repeated
      ? ((
          db.prepare('SELECT title FROM conversations WHERE id = ?').get(made.id) as
            { title: string } | undefined
        )?.title ?? input.title)
      : input.title;
    return c.json({ id: made.id, title }, made.repeated ? 200 : 201);
  });

  app.get('/conversations/:id/messages', auth, (c) => {
    const conversation = usable(viewerOf(c), c.req.param('id'));
    const page = query(c, pageSchema);
    // Calls whose members all went without hanging up read as ended.
    endEmptyCalls(deps, conversation.id);
    // Message times are stored as ISO text, so the parsed instant is turned back into that form
    // for the comparison. Null asks for a page without an upper bound.
    const before = page.before === undefined ? null : new Date(page.before).toISOString();
    return c.json({ messages: messagesPage(db, conversation.id, before, page.limit) });
  });

  app.post('/conversations/:id/messages', auth, async (c) => {
    const viewer = viewerOf(c);
    const conversation = usable(viewer, c.req.param('id'));
    const input = await body(c, sendSchema);
    // A retry of a message the server already has (same sender and client id) gets that message back.
    if (input.clientId) {
      // The lookup covers this conversation and this sender, so another member's use of the same
      // clientId does not match. It answers 200, and nothing is posted again.
      const earlier = messageByClientId(db, conversation.id, viewer.userId, input.clientId);
      if (earlier) return c.json({ message: earlier });
    }
    const name = senderName(c);
    // Used as the notification title: the sender's name in a direct chat, the group's title
    // otherwise.
    const title = conversation.kind === 'direct' ? name : (conversation.title ?? 'Chat');
    // The callback builds the notification once the message exists, because the dedupe key needs
    // its id. The preview is cut to 140 characters; in a group the name counts towards them, so
    // "Ana: " leaves 135 for the text.
    const message = hub.post(
      conversation,
      {
        senderId: viewer.userId,
        senderName: name,
        kind: 'text',
        body: input.body,
        clientId: input.clientId,
      },
      (message) => ({
        title,
        body:
          conversation.kind === 'direct'
            ? input.body.slice(0, 140)
            : `${name}: ${input.body}`.slice(0, 140),
        data: {
          channel: 'messages',
          conversationId: conversation.id,
          url: `quintaro://chat/${encodeURIComponent(conversation.id)}`,
          dedupeKey: `message-${message.id}`,
        },
      }),
    );
    return c.json({ message }, 201);
  });

  // A report needs a conversation the reporter may read and a message of that conversation; each
  // person reports a message once, and a repeat answers as the first did without a second row.
  app.post('/conversations/:id/messages/:messageId/report', auth, async (c) => {
    const viewer = viewerOf(c);
    const conversation = usable(viewer, c.req.param('id'));
    const message = messageById(db, c.req.param('messageId'));
    // A message id from another conversation is refused like an unknown one, so access to one chat
    // does not open messages of another.
    if (!message || message.conversationId !== conversation.id)
      throw notFound('That message is not available.');
    const { reason } = await body(c, reportSchema);
    const now = deps.now();
    const at = new Date(now).toISOString();
    // Made up front because the audit entry and the mail quote it as well; on a repeat it is
    // simply dropped.
    const reportId = newId();
    // The look for an earlier report and the insert share one transaction, and the result tells
    // whether this request created the report.
    const created = db.transaction(() => {
      const earlier = db
        .prepare('SELECT id FROM message_reports WHERE message_id = ? AND reporter_id = ?')
        .get(message.id, viewer.userId) as { id: string } | undefined;
      if (earlier) return false;
      db.prepare(
        'INSERT INTO message_reports (id, message_id, reporter_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(reportId, message.id, viewer.userId, reason || null, at);
      // Written in the same transaction, so a report and its audit entry are kept or rolled back
      // together.
      audit(
        db,
        {
          actor: viewer.userId,
          action: 'chat.report',
          entity: 'message',
          entityId: message.id,
          detail: { reportId, conversationId: conversation.id, senderId: message.senderId },
        },
        now,
      );
      return true;
    })();
    // Leaves before the mail is built, so a repeated report does not write to the office again.
    if (!created) return c.json({ ok: true });
    const reporter = c.get('auth').session.user;
    const place =
      conversation.kind === 'direct' ? 'a direct conversation' : (conversation.title ?? 'a chat');
    // Carries the message text and the three ids, so the office can judge the report and trace it
    // without opening the chat.
    deps.outbox.email({
      to: officeAddress(db),
      subject: `Message reported in ${place}`,
      text: [
        `${reporter.display_name} (${reporter.email}) reported a message in ${place}.`,
        '',
        `From: ${message.senderName}`,
        `Sent: ${message.createdAt}`,
        `Message: ${message.body}`,
        `Reason: ${reason || 'none given'}`,
        '',
        `Message id ${message.id}, conversation id ${conversation.id}, report id ${reportId}.`,
      ].join('\n'),
    });
    return c.json({ ok: true, id: reportId }, 201);
  });

  app.post('/conversations/:id/read', auth, (c) => {
    const viewer = viewerOf(c);
    const conversation = usable(viewer, c.req.param('id'));
    const newest = db
      .prepare('SELECT MAX(created_at) AS at FROM messages WHERE conversation_id = ?')
      .get(conversation.id) as {
      at: string | null;
    };
    const now = nowIso();
    // Takes the later of the newest message and the current time; ISO strings of one format sort
    // in time order. If the newest message is stamped 10:00:05 and the clock says 10:00:02, the
    // mark is 10:00:05, so that message does not stay unread.
    markRead(deps, conversation, viewer.userId, newest.at && newest.at > now ? newest.at : now);
    return c.json({ ok: true });
  });

  app.get('/directory', auth, (c) => c.json({ people: directoryFor(db, viewerOf(c)) }));

  app.get('/conversations/:id/members', auth, (c) => {
    const viewer = viewerOf(c);
    return c.json(groupRecord(db, viewer, group(viewer, c.req.param('id'))));
  });

  app.post('/conversations/:id/members', auth, async (c) => {
    const viewer = viewerOf(c);
    const conversation = group(viewer, c.req.param('id'));
    const input = await body(c, addMembersSchema);
    // Read after the body has been awaited, so the member list, the limit and the right to manage
    // are current when the checks below use them.
    const record = groupRecord(db, viewer, conversation);
    if (!record.canManage)
      throw forbidden('Only the people who look after this group can add to it.');
    const present = new Set(record.members.map((m) => m.userId));
    // People already in the group are skipped without an error, and they need not be in the
    // viewer's directory.
    const adding = input.userIds.filter((u) => !present.has(u));
    if (!inDirectory(viewer, adding))
      throw invalid({ userIds: 'Some of these people cannot be added.' });
    // Only newcomers count against the limit: with 48 present and a maximum of 50, two more fit
    // and a third is a conflict.
    if (present.size + adding.length > record.max)
      throw conflict('group_full', `This group can hold ${record.max} people.`);
    // When everyone named was already a member, it stops here so that no empty "added" notice is
    // posted.
    if (adding.length === 0) return c.json({ ok: true, added: 0 });
    const at = nowIso();
    // The read mark starts at the joining time, so earlier messages do not count as unread for a
    // newcomer. Members listed when a group is created start with null instead.
    const member = db.prepare(
      'INSERT INTO conversation_members (conversation_id, user_id, can_manage, joined_at, last_read_at) VALUES (?, ?, 0, ?, ?)',
    );
    db.transaction(() => {
      for (const u of adding) member.run(conversation.id, u, at, at);
    })();
    // json_each turns one bound JSON array into rows, so the query text stays the same for any
    // number of people. The notice lists them by name, not in the order sent.
    const added = db
      .prepare(
        'SELECT display_name AS name FROM users WHERE id IN (SELECT value FROM json_each(?)) ORDER BY display_name',
      )
      .all(JSON.stringify(adding)) as { name: string }[];
    hub.post(conversation, {
      senderId: viewer.userId,
      senderName: senderName(c),
      kind: 'member',
      body: `${senderName(c)} added ${names(added.map((a) => a.name))}.`,
    });
    return c.json({ ok: true, added: adding.length });
  });

  app.delete('/conversations/:id/members', auth, (c) => {
    const viewer = viewerOf(c);
    const conversation = group(viewer, c.req.param('id'));
    const { userId } = query(c, removeMemberSchema);
    // Membership is tested first, so the DELETE has a row to remove and no notice is posted for
    // someone who was not in the group.
    if (!isMember(db, conversation.id, userId)) throw notFound('That person is not in this group.');
    // Anyone may take themselves out; removing another person needs the right to manage.
    const leaving = userId === viewer.userId;
    if (!leaving && !groupRecord(db, viewer, conversation).canManage) {
      throw forbidden('Only the people who look after this group can remove someone.');
    }
    const removed = db
      .prepare('SELECT display_name AS name FROM users WHERE id = ?')
      .get(userId) as { name: string };
    db.prepare('DELETE FROM conversation_members WHERE conversation_id = ? AND user_id = ?').run(
      conversation.id,
      userId,
    );
    // The name was read by user id, not through membership, so the notice can still use it after
    // the member row is deleted.
    const line = leaving
      ? `${removed.name} left the group.`
      : `${senderName(c)} removed ${removed.name}.`;
    hub.post(conversation, {
      senderId: viewer.userId,
      senderName: senderName(c),
      kind: 'member',
      body: line,
    });
    return c.json({ ok: true });
  });

  /**
   * The address of a call's room for one member. On the demo's own call page it carries, in its
   * fragment, the member's ticket to the page's list of who joined.
   */
  const roomUrl = (room: string, userId: string) => {
    const url = `${settings.jitsiBaseUrl}/${room}`;
    // The ticket is added only when the configured base is exactly the application's own /call
    // page; with any other address the plain room URL is returned.
    if (settings.jitsiBaseUrl !== `${settings.publicUrl}/call`) return url;
    // Browsers do not send the fragment to the server, so the ticket stays out of the page
    // request. It is made for one user and room, so each member gets their own URL.
    return `${url}#ticket=${callTicket(settings.linkSecret, room, userId, deps.now())}`;
  };

  app.post('/conversations/:id/call', auth, async (c) => {
    const viewer = viewerOf(c);
    const conversation = usable(viewer, c.req.param('id'));
    const { mode } = await body(c, callSchema);
    // Twelve random bytes make 16 base64url characters, so a name is "qtro-" plus 16. That
    // alphabet needs no escaping, which lets the name go into URLs as it is.
    const roomName = `qtro-${crypto.randomBytes(12).toString('base64url')}`;
    const name = senderName(c);
    const callId = newId();
    // The call and its starter are stored together. Otherwise a clean-up of empty calls could find
    // the new call with nobody in it and end it.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO calls (id, conversation_id, room_name, mode, started_by, started_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(callId, conversation.id, roomName, mode, viewer.userId, nowIso());
      joinRoster(db, callId, viewer.userId, deps.now());
    })();
    const what = mode === 'audio' ? 'an audio call' : 'a video call';
    // The notice in the chat carries the room and the mode, so members can join from it. The
    // notification link adds mode=audio for audio calls and leaves video unmarked.
    hub.post(
      conversation,
      {
        senderId: viewer.userId,
        senderName: name,
        kind: 'call',
        body: `${name} started ${what}.`,
        callMode: mode,
        roomName,
      },
      () => ({
        title: mode === 'audio' ? 'Incoming audio call' : 'Incoming video call',
        body: conversation.kind === 'direct' ? name : `${name} · ${conversation.title ?? 'Chat'}`,
        data: {
          channel: 'calls',
          conversationId: conversation.id,
          url: `quintaro://call/${encodeURIComponent(conversation.id)}?room=${roomName}${mode === 'audio' ? '&mode=audio' : ''}`,
          dedupeKey: `call-${roomName}`,
        },
      }),
    );
    return c.json({ roomName, roomUrl: roomUrl(roomName, viewer.userId), mode }, 201);
  });

  /** The call of the body's room in the path's conversation; the same 404 for any other. */
  const callOf = async (c: Context<Env>, conversationId: string) => {
    const viewer = viewerOf(c);
    // Access is settled before the body is read, so an outsider gets the 404 whatever room they
    // send.
    const conversation = usable(viewer, conversationId);
    const { room } = await body(c, joinSchema);
    // Room and conversation must match together; a valid room name from another chat finds
    // nothing.
    const call = callByRoom(db, room, conversation.id);
    if (!call) throw notFound('That call is not available.');
    return { viewer, conversation, call };
  };

  app.post('/conversations/:id/call/join', auth, async (c) => {
    const { viewer, conversation, call } = await callOf(c, c.req.param('id'));
    // A call whose members all went without hanging up ends here rather than at the next sweep.
    if (!call.ended_at) endEmptyCalls(deps, conversation.id);
    const ended = db.transaction(() => {
      // Asks the database again because the clean-up just above may have ended the call after it
      // was loaded. Testing and joining in one transaction keeps a member from being added to an
      // ended call.
      const open = db.prepare('SELECT 1 FROM calls WHERE id = ? AND ended_at IS NULL').get(call.id);
      if (open) joinRoster(db, call.id, viewer.userId, deps.now());
      return !open;
    })();
    if (ended) throw conflict('call_ended', 'This call has ended.');
    return c.json({ roomUrl: roomUrl(call.room_name, viewer.userId), mode: call.mode });
  });

  // A member hangs up; when nobody is left in the call, it ends, and its notice says so.
  app.post('/conversations/:id/call/leave', auth, async (c) => {
    const { viewer, conversation, call } = await callOf(c, c.req.param('id'));
    // A caller who is not on the roster is refused before the clean-up below runs.
    if (!leaveRoster(db, call.id, viewer.userId, deps.now()))
      throw forbidden('You are not in this call.');
    endEmptyCalls(deps, conversation.id);
    // The call loaded earlier predates the clean-up, so its end time is read afresh. With two
    // people in a call, the first to leave gets ended: false and the second gets true.
    const endedAt = (
      db.prepare('SELECT ended_at FROM calls WHERE id = ?').get(call.id) as {
        ended_at: string | null;
      }
    ).ended_at;
    return c.json({ ok: true, ended: endedAt !== null });
  });

  return app;
}
