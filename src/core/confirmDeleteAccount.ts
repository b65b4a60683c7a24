import { showAlert } from '@/platform/alert';

import { errorMessage } from './api';

/**
 * Asks twice before running the deletion, and shows why when it fails. Resolves true once the
 * account is deleted, false when the user kept it or the deletion failed.
 */
export function confirmDeleteAccount(deletion: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const kept = () => resolve(false);
    const remove = () => {
      deletion().then(
        () => resolve(true),
        (error: unknown) => {
          showAlert('Account not deleted', errorMessage(error), [{ text: 'OK' }]);
          resolve(false);
        },
      );
    };
    const askAgain = () =>
      showAlert("This can't be undone", 'Delete your account now?', [
        { text: 'Keep my account', style: 'cancel', onPress: kept },
        { text: 'Delete account', style: 'destructive', onPress: remove },
      ]);
    showAlert(
      'Delete your account?',
      'This removes your sign-in, profile, messages access and notifications. Payment, registration and consent records stay with the Kingdom because it is required to keep them. Your dancers stay on their team until staff remove them.',
      [
        { text: 'Cancel', style: 'cancel', onPress: kept },
        { text: 'Continue', style: 'destructive', onPress: askAgain },
      ],
    );
  });
}
