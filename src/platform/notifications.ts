/*
 * Adapts expo-notifications to the app's own notification types. Channels, categories and
 * presentation rules are translated into the library's terms on the way out; permissions,
 * notifications and replies are reduced to plain values on the way in. Live events, the last
 * response and the listed notifications all go through `shownOf`, directly or by way of `replyOf`,
 * so they reach callers in the same shape.
 */
import * as Notifications from 'expo-notifications';

import type {
  ChannelSpec,
  NotificationData,
  NotificationReply,
  Notifications as NotificationsAdapter,
  ShownNotification,
} from './notifications.types';
import type { PermissionInfo } from './permissionInfo.types';

const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
} as const;

function permissionOf(response: Notifications.NotificationPermissionsStatus): PermissionInfo {
  const status = String(response.status);
  // Any status other than the two named ones is reported as `undetermined`, so callers have three
  // cases to handle.
  return {
    status: status === 'granted' || status === 'denied' ? status : 'undetermined',
    canAskAgain: response.canAskAgain,
  };
}

/** The channel in the library's terms. Only attributes that are set are passed: Android treats a present key as a choice. */
export function channelInput(channel: ChannelSpec): Notifications.NotificationChannelInput {
  const input: Notifications.NotificationChannelInput = {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    lightColor: channel.lightColor,
    showBadge: channel.showBadge,
    lockscreenVisibility:
      channel.lockscreenVisibility === 'public'
        ? Notifications.AndroidNotificationVisibility.PUBLIC
        : Notifications.AndroidNotificationVisibility.PRIVATE,
  };
  if (channel.description !== undefined) input.description = channel.description;
  if (channel.vibrationPattern !== undefined) input.vibrationPattern = channel.vibrationPattern;
  if (channel.enableVibrate !== undefined) input.enableVibrate = channel.enableVibrate;
  if (channel.sound !== undefined) input.sound = channel.sound;
  // Without either attribute the `audioAttributes` key stays absent. With only `audioUsage` set
  // the object holds `usage` alone, because spreading undefined adds no key.
  if (channel.audioUsage || channel.audioContentType) {
    input.audioAttributes = {
      ...(channel.audioUsage && {
        usage: Notifications.AndroidAudioUsage.NOTIFICATION_RINGTONE,
      }),
      ...(channel.audioContentType && {
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      }),
    };
  }
  return input;
}

function dataOf(content: Notifications.NotificationContent): NotificationData {
  const data = content.data;
  // Missing or non-object data becomes an empty object, so listeners can look up keys without a
  // null check.
  return data && typeof data === 'object' ? data : {};
}

function shownOf(notification: Notifications.Notification): ShownNotification {
  return { id: notification.request.identifier, data: dataOf(notification.request.content) };
}

function replyOf(response: Notifications.NotificationResponse): NotificationReply {
  // A tap on the notification itself arrives under the library's own identifier and is renamed
  // `default`; a button keeps the id it was given in `setCategory`.
  return {
    notification: shownOf(response.notification),
    actionId:
      response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
        ? 'default'
        : response.actionIdentifier,
  };
}

export const notifications: NotificationsAdapter = {
  getPermission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () =>
    permissionOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    ),
  async setChannel(channel) {
    // The id travels separately because `channelInput` leaves it out of the attributes.
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  },
  async setCategory(id, actions) {
    await Notifications.setNotificationCategoryAsync(
      id,
      actions.map((action) => ({
        identifier: action.id,
        buttonTitle: action.title,
        options: { opensAppToForeground: action.opensApp, isDestructive: action.destructive },
      })),
    );
  },
  async getPushToken(projectId) {
    const token = await Notifications.getExpoPushTokenAsync({ projectId });
    // `||` rather than `??`, so an empty token also counts as none. A failed request is not caught
    // and rejects to the caller.
    return token.data || null;
  },
  onDeviceTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener((token) => listener(token.data));
    // The caller must keep this function and call it to stop listening; the subscription is not
    // stored anywhere else.
    return () => subscription.remove();
  },
  setPresentationHandler(decide) {
    // The library holds one handler at a time, so a later call replaces the earlier rule instead
    // of adding to it.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // `decide` sees only the notification's data, not its title or id, and must answer
        // synchronously.
        const presentation = decide(dataOf(notification.request.content));
        return {
          shouldShowBanner: presentation.banner,
          shouldShowList: presentation.list,
          shouldPlaySound: presentation.sound,
          shouldSetBadge: presentation.badge,
        };
      },
    });
  },
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener((n) => listener(shownOf(n)));
    return () => subscription.remove();
  },
  onResponse(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(replyOf(r)),
    );
    return () => subscription.remove();
  },
  lastResponse() {
    const response = Notifications.getLastNotificationResponse();
    return response ? replyOf(response) : null;
  },
  async listShown() {
    return (await Notifications.getPresentedNotificationsAsync()).map(shownOf);
  },
  dismiss: (id) => Notifications.dismissNotificationAsync(id),
  async setBadge(count) {
    // Awaited without returning the library's boolean result, which keeps the promise void as the
    // interface asks.
    await Notifications.setBadgeCountAsync(count);
  },
};
