import { api } from '@/core/api';

import { conversationPath } from './conversations';

/** Reports a message to staff; the server keeps who reported it and tells the office. */
export async function reportMessage(
  conversationId: string,
  messageId: string,
  reason = '',
): Promise<void> {
  await api(conversationPath(conversationId, `/messages/${encodeURIComponent(messageId)}/report`), {
    body: { reason },
  });
}
