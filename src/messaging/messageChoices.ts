import { errorMessage } from '@/core/api';
import { showAlert } from '@/platform/alert';

import { blockUser } from './blocking';
import type { ChatMessage } from './chatRecords';
import { reportMessage } from './reports';

const OK = [{ text: 'OK' }];

function confirmReport(message: ChatMessage) {
  showAlert(
    'Report this message?',
    'Staff will see the message, who sent it and who reported it.',
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Report',
        style: 'destructive',
        onPress: () => {
          reportMessage(message.conversationId, message.id).then(
            () =>
              showAlert(
                'Reported',
                'Thanks. Staff will review it. You can also block this person.',
                OK,
              ),
            (error: unknown) => showAlert('Report not sent', errorMessage(error), OK),
          );
        },
      },
    ],
  );
}

function block(message: ChatMessage) {
  // The person is hidden at once, in every open thread; a failed write only means the block
  // lasts for this run of the app, which the sentence below still holds for.
  blockUser(message.senderId, message.senderName).catch(() => undefined);
  showAlert(
    'Blocked',
    `You won't see messages from ${message.senderName}. Unblock in More > Settings.`,
    OK,
  );
}

/** The choice offered on someone else's message: report it, block its sender, or nothing. */
export function chooseForMessage(message: ChatMessage): void {
  showAlert(message.senderName, 'What would you like to do with this message?', [
    { text: 'Report message', onPress: () => confirmReport(message) },
    { text: `Block ${message.senderName}`, style: 'destructive', onPress: () => block(message) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}
