/*
 * Checks the pure functions that turn chat records into what a conversation list and a thread
 * show: order, times, badges, colours, labels, notices and day headers. Nearly all cases are table
 * rows holding an input and the exact expected text, fed to one assertion. Two builders supply
 * complete records, so a row names just the fields its case depends on. Wherever a result depends
 * on the current date, the test passes its own `now`, which keeps the outcome independent of the
 * day the suite runs.
 */
import {
  bubbleLabel,
  callEndedLine,
  dayHeader,
  messageShape,
  noticeLine,
  previewLine,
  rowLabel,
  rowTime,
  sortConversations,
  startsRun,
  stripeColour,
  unreadBadge,
} from '@/messaging/chatPresentation';
import type { ChatMessage, Conversation } from '@/messaging/chatRecords';
import { fmtTime } from '@/shared/formatting';
import { c } from '@/shared/theme';

/**
 * Without `at` the `lastMessage` key is absent altogether, which is how a conversation with no
 * messages looks to the sort. `extra` is spread last, so it can override anything set before it.
 */
const conv = (id: string, kind: Conversation['kind'], at?: string, extra = {}): Conversation => ({
  id,
  title: `Chat ${id}`,
  kind,
  ...(at ? { lastMessage: { senderName: 'Coach Dee', body: 'Hi', createdAt: at } } : {}),
  ...extra,
});

/**
 * The default sender is 'u-other', so a row that wants an own message has to set `senderId` to
 * 'me'.
 */
const msg = (fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'm1',
  conversationId: 'c1',
  senderId: 'u-other',
  senderName: 'Coach Dee',
  body: 'Bring water.',
  kind: 'text',
  createdAt: '2026-05-02T22:30:00.000Z',
  ...fields,
});

describe('the conversation order', () => {
  // Team rooms form a first part and every other kind a second one; time counts only inside a
  // part. In the second row 's' is the newest of all (3 May) yet follows 't1' (1 May), because
  // staff is not a team room.
  it.each([
    [
      'a team room with an old message sorts above a direct one with a new message',
      [conv('d', 'direct', '2026-05-02T10:00:00Z'), conv('t', 'team', '2025-01-01T10:00:00Z')],
      ['t', 'd'],
    ],
    [
      'newest last message first within each part',
      [
        conv('t1', 'team', '2026-05-01T10:00:00Z'),
        conv('g', 'group', '2026-05-01T09:00:00Z'),
        conv('t2', 'team', '2026-05-02T10:00:00Z'),
        conv('s', 'staff', '2026-05-03T10:00:00Z'),
      ],
      ['t2', 't1', 's', 'g'],
    ],
    [
      'conversations without a message go to the end of their part, in the server order',
      [
        conv('t0', 'team'),
        conv('d0', 'direct'),
        conv('d1', 'direct', '2026-05-01T10:00:00Z'),
        conv('d2', 'direct'),
        conv('t1', 'team', '2026-05-01T10:00:00Z'),
      ],
      ['t1', 't0', 'd1', 'd0', 'd2'],
    ],
  ])('%s', (_, list, ids) => {
    expect(sortConversations(list).map((x) => x.id)).toEqual(ids);
  });

  // An in-place sort would turn the caller's array into ['t', 'd'] and fail here.
  it('leaves the given list as it was', () => {
    const list = [conv('d', 'direct', '2026-05-02T10:00:00Z'), conv('t', 'team')];
    sortConversations(list);
    expect(list.map((x) => x.id)).toEqual(['d', 't']);
  });
});

describe('the row time', () => {
  // Month 4 is May, since Date counts months from zero; `local` takes ordinary month numbers and
  // subtracts one. Both build local times, so "today" and "yesterday" come out the same in
  // whatever time zone the tests run.
  const now = new Date(2026, 4, 2, 18, 0);
  const local = (y: number, m: number, d: number, h = 9, min = 5) =>
    new Date(y, m - 1, d, h, min).toISOString();
  // The clock row gets its expected text from `fmtTime`, so it pins which format is chosen, not
  // how that format looks. Missing and unparsable times both give an empty string rather than
  // "Invalid Date".
  it.each([
    ['today: the clock time', local(2026, 5, 2, 9, 5), fmtTime(local(2026, 5, 2, 9, 5))],
    ['yesterday: the short date', local(2026, 5, 1), 'May 1'],
    ['an earlier year: the short date without the year', local(2024, 12, 31), 'Dec 31'],
    ['no message: blank', undefined, ''],
    ['an unreadable time: blank', 'soon', ''],
  ])('%s', (_, at, shown) => {
    expect(rowTime(at, now)).toBe(shown);
  });
});

describe('the unread badge', () => {
  // 99 is the last count shown as it is; from 100 on the badge stays at "99+". NaN needs its own
  // row because it compares false with everything, so a plain `count <= 0` check would let it
  // through.
  it.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%p unread shows %p', (count, shown) => {
    expect(unreadBadge(count)).toBe(shown);
  });
});

describe('the row stripe', () => {
  it.each([
    ['team', c.primary],
    ['staff', c.accentHi],
    ['group', c.accent],
    ['direct', c.stageLine],
    ['broadcast', c.stageLine],
  ])('%s is %s', (kind, colour) => {
    expect(stripeColour(kind)).toBe(colour);
  });
});

describe('the row label and preview', () => {
  const last = { senderName: 'Coach Dee', body: 'Hair up!', createdAt: '2026-05-02T10:00:00Z' };
  // The label joins kind and date, title, preview and unread count, leaving out what is absent.
  // Blocked people are keyed by id, with the name as fallback: a last message without `senderId`
  // is hidden because the name matches, while 'u-dee-2' stays visible despite the same name. With
  // `unreadBySender`, the blocked sender's messages are subtracted, so 3 unread minus 2 from
  // 'u-dee' reads "1 unread".
  it.each([
    [
      'read, with a last message',
      { title: 'Mini Majorettes', kind: 'team', unread: 0, lastMessage: last },
      {},
      'Team, May 2. Mini Majorettes. Coach Dee: Hair up!',
      'Coach Dee: Hair up!',
    ],
    [
      'unread',
      { title: 'Ana Lopez', kind: 'direct', unread: 3, lastMessage: last },
      {},
      'Direct, May 2. Ana Lopez. Coach Dee: Hair up! 3 unread',
      'Coach Dee: Hair up!',
    ],
    [
      'unread above 99 reads the badge and keeps the real count',
      { title: 'Staff room', kind: 'staff', unread: 150, lastMessage: last },
      {},
      'Staff, May 2. Staff room. Coach Dee: Hair up! 99+, 150 unread',
      'Coach Dee: Hair up!',
    ],
    [
      'no message yet',
      { title: 'Carpool', kind: 'group' },
      {},
      'Group. Carpool. No messages yet',
      'No messages yet',
    ],
    [
      'the last message is from someone blocked here',
      { title: 'Carpool', kind: 'group', unread: 1, lastMessage: last },
      { 'u-dee': 'Coach Dee' },
      'Group, May 2. Carpool. Message hidden (blocked). 1 unread',
      'Message hidden (blocked)',
    ],
    [
      'a namesake of someone blocked, told apart by id',
      { title: 'Carpool', kind: 'group', unread: 1, lastMessage: { ...last, senderId: 'u-dee-2' } },
      { 'u-dee': 'Coach Dee' },
      'Group, May 2. Carpool. Coach Dee: Hair up! 1 unread',
      'Coach Dee: Hair up!',
    ],
    [
      'the blocked person by id, and their unread messages left out of the count',
      {
        title: 'Carpool',
        kind: 'group',
        unread: 3,
        unreadBySender: { 'u-dee': 2, 'u-ana': 1 },
        lastMessage: { ...last, senderId: 'u-dee' },
      },
      { 'u-dee': 'Someone renamed' },
      'Group, May 2. Carpool. Message hidden (blocked). 1 unread',
      'Message hidden (blocked)',
    ],
    [
      'a direct chat does not repeat the name of its title',
      { title: 'Coach Dee', kind: 'direct', unread: 0, lastMessage: last },
      {},
      'Direct, May 2. Coach Dee. Hair up!',
      'Hair up!',
    ],
  ] as const)('%s', (_, fields, blocked, label, preview) => {
    const conversation = { id: 'c1', ...fields } as Conversation;
    // The June `now` keeps the message in the past, so its label carries a date. 10:00 UTC is
    // still 2 May locally for offsets from -10 to +13 hours, which the fixed "May 2" relies on.
    expect(rowLabel(conversation, blocked, new Date('2026-06-01T12:00:00Z'))).toBe(label);
    expect(previewLine(conversation, blocked)).toBe(preview);
  });
});

describe('a message in the thread', () => {
  const time = fmtTime('2026-05-02T22:30:00.000Z');
  // The two dots are the body's own full stop followed by the label's separator. A pending state
  // adds one more part after the time.
  it.each([
    ['someone else', msg(), false, `Coach Dee: Bring water.. ${time}`],
    ['own', msg({ senderId: 'me' }), true, `You: Bring water.. ${time}`],
    ['own, sending', msg({ pending: 'sending' }), true, `You: Bring water.. ${time}. Sending`],
    ['own, failed', msg({ pending: 'failed' }), true, `You: Bring water.. ${time}. Not sent`],
  ])('%s is labelled', (_, message, own, label) => {
    expect(bubbleLabel(message, own)).toBe(label);
  });

  // These rows fix the precedence: notices are recognised by `kind` before the sender matters,
  // then own messages, and only then the blocked list. Hence a blocked person's call notice still
  // shows, and an own text is never hidden.
  it.each([
    ['a text from someone else', 'other', msg(), {}],
    ['an own text', 'own', msg({ senderId: 'me' }), {}],
    ['a text from a blocked sender', 'hidden', msg(), { 'u-other': 'Coach Dee' }],
    ['an own text, even if the own id were blocked', 'own', msg({ senderId: 'me' }), { me: 'Me' }],
    ['a call notice from a blocked sender', 'notice', msg({ kind: 'call' }), { 'u-other': 'Dee' }],
    ['a member notice', 'notice', msg({ kind: 'member', senderId: 'me' }), {}],
  ])('%s shows as %s', (_, shape, message, blocked) => {
    expect(messageShape(message, 'me', blocked)).toBe(shape);
  });

  // `older` is the neighbour before this message in time. The sender id decides, so 'm0' from
  // 'u-other' continues the run while 'u-third' breaks it.
  it.each([
    ['no older message', true, undefined],
    ['an older message from someone else', true, msg({ senderId: 'u-third' })],
    ['an older message from the same sender', false, msg({ id: 'm0' })],
  ])('after %s a bubble starts a run: %p', (_, first, older) => {
    expect(startsRun(msg(), older)).toBe(first);
  });

  it.each([
    ['call', 'Dee started a video call.', `● Dee started a video call. · ${time}`],
    ['member', 'Dee added Ana.', `Dee added Ana. · ${time}`],
  ])('a %s notice reads as its line and time', (kind, body, line) => {
    expect(noticeLine(msg({ kind, body }))).toBe(line);
  });

  const endedAt = '2026-05-02T23:05:00.000Z';
  // An end time counts only on a call. An empty string means the call is still going, whereas the
  // unreadable 'soon' still marks it as ended and merely drops the time.
  it.each<[string, Partial<ChatMessage>, string | null]>([
    ['a call still going', { kind: 'call', roomName: 'qtro-room-1234' }, null],
    ['an ended call', { kind: 'call', callEndedAt: endedAt }, `Call ended · ${fmtTime(endedAt)}`],
    ['an ended call with an unreadable time', { kind: 'call', callEndedAt: 'soon' }, 'Call ended'],
    ['an empty end', { kind: 'call', callEndedAt: '' }, null],
    ['another notice that names an end', { kind: 'member', callEndedAt: endedAt }, null],
  ])('under %s: %p', (_, fields, line) => {
    expect(callEndedLine(msg(fields))).toBe(line);
  });
});

describe('the day headers of a thread', () => {
  // Headers follow local calendar days, not elapsed hours: 22:00 on 1 January is only eleven hours
  // before `now` but reads "Yesterday". 30 December is three days back and still shows its year,
  // because that year differs from the one in `now`.
  const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).toISOString();
  const now = new Date(2027, 0, 2, 9);
  it.each<[string, string, string | undefined, string | null]>([
    ['the first message of today', at(2027, 1, 2, 8), at(2027, 1, 1, 22), 'Today'],
    ['a message of yesterday', at(2027, 1, 1, 22), at(2026, 11, 30, 23), 'Yesterday'],
    ['an older day of last year', at(2026, 12, 30, 12), undefined, 'Wed, Dec 30, 2026'],
    ['the same day as the message before', at(2027, 1, 2, 8), at(2027, 1, 2, 7), null],
  ])('%s', (_, createdAt, olderAt, header) => {
    // Without an older message there is no day to compare with, so the thread's oldest message
    // gets a header.
    const older = olderAt ? msg({ id: 'm0', createdAt: olderAt }) : undefined;
    expect(dayHeader(msg({ createdAt }), older, now)).toBe(header);
  });

  it('leaves the year out within the current year', () => {
    const now2 = new Date(2027, 2, 10, 9);
    expect(dayHeader(msg({ createdAt: at(2027, 3, 3, 12) }), undefined, now2)).toBe('Wed, Mar 3');
  });
});
