import type { PermissionInfo } from './permissionInfo.types';

export type ChannelImportance = 'max' | 'high' | 'default';

/** One Android notification channel. Attributes left out keep the system's default. */
export type ChannelSpec = {
  id: string;
  name: string;
  description?: string;
  importance: ChannelImportance;
  lightColor: string;
  showBadge: boolean;
  lockscreenVisibility: 'public' | 'private';
  vibrationPattern?: number[];
  enableVibrate?: boolean;
  /** "default" for the system sound, or the file name of a sound bundled with the app. */
  sound?: string;
  audioUsage?: 'notificationRingtone';
  audioContentType?: 'sonification';
};

export type CategoryAction = {
  id: string;
  title: string;
  opensApp: boolean;
  destructive: boolean;
};

/** The data the server put into a notification. */
export type NotificationData = Record<string, unknown>;

export type ShownNotification = { id: string; data: NotificationData };

/** The person tapped a notification (`actionId` "default") or one of its action buttons. */
export type NotificationReply = { notification: ShownNotification; actionId: string };

/** How a notification arriving while the app is open is presented. */
export type Presentation = { banner: boolean; list: boolean; sound: boolean; badge: boolean };

export interface Notifications {
  getPermission(): Promise<PermissionInfo>;
  /** Asks to show alerts, set the badge and play sounds. */
  requestPermission(): Promise<PermissionInfo>;
  /** Creates the channel, or updates the attributes Android lets an app change. */
  setChannel(channel: ChannelSpec): Promise<void>;
  setCategory(id: string, actions: CategoryAction[]): Promise<void>;
  /** The push provider's token for this phone, or null when it gives none; rejects when unreachable. */
  getPushToken(projectId: string): Promise<string | null>;
  /** Calls the listener with the new device token's data whenever the platform rolls it. */
  onDeviceTokenChange(listener: (data: unknown) => void): () => void;
  /** The rule consulted for every notification that arrives while the app is open. */
  setPresentationHandler(decide: (data: NotificationData) => Presentation): void;
  onReceived(listener: (notification: ShownNotification) => void): () => void;
  onResponse(listener: (reply: NotificationReply) => void): () => void;
  /** The tap that started the app, if any. */
  lastResponse(): NotificationReply | null;
  /** The notifications now in the shade. */
  listShown(): Promise<ShownNotification[]>;
  dismiss(id: string): Promise<void>;
  setBadge(count: number): Promise<void>;
}
