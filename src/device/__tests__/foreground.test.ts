/*
 * Checks whether a push that arrives while the app is in use shows its banner and plays its sound.
 * Two rules can hide it: it concerns the thread on screen, or its dedupe key was seen before on a
 * channel that de-duplicates. The seen keys live in the module between calls, so they are reset
 * before each test.
 */
import { foregroundDecision, resetForegroundForTests, SEEN_LIMIT } from '../foreground';

beforeEach(() => resetForegroundForTests());

const SHOWN = { banner: true, sound: true };
const HIDDEN = { banner: false, sound: false };

describe('foregroundDecision about the conversation on screen', () => {
  // Ids are compared whole, so 42 does not match an open thread 4. Values that are not text are
  // ignored rather than converted, and the push is then shown.
  it.each([
    ['a message for the open thread', { channel: 'messages', conversationId: '7' }, '7', HIDDEN],
    ['a call for the open thread', { channel: 'calls', conversationId: '7' }, '7', HIDDEN],
    ['a link to the open thread', { channel: 'messages', url: 'quintaro://chat/7' }, '7', HIDDEN],
    [
      'a website link to the open thread with a query',
      { url: 'https://kingdom.example/chat/7?from=push' },
      '7',
      HIDDEN,
    ],
    ['a message for another thread', { channel: 'messages', conversationId: '8' }, '7', SHOWN],
    ['a link to a thread whose id starts the same', { url: 'quintaro://chat/42' }, '4', SHOWN],
    [
      'a message while no thread is open',
      { channel: 'messages', conversationId: '7' },
      null,
      SHOWN,
    ],
    ['a conversation id that is not text', { conversationId: 7 }, '7', SHOWN],
    ['a link that is not text', { url: ['chat/7'] }, '7', SHOWN],
  ])('%s', (_name, payload, active, expected) => {
    expect(foregroundDecision(payload, active)).toEqual(expected);
  });
});

describe('foregroundDecision de-duplication', () => {
  // A repeat need not follow directly: m-1 is still hidden after m-2. The schedule channel shows
  // repeats.
  it.each([
    ['payments', ['p-1', 'p-1'], [SHOWN, HIDDEN]],
    ['messages', ['m-1', 'm-2', 'm-1'], [SHOWN, SHOWN, HIDDEN]],
    ['schedule', ['s-1', 's-1'], [SHOWN, SHOWN]],
  ])('on channel %s', (channel, keys, expected) => {
    expect(keys.map((dedupeKey) => foregroundDecision({ channel, dedupeKey }, null))).toEqual(
      expected,
    );
  });

  it('ignores a key that is not text', () => {
    const payload = { channel: 'payments', dedupeKey: 12 };
    expect([foregroundDecision(payload, null), foregroundDecision(payload, null)]).toEqual([
      SHOWN,
      SHOWN,
    ]);
  });

  // The first call hides because of the open thread but must still record the key; the second has
  // no open thread, so the key alone hides it.
  it('remembers a key seen for the open thread', () => {
    const payload = { channel: 'messages', conversationId: '7', dedupeKey: 'k' };
    expect(foregroundDecision(payload, '7')).toEqual(HIDDEN);
    expect(foregroundDecision(payload, null)).toEqual(HIDDEN);
  });

  it(`keeps ${SEEN_LIMIT} keys, then starts over`, () => {
    const decide = (key: string) =>
      foregroundDecision({ channel: 'payments', dedupeKey: key }, null);
    for (let i = 1; i <= SEEN_LIMIT; i += 1) decide(`k-${i}`);
    expect(decide('k-1')).toEqual(HIDDEN);

    // The 501st distinct key empties the set.
    expect(decide('k-501')).toEqual(SHOWN);
    expect(decide('k-1')).toEqual(SHOWN);
    expect(decide('k-1')).toEqual(HIDDEN);
    // The key that emptied the set was not kept in it, so it is shown a second time, while k-1 was
    // recorded afresh just above.
    expect(decide('k-501')).toEqual(SHOWN);
  });
});
