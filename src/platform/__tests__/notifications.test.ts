/*
 * Checks the translation between the app's own notification shapes and those of
 * expo-notifications, in both directions. Outgoing, category buttons and the presentation decision
 * are turned into the library's option names; incoming, a push token and a tap response are cut
 * down to the few values the app uses. The library's functions are mocks, so the tests read the
 * arguments they received or feed them answers.
 */
import * as Notifications from 'expo-notifications';

import { notifications } from '../notifications';

jest.unmock('@/platform/notifications');
// The real channel types are spread in first for their values, and the functions named below them
// are mocks.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationCategoryAsync: jest.fn(async () => ({})),
  setNotificationHandler: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[x]' })),
  getLastNotificationResponse: jest.fn(() => null),
  getPresentedNotificationsAsync: jest.fn(async () => []),
}));
const mocked = jest.mocked(Notifications);

describe('the notifications adapter', () => {
  it('creates the category buttons with their foreground and destructive options', async () => {
    // The two buttons have opposite flags, so mixing up the foreground and destructive options
    // would show.
    await notifications.setCategory('incoming_call', [
      { id: 'answer', title: 'Answer', opensApp: true, destructive: false },
      { id: 'decline', title: 'Decline', opensApp: false, destructive: true },
    ]);
    expect(mocked.setNotificationCategoryAsync).toHaveBeenCalledWith('incoming_call', [
      {
        identifier: 'answer',
        buttonTitle: 'Answer',
        options: { opensAppToForeground: true, isDestructive: false },
      },
      {
        identifier: 'decline',
        buttonTitle: 'Decline',
        options: { opensAppToForeground: false, isDestructive: true },
      },
    ]);
  });

  it('answers the foreground handler with the decision and always updates the badge', async () => {
    const decide = jest.fn(() => ({ banner: false, list: false, sound: false, badge: true }));
    notifications.setPresentationHandler(decide);
    // Takes the handler given to the library and calls it as the library would when a notification
    // arrives. It reads the first registration, so an earlier test that also sets a handler could
    // shift the index.
    const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
    const arriving = {
      date: 0,
      request: { identifier: 'n1', content: { data: { channel: 'messages' } } },
    } as unknown as Notifications.Notification;
    await expect(handler.handleNotification(arriving)).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: true,
    });
    // The decision gets only the notification's data, not the whole notification.
    expect(decide).toHaveBeenCalledWith({ channel: 'messages' });
  });

  it('asks the provider for the token of the configured project', async () => {
    // The library answers with an object holding a type and data; only the data string is expected
    // back.
    await expect(notifications.getPushToken('project-1')).resolves.toBe('ExponentPushToken[x]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });

  it('reads a plain tap as the default action', () => {
    // The library's long default identifier is expected as the short 'default', and the id comes
    // from the request's identifier.
    mocked.getLastNotificationResponse.mockReturnValueOnce({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: 0, request: { identifier: 'n1', content: { data: { url: 'x' } } } },
    } as unknown as Notifications.NotificationResponse);
    expect(notifications.lastResponse()).toEqual({
      actionId: 'default',
      notification: { id: 'n1', data: { url: 'x' } },
    });
  });
});
