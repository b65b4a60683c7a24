import type { ChatMessage } from './chatRecords';

const newestFirst = (a: ChatMessage, b: ChatMessage) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

/**
 * Every write into a message list goes through here. An incoming message replaces the entry with
 * its id; one that carries a client id also removes the optimistic copy filed under that client id
 * once the server has given it an id of its own. The result is sorted newest first; messages with
 * equal times keep their order of insertion (the sort is stable).
 */
export function mergeMessages(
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
