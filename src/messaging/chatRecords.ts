/** Kinds of conversation the server lists. */
export type ConversationKind = 'team' | 'direct' | 'staff' | 'group';

export type Conversation = {
  id: string;
  /** Team name, group name or the other person's name. */
  title: string;
  kind: ConversationKind;
  /** Messages the user has not read; missing counts as 0. */
  unread?: number;
  lastMessage?: {
    /** Absent from older answers, which are matched by name instead. */
    senderId?: string | null;
    senderName: string;
    body: string;
    createdAt: string;
  };
  /** The unread messages by sender id, so that hidden ones can be left out of the count. */
  unreadBySender?: Record<string, number>;
};

/**
 * Local state of an own message the server has not accepted yet; the server never sends it.
 * "waiting": written without a connection, kept in the outbox until the connection returns.
 */
export type PendingState = 'sending' | 'waiting' | 'failed';

export type CallMode = 'audio' | 'video';

export type ChatMessage = {
  /** Server id; for a message not yet accepted, its client id. */
  id: string;
  /** The id the sending phone gave the message, echoed by the server. */
  clientId?: string;
  conversationId: string;
  senderId: string;
  senderName: string;
  /** The text; for notices the notice line. */
  body: string;
  /** "text" for messages people write, "call" for a call notice; anything else is a notice. */
  kind: string;
  /** ISO-8601 time, the sort key. */
  createdAt: string;
  pending?: PendingState;
  callMode?: CallMode;
  roomName?: string;
  /** Call notices: when the call ended (nobody was left in it), once it has. */
  callEndedAt?: string;
};

/** The user's own id and name, stamped on the optimistic copy of a message. */
export type ChatSender = { id: string; name: string };

export type DirectoryEntry = {
  userId: string;
  name: string;
  role: 'coach' | 'admin' | 'parent';
  teams: string[];
};

export type GroupMember = {
  userId: string;
  name: string;
  role: string;
  /** This user. */
  you: boolean;
  /** Made the group. */
  creator: boolean;
};

export type GroupRecord = {
  title: string;
  /** How many people the group holds. */
  max: number;
  /** The user may add and remove people. */
  canManage: boolean;
  members: GroupMember[];
};

export type CallStart = { roomName: string; roomUrl: string; mode: CallMode };
export type CallJoin = { roomUrl: string; mode: CallMode };

/**
 * Whether a value read from the wire can sit in a message list: the list is keyed by `id`, filed
 * under `conversationId` and sorted by `createdAt`, so a record without them would corrupt it.
 */
export function isMessageRecord(value: unknown): value is ChatMessage {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    record.id !== '' &&
    typeof record.conversationId === 'string' &&
    typeof record.createdAt === 'string'
  );
}
