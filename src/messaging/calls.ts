import { api } from '@/core/api';

import type { CallJoin, CallMode, CallStart } from './chatRecords';
import { conversationPath } from './conversations';

/** Starts a call in the conversation; the server names the room and posts the call notice. */
export function startCall(conversationId: string, mode: CallMode): Promise<CallStart> {
  return api<CallStart>(conversationPath(conversationId, '/call'), { body: { mode } });
}

export function joinCall(conversationId: string, room: string): Promise<CallJoin> {
  return api<CallJoin>(conversationPath(conversationId, '/call/join'), { body: { room } });
}
