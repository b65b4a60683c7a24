/*
 * Runs entries of the channel table through the real adapter function and compares the resulting
 * objects with literal expectations. The calls channel is compared as a whole; the other channels
 * go through a table of the values that differ, with separate checks for keys that must be absent.
 */
import { CHANNELS } from '@/device/pushChannels';
import { channelInput } from '@/platform/notifications';

// The app's channel table as the notifications library receives it from the adapter.
jest.unmock('@/platform/notifications');
// The factory returns just the library's channel types module, whose enums are real, so the
// package's main entry is not loaded here.
jest.mock('expo-notifications', () =>
  jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
);
/**
 * Gives the object made by the factory above, so expected values come from the library's own enums
 * instead of copied numbers.
 */
const Notifications: typeof import('expo-notifications') = jest.requireMock('expo-notifications');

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

  // An undefined cell means the key must be absent: the announcements row expects a sound but no
  // vibrationPattern, the default row neither.
  it.each([
    ['messages', Notifications.AndroidImportance.HIGH, [0, 250], 'default'],
    ['schedule', Notifications.AndroidImportance.HIGH, [0, 250, 150, 250], 'default'],
    ['announcements', Notifications.AndroidImportance.HIGH, undefined, 'default'],
    ['payments', Notifications.AndroidImportance.DEFAULT, undefined, 'default'],
    ['default', Notifications.AndroidImportance.DEFAULT, undefined, undefined],
  ])('%s: importance %s, vibration %j, sound %s, private', (id, importance, vibration, sound) => {
    const input = channelInput(channel(id));
    // toMatchObject ignores keys that are not listed, so the optional ones need their own checks
    // below.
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
