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

/**
 * Hangs up: the server takes the user off the call, and ends it when nobody is left. Sent so that
 * it still goes when the page that sends it is closing.
 */
export async function leaveCall(conversationId: string, room: string): Promise<void> {
  await api(conversationPath(conversationId, '/call/leave'), { body: { room }, keepalive: true });
}
