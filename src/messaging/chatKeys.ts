/** Query-cache keys of the chat data; other modules mark chat data stale through these. */
export const chatKeys = {
  conversations: ['conversations'] as const,
  /** Prefix of every conversation's message list. */
  allMessages: ['messages'] as const,
  messages: (conversationId: string) => ['messages', conversationId] as const,
  group: (conversationId: string) => ['group', conversationId] as const,
  directory: ['directory'] as const,
};

export const convKey = chatKeys.conversations;
export const msgKey = chatKeys.messages;
export const groupKey = chatKeys.group;
export const directoryKey = chatKeys.directory;
