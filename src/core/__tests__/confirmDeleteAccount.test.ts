/*
 * Checks the two questions that stand between a user and account deletion, using a fake alert that
 * records what is open and presses buttons by their text. The deletion is passed in as a function,
 * so the tests can see whether and when it ran. The returned promise resolves to true once both
 * questions are confirmed and the deletion has succeeded, and to false otherwise.
 */
import { ApiError } from '@/core/api';
import { confirmDeleteAccount } from '@/core/confirmDeleteAccount';
import { alert } from '@/platform/fakes/alert';

beforeEach(() => alert.reset());

const FIRST = {
  title: 'Delete your account?',
  message:
    'This removes your sign-in, profile, messages access and notifications. Payment, registration and consent records stay with the Kingdom because it is required to keep them. Your dancers stay on their team until staff remove them.',
  buttons: [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Continue', style: 'destructive' },
  ],
};
const SECOND = {
  title: "This can't be undone",
  message: 'Delete your account now?',
  buttons: [
    { text: 'Keep my account', style: 'cancel' },
    { text: 'Delete account', style: 'destructive' },
  ],
};

describe('confirmDeleteAccount', () => {
  it('asks twice before deleting', async () => {
    const deletion = jest.fn().mockResolvedValue(undefined);
    const outcome = confirmDeleteAccount(deletion);
    // The first question is already open when the call returns, so a test can press a button
    // without awaiting anything.
    expect(alert.open).toMatchObject([FIRST]);
    alert.press('Continue');
    expect(alert.open).toMatchObject([SECOND]);
    expect(deletion).not.toHaveBeenCalled();
    alert.press('Delete account');
    await expect(outcome).resolves.toBe(true);
    expect(deletion).toHaveBeenCalledTimes(1);
    expect(alert.shown).toHaveLength(2);
  });

  it.each([
    ['Cancel on the first question', ['Cancel']],
    ['Keep my account on the second', ['Continue', 'Keep my account']],
  ])('deletes nothing after %s', async (_name, presses) => {
    const deletion = jest.fn().mockResolvedValue(undefined);
    const outcome = confirmDeleteAccount(deletion);
    for (const text of presses) alert.press(text);
    await expect(outcome).resolves.toBe(false);
    expect(deletion).not.toHaveBeenCalled();
    expect(alert.open).toEqual([]);
  });

  it.each([
    ['an ApiError', new ApiError(503, 'unavailable', 'The server is busy.'), 'The server is busy.'],
    ['a thrown text', 'boom', 'Something went wrong.'],
  ])('shows why when the deletion fails with %s', async (_name, failure, message) => {
    // A failed deletion resolves to false instead of rejecting, and the reason goes into one more
    // alert. An ApiError shows its own message; a thrown string gives the same neutral text as
    // errorMessage.
    const outcome = confirmDeleteAccount(() => Promise.reject(failure));
    alert.press('Continue');
    alert.press('Delete account');
    await expect(outcome).resolves.toBe(false);
    expect(alert.open).toEqual([
      { title: 'Account not deleted', message, buttons: [{ text: 'OK' }] },
    ]);
  });
});
