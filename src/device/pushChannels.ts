/*
 * Defines the Android notification channels and the two sets of action buttons, and registers them
 * with the notification platform. The tables are plain constants, and the two ensure functions
 * send them whole on each call, keeping no record of what was sent before. In push.ts,
 * registerPush waits for both before it looks for a token, while requestNotifications needs just
 * the channels before it checks the permission. A refused registration never reaches those
 * callers.
 */
import { notifications } from '@/platform/notifications';
import type { CategoryAction, ChannelSpec } from '@/platform/notifications.types';

/**
 * Spread into each channel ahead of the keys that follow it, so a channel can override either
 * value by naming it after the spread.
 */
const BRAND = { lightColor: '#F06C00', showBadge: true } as const;

/** The Android channels the server's notifications are sent on. */
export const CHANNELS: readonly ChannelSpec[] = [
  {
    id: 'calls',
    name: 'Video calls',
    description: 'Incoming audio and video calls',
    importance: 'max',
    ...BRAND,
    lockscreenVisibility: 'public',
    vibrationPattern: [0, 600, 400, 600, 400, 600],
    enableVibrate: true,
    sound: 'ring.wav',
    audioUsage: 'notificationRingtone',
    audioContentType: 'sonification',
  },
  {
    id: 'messages',
    name: 'Messages',
    description: 'Team chat and direct messages',
    importance: 'high',
    ...BRAND,
    lockscreenVisibility: 'private',
    vibrationPattern: [0, 250],
    sound: 'default',
  },
  {
    id: 'schedule',
    name: 'Schedule changes',
    description: 'New, changed and cancelled events',
    importance: 'high',
    ...BRAND,
    lockscreenVisibility: 'private',
    vibrationPattern: [0, 250, 150, 250],
    sound: 'default',
  },
  {
    id: 'announcements',
    name: 'Announcements',
    description: 'News from the Kingdom',
    importance: 'high',
    ...BRAND,
    lockscreenVisibility: 'private',
    sound: 'default',
  },
  {
    id: 'payments',
    name: 'Payments',
    description: 'Reminders, receipts and failed payments',
    importance: 'default',
    ...BRAND,
    lockscreenVisibility: 'private',
    sound: 'default',
  },
  {
    id: 'default',
    name: 'Kingdom updates',
    importance: 'default',
    ...BRAND,
    lockscreenVisibility: 'private',
  },
];

export const INCOMING_CALL_CATEGORY = 'incoming_call';

/**
 * Answer is the one that opens the app; Decline leaves it closed, so its handling cannot count on
 * a screen being there.
 */
export const INCOMING_CALL_ACTIONS: readonly CategoryAction[] = [
  { id: 'answer', title: 'Answer', opensApp: true, destructive: false },
  { id: 'decline', title: 'Decline', opensApp: false, destructive: true },
];

/** The event reminder's buttons: the action id is the answer it gives, without opening the app. */
export const EVENT_REMINDER_CATEGORY = 'event_reminder';

export const EVENT_REMINDER_ACTIONS: readonly CategoryAction[] = [
  { id: 'going', title: 'Going', opensApp: false, destructive: false },
  { id: 'not_going', title: "Can't go", opensApp: false, destructive: false },
];

/** Creates or updates every channel at once; a channel that fails is left as it was. */
export async function ensureChannels(): Promise<void> {
  // With Promise.all a single rejected channel would reject this call and stop registerPush before
  // it asks for a token. Here, if one of the six fails, the other five are still set.
  await Promise.allSettled(CHANNELS.map((channel) => notifications.setChannel(channel)));
}

/** Creates the incoming-call and event-reminder categories with their buttons; failures are ignored. */
export async function ensureCategories(): Promise<void> {
  // The spreads hand over new arrays, because the constants are readonly; the action objects
  // inside are still shared.
  await Promise.allSettled([
    notifications.setCategory(INCOMING_CALL_CATEGORY, [...INCOMING_CALL_ACTIONS]),
    notifications.setCategory(EVENT_REMINDER_CATEGORY, [...EVENT_REMINDER_ACTIONS]),
  ]);
}
