// mergeMessages of a page of 50 into cached lists of 1,000 and 10,000 messages. Baselines in the
// same run: the same merge into an equal list that mergeMessages did not write, which takes the
// full index-and-sort path ("index+sort"), and the least any write into the cache must do, a copy
// of the list ("copy").
import type { ChatMessage } from '@/messaging/chatRecords';
import { mergeMessages } from '@/messaging/mergeMessages';

import { fixed, medianMs, printTable } from './report';

const BASE = Date.UTC(2026, 0, 1);

function message(i: number, conversationId = 'c1'): ChatMessage {
  return {
    id: `m${i}`,
    conversationId,
    senderId: `u${i % 7}`,
    senderName: 'Coach Lee',
    body: `Practice note ${i}: bring water, shoes and the blue kit ✓`,
    kind: 'text',
    // Several messages share a second, as they do in a busy team chat.
    createdAt: new Date(BASE + Math.floor(i / 3) * 1000).toISOString(),
  };
}

/** Messages from..to-1, newest first, as the cache holds them. */
function range(from: number, to: number): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let i = to - 1; i >= from; i -= 1) out.push(message(i));
  return out;
}

test('mergeMessages', () => {
  const rows: Record<string, string | number>[] = [];
  for (const size of [1000, 10_000]) {
    const raw = range(50, 50 + size);
    // Lists in the cache are always results of mergeMessages.
    const cached = mergeMessages([], raw);
    const pages = {
      'newest page (a refresh with 50 new)': range(50 + size, 100 + size),
      'older page (load earlier)': range(0, 50),
      'unchanged page (a refresh, nothing new)': cached.slice(0, 50),
      'own message accepted': [{ ...message(size + 50), clientId: 'c_x' }],
    };
    const withOwn = mergeMessages(cached, [
      { ...message(size + 50), id: 'c_x', clientId: 'c_x', pending: 'sending' },
    ]);
    const runs = size > 5000 ? 200 : 1000;
    const copy = medianMs(() => void cached.slice(), runs);
    for (const [name, page] of Object.entries(pages)) {
      const base = name === 'own message accepted' ? withOwn : cached;
      const unknownOrigin = base.slice();
      const merged = mergeMessages(base, page);
      const ms = medianMs(() => void mergeMessages(base, page), runs);
      const full = medianMs(() => void mergeMessages(unknownOrigin, page), runs);
      rows.push({
        cached: size,
        incoming: name,
        'result length': merged.length,
        'merge µs': fixed(ms * 1000, 1),
        'index+sort µs': fixed(full * 1000, 1),
        'copy µs': fixed(copy * 1000, 1),
        'merge / copy': fixed(ms / copy, 1),
      });
    }
  }
  printTable('mergeMessages (median per call)', rows);
});
