import { api } from '@/core/api';
import { pushProjectId } from '@/core/config';
import { deviceLog } from '@/platform/deviceLog';
import { notifications } from '@/platform/notifications';
import type { ShownNotification } from '@/platform/notifications.types';
import { secureStorage } from '@/platform/secureStorage';

import { presentationFor } from './foreground';
import { ensureCategories, ensureChannels } from './pushChannels';

/** Secure-storage key of the last push token the server accepted. */
export const PUSH_TOKEN_KEY = 'quintaro.push.token';

export const REASONS = {
  permission: 'Notifications are turned off for Quintaro.',
  noProjectId: "Push isn't set up for this build yet: it has no push project id.",
  noToken: "Couldn't get a push token for this phone.",
} as const;

export type PushRegistration = { ok: true } | { ok: false; reason: string };
export type PushStatus = { permission: 'granted' | 'denied' | 'undetermined'; registered: boolean };

// Installed when this module loads, so notifications that arrive before any screen follow the rule.
notifications.setPresentationHandler(presentationFor);

/** The notification permission as the system reports it, with whether it may still be asked. */
export const notificationPermission = () => notifications.getPermission();

export async function notificationsGranted(): Promise<boolean> {
  return (await notifications.getPermission()).status === 'granted';
}

/** Ensures the channels, then asks for permission when the system still lets the app ask. */
export async function requestNotifications(): Promise<boolean> {
  await ensureChannels();
  const current = await notifications.getPermission();
  if (current.status === 'granted') return true;
  if (!current.canAskAgain) return false;
  return (await notifications.requestPermission()).status === 'granted';
}

/** The provider's token for this phone, or null when there is no project id or no token. */
async function providerToken(): Promise<string | null> {
  const projectId = pushProjectId();
  if (!projectId) return null;
  return notifications.getPushToken(projectId);
}

/** Tells the server this phone's token; a refusal is thrown and nothing is stored. */
async function sendToken(token: string): Promise<void> {
  await api('/push-token', { body: { token, platform: 'android' } });
  await secureStorage.setItem(PUSH_TOKEN_KEY, token).catch(() => undefined);
}

/** Registers this phone for push with the server. Does not ask for permission. */
export async function registerPush(): Promise<PushRegistration> {
  await Promise.all([ensureChannels(), ensureCategories()]);
  if (!(await notificationsGranted())) return { ok: false, reason: REASONS.permission };
  const projectId = pushProjectId();
  if (!projectId) return { ok: false, reason: REASONS.noProjectId };
  const token = await notifications.getPushToken(projectId).catch(() => null);
  if (!token) return { ok: false, reason: REASONS.noToken };
  await sendToken(token);
  return { ok: true };
}

/** Re-registers whenever the platform rolls the device token; the returned function stops it. */
export function watchPushToken(): () => void {
  let last: string | undefined;
  return notifications.onDeviceTokenChange((data) => {
    const seen = typeof data === 'string' ? data : JSON.stringify(data);
    // Asking for the token can itself report the same device token again; that one is skipped.
    if (seen === last) return;
    last = seen;
    void providerToken()
      .then((token) => (token ? sendToken(token) : undefined))
      .catch(() => undefined);
  });
}

/** The stored push token; a storage failure gives null. */
export async function currentPushToken(): Promise<string | null> {
  return (await secureStorage.getItem(PUSH_TOKEN_KEY).catch(() => null)) || null;
}

/** Permission and registration as the settings screen shows them. */
export async function pushStatus(): Promise<PushStatus> {
  const { status: permission } = await notifications.getPermission();
  const stored = await currentPushToken();
  if (!stored || permission !== 'granted') return { permission, registered: false };
  const current = await providerToken().catch(() => null);
  return { permission, registered: current === null || current === stored };
}

/** Asks the server to send a test notification to this user's devices. */
export type TestPushAnswer = { ok: boolean; devices: number; message?: string };

export async function sendTestPush(): Promise<TestPushAnswer> {
  return api<TestPushAnswer>('/push/test', { method: 'POST' });
}

/**
 * The token shortened to its last four characters, keeping the provider's wrapper, so the line
 * identifies a device without handing out an address anyone could push to.
 */
export function redactToken(token: string): string {
  const wrapped = /^([^[\]]*\[)(.*)(\])$/.exec(token);
  const [prefix, inner, suffix] = wrapped ? wrapped.slice(1) : ['', token, ''];
  const tail = inner.length > 8 ? inner.slice(-4) : '';
  return `${prefix}…${tail}${suffix}`;
}

let diagnosticWritten = false;

/** Writes the push-token line to the device log, once per run. */
export async function logPushTokenForDiagnostics(): Promise<void> {
  if (diagnosticWritten) return;
  // The push provider hears of this phone only once someone has signed in and allowed
  // notifications: before that, no token is asked for and no line is written.
  if (!(await notificationsGranted().catch(() => false))) return;
  diagnosticWritten = true;
  try {
    await Promise.all([ensureChannels(), ensureCategories()]);
    const projectId = pushProjectId();
    if (!projectId) {
      deviceLog.write('QUINTARO_PUSH_TOKEN unavailable(no-project-id)');
      return;
    }
    const token = await notifications.getPushToken(projectId);
    if (!token) throw new Error('the push provider gave no token');
    deviceLog.write(`QUINTARO_PUSH_TOKEN ${redactToken(token)}`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    deviceLog.write(`QUINTARO_PUSH_TOKEN error ${message}`);
  }
}

/** Removes the other shown notifications of the same collapse group. */
export async function collapseOlder(notification: ShownNotification): Promise<void> {
  const collapseId = notification.data.collapseId;
  if (typeof collapseId !== 'string') return;
  const shown = await notifications.listShown().catch(() => []);
  await Promise.all(
    shown
      .filter((other) => other.id !== notification.id && other.data.collapseId === collapseId)
      .map((other) => notifications.dismiss(other.id).catch(() => undefined)),
  );
}

/** Sets the app icon badge, never below 0; a failure is ignored. */
export async function setBadge(count: number): Promise<void> {
  const value = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  await notifications.setBadge(value).catch(() => undefined);
}

/** Forgets that the diagnostic line was written; tests only. */
export function resetPushForTests(): void {
  diagnosticWritten = false;
}
