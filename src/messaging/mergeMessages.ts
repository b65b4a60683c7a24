import type { ChatMessage } from './chatRecords';

const newestFirst = (a: ChatMessage, b: ChatMessage) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

// Lists this function returned: each id once, newest first. Merging into one of them needs no
// index of the whole list, only of the (small) incoming page.
const merged = new WeakSet<readonly ChatMessage[]>();

/**
 * Every write into a message list goes through here. An incoming message replaces the entry with
 * its id; one that carries a client id also removes the optimistic copy filed under that client id
 * once the server has given it an id of its own. The result is sorted newest first; messages with
 * equal times keep their order of insertion.
 */
export function mergeMessages(
  existing: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const result =
    (merged.has(existing) && mergeIntoMerged(existing, incoming)) || byIndex(existing, incoming);
  merged.add(result);
  return result;
}

/** The rule as stated: index everything by id in list order, then sort (stable). */
function byIndex(
  existing: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of existing) byId.set(message.id, message);
  for (const message of incoming) {
    const { clientId } = message;
    if (clientId && message.id !== clientId && byId.has(clientId)) byId.delete(clientId);
    byId.set(message.id, message);
  }
  return Array.from(byId.values()).sort(newestFirst);
}

/**
 * The same result in one pass over a list that is already unique and sorted, when the incoming
 * messages do not interact with each other (no repeated id, no client id that is also an incoming
 * id). Answers null when that does not hold, and the caller falls back to `byIndex`.
 */
function mergeIntoMerged(
  existing: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] | null {
  const replacing = new Map<string, ChatMessage>();
  for (const message of incoming) {
    if (replacing.has(message.id)) return null;
    replacing.set(message.id, message);
  }
  const removing = new Set<string>();
  for (const { id, clientId } of incoming) {
    if (!clientId || clientId === id) continue;
    if (replacing.has(clientId)) return null;
    removing.add(clientId);
  }

  const kept: ChatMessage[] = [];
  const placed = new Set<string>();
  let sorted = true;
  for (const message of existing) {
    if (removing.has(message.id)) continue;
    const replacement = replacing.get(message.id);
    const next = replacement ?? message;
    if (replacement) placed.add(message.id);
    if (sorted && kept.length > 0 && kept[kept.length - 1].createdAt < next.createdAt) {
      sorted = false;
    }
    kept.push(next);
  }
  const added = incoming.filter((message) => !placed.has(message.id));
  if (!sorted) return kept.concat(added).sort(newestFirst);

  // Two sorted runs; on equal times the kept entry was inserted first and goes first.
  added.sort(newestFirst);
  const out: ChatMessage[] = new Array(kept.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < kept.length && j < added.length) {
    out[k++] = added[j].createdAt > kept[i].createdAt ? added[j++] : kept[i++];
  }
  while (i < kept.length) out[k++] = kept[i++];
  while (j < added.length) out[k++] = added[j++];
  return out;
}
