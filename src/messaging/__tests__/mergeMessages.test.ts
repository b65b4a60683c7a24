/*
 * Tests mergeMessages in two ways: a table of small hand-written lists, then random lists compared
 * with a slow reference model. The model applies the same rule in plain steps: drop the optimistic
 * copy an incoming message names, replace or append by id, then sort newest first with ties in
 * insertion order. The random test feeds each merge result into the next merge, as a cache would.
 */
import fc from 'fast-check';

import type { ChatMessage } from '../chatRecords';
import { mergeMessages } from '../mergeMessages';

/**
 * Minutes are padded to two digits, so these strings sort as text in time order: minute 4 gives
 * "10:04", which stays below "10:12".
 */
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * The body defaults to the id and extra is spread last, so a case can override any field,
 * including createdAt.
 */
function msg(id: string, minute: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    conversationId: 'c1',
    senderId: 'u1',
    senderName: 'Ana',
    body: id,
    kind: 'text',
    createdAt: at(minute),
    ...extra,
  };
}

const ids = (list: ChatMessage[]) => list.map((m) => m.id);

describe('mergeMessages', () => {
  it.each<[string, ChatMessage[], ChatMessage[], string[]]>([
    ['sorts the result newest first', [], [msg('a', 1), msg('b', 3), msg('c', 2)], ['b', 'c', 'a']],
    [
      'keeps what is cached and adds the new',
      [msg('b', 2), msg('a', 1)],
      [msg('c', 3)],
      ['c', 'b', 'a'],
    ],
    [
      'keeps one copy of a message it already holds',
      [msg('b', 2), msg('a', 1)],
      [msg('a', 1)],
      ['b', 'a'],
    ],
    [
      'lets the server copy replace the optimistic one',
      [msg('c_1', 5, { clientId: 'c_1', pending: 'sending' }), msg('a', 1)],
      [msg('s9', 4, { clientId: 'c_1' })],
      ['s9', 'a'],
    ],
    [
      'keeps an optimistic copy whose client id the incoming message does not carry',
      [msg('c_1', 5, { clientId: 'c_1', pending: 'sending' })],
      [msg('s9', 4, { clientId: 'c_2' })],
      ['c_1', 's9'],
    ],
    [
      'keeps equal times in order of insertion',
      [msg('x', 1), msg('y', 1)],
      [msg('z', 1), msg('w', 2)],
      ['w', 'x', 'y', 'z'],
    ],
  ])('%s', (_name, existing, incoming, expected) => {
    expect(ids(mergeMessages(existing, incoming))).toEqual(expected);
  });

  it('takes the incoming version of a message with the same id', () => {
    const merged = mergeMessages([msg('a', 1, { body: 'old' })], [msg('a', 1, { body: 'new' })]);
    expect(merged).toEqual([msg('a', 1, { body: 'new' })]);
  });

  it('leaves its inputs untouched', () => {
    const existing = [msg('a', 1), msg('b', 2)];
    const incoming = [msg('c', 3)];
    mergeMessages(existing, incoming);
    expect(ids(existing)).toEqual(['a', 'b']);
    expect(ids(incoming)).toEqual(['c']);
  });

  // The rule written out step by step on plain arrays, as the model the fast version must match.
  function model(existing: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
    const entries: ChatMessage[] = [];
    for (const m of existing) {
      // A repeated id overwrites the earlier entry in its slot, so the later version wins but
      // keeps the earlier place among equal times.
      const i = entries.findIndex((e) => e.id === m.id);
      if (i >= 0) entries[i] = m;
      else entries.push(m);
    }
    for (const m of incoming) {
      // A message that is still its own optimistic copy (id equal to clientId) must skip this
      // removal, or it would lose its slot and move behind others of the same time.
      if (m.clientId && m.id !== m.clientId) {
        // With c_1 and a held, incoming s9 with clientId c_1 removes c_1, then is appended,
        // leaving a, s9 before the sort.
        const copy = entries.findIndex((e) => e.id === m.clientId);
        if (copy >= 0) entries.splice(copy, 1);
      }
      const i = entries.findIndex((e) => e.id === m.id);
      if (i >= 0) entries[i] = m;
      else entries.push(m);
    }
    // The index is recorded after all replacements and removals, and it breaks ties when createdAt
    // is equal.
    return entries
      .map((m, order) => ({ m, order }))
      .sort((a, b) =>
        a.m.createdAt === b.m.createdAt
          ? a.order - b.order
          : a.m.createdAt < b.m.createdAt
            ? 1
            : -1,
      )
      .map(({ m }) => m);
  }

  it('matches the rule for any lists, including client ids, repeats and equal times', () => {
    // Ids and client ids share c_1 to c_3, and only five minutes exist, so collisions and ties
    // come up often within short lists.
    const id = fc.constantFrom('a', 'b', 'c', 'd', 'c_1', 'c_2', 'c_3');
    const message = fc
      .record({
        id,
        minute: fc.integer({ min: 0, max: 4 }),
        clientId: fc.option(fc.constantFrom('c_1', 'c_2', 'c_3'), { nil: undefined }),
        body: fc.string({ maxLength: 3 }),
      })
      .map(({ id: mid, minute, clientId, body }) =>
        msg(mid, minute, clientId ? { clientId, body } : { body }),
      );
    const batch = fc.array(message, { maxLength: 12 });
    fc.assert(
      fc.property(batch, fc.array(batch, { maxLength: 4 }), (first, later) => {
        // A list of unknown origin, then the lists the cache holds: each merge result merged again.
        expect(mergeMessages(first, [])).toEqual(model(first, []));
        // Starting from an empty list means every later existing argument is itself a merge
        // result, with unique ids and sorted order.
        let actual = mergeMessages([], first);
        let expected = model([], first);
        for (const incoming of later) {
          actual = mergeMessages(actual, incoming);
          expected = model(expected, incoming);
          expect(actual).toEqual(expected);
          // Merges the same batch a second time through a copied array, so the result may not
          // depend on array identity.
          expect(mergeMessages(actual.slice(), incoming)).toEqual(model(expected, incoming));
        }
      }),
      { numRuns: 1000 },
    );
  });
});
