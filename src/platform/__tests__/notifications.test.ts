import * as Notifications from 'expo-notifications';

import { CHANNELS } from '@/device/pushChannels';

import { channelInput, notifications } from '../notifications';

jest.unmock('@/platform/notifications');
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

const channel = (id: string) => CHANNELS.find((c) => c.id === id)!;

describe('channels in the library terms', () => {
  it('gives the calls channel every attribute, ringtone audio and a public lock screen', () => {
    expect(channelInput(channel('calls'))).toEqual({
      name: 'Video calls',
      description: 'Incoming audio and video calls',
      importance: Notifications.AndroidImportance.MAX,
      lightColor: '#F06C00',
      showBadge: true,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      vibrationPattern: [0, 600, 400, 600, 400, 600],
      enableVibrate: true,
      sound: 'ring.wav',
      audioAttributes: {
        usage: Notifications.AndroidAudioUsage.NOTIFICATION_RINGTONE,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      },
    });
  });

  it.each([
    ['messages', Notifications.AndroidImportance.HIGH, [0, 250], 'default'],
    ['schedule', Notifications.AndroidImportance.HIGH, [0, 250, 150, 250], 'default'],
    ['announcements', Notifications.AndroidImportance.HIGH, undefined, 'default'],
    ['payments', Notifications.AndroidImportance.DEFAULT, undefined, 'default'],
    ['default', Notifications.AndroidImportance.DEFAULT, undefined, undefined],
  ])('%s: importance %s, vibration %j, sound %s, private', (id, importance, vibration, sound) => {
    const input = channelInput(channel(id));
    expect(input).toMatchObject({
      importance,
      lightColor: '#F06C00',
      showBadge: true,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
    // Android reads a present key as a choice, so attributes that are not set stay out.
    expect('vibrationPattern' in input).toBe(vibration !== undefined);
    expect(input.vibrationPattern).toEqual(vibration);
    expect('sound' in input).toBe(sound !== undefined);
    expect(input.sound).toBe(sound);
    expect(input).not.toHaveProperty('audioAttributes');
  });

  it('leaves the description out of the default channel', () => {
    expect(channelInput(channel('default'))).not.toHaveProperty('description');
  });
});

describe('the notifications adapter', () => {
  it('creates the category buttons with their foreground and destructive options', async () => {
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
    expect(decide).toHaveBeenCalledWith({ channel: 'messages' });
  });

  it('asks the provider for the token of the configured project', async () => {
    await expect(notifications.getPushToken('project-1')).resolves.toBe('ExponentPushToken[x]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });

  it('reads a plain tap as the default action', () => {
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
