import { avPermissions } from '@/platform/avPermissions';
import { deviceCalendar } from '@/platform/calendar';
import { keyValueStorage } from '@/platform/keyValueStorage';
import type { PermissionInfo } from '@/platform/permissionInfo.types';
import { systemSettings } from '@/platform/systemSettings';

import { notificationPermission, requestNotifications } from './push';

export const PERM_KEYS = ['notifications', 'calendar', 'av', 'mic', 'battery'] as const;
export type PermKey = (typeof PERM_KEYS)[number];
export type PermState = 'granted' | 'denied' | 'undetermined' | 'asked';

/** Set once the battery setting has been opened; the app cannot read the real exemption. */
export const BATTERY_ASKED_KEY = 'quintaro.battery.asked';

const isPermKey = (key: string): key is PermKey => (PERM_KEYS as readonly string[]).includes(key);

/** granted; else undetermined while the system may still ask; else denied. */
function stateOf(permission: PermissionInfo): PermState {
  if (permission.status === 'granted') return 'granted';
  return permission.canAskAgain ? 'undetermined' : 'denied';
}

const answered = (permission: PermissionInfo): PermState =>
  permission.status === 'granted' ? 'granted' : 'denied';

async function batteryAsked(): Promise<boolean> {
  return (await keyValueStorage.getItem(BATTERY_ASKED_KEY).catch(() => null)) === '1';
}

/** The current state of a permission, without asking; undefined for a key outside the list. */
export async function permState(key: string): Promise<PermState | undefined> {
  if (!isPermKey(key)) return undefined;
  switch (key) {
    case 'notifications':
      // "denied" once the system no longer asks, so the row leads to the phone's settings.
      return stateOf(await notificationPermission());
    case 'calendar':
      return stateOf(await deviceCalendar.getPermission());
    case 'av': {
      const [camera, microphone] = await Promise.all([
        avPermissions.get('camera'),
        avPermissions.get('microphone'),
      ]);
      if (camera.status === 'granted' && microphone.status === 'granted') return 'granted';
      const blocked = [camera, microphone].some((p) => stateOf(p) === 'denied');
      return blocked ? 'denied' : 'undetermined';
    }
    case 'mic':
      return stateOf(await avPermissions.get('microphone'));
    case 'battery':
      return (await batteryAsked()) ? 'asked' : 'undetermined';
  }
}

/** Asks for a permission and gives the resulting state; undefined for a key outside the list. */
export async function requestPerm(key: string): Promise<PermState | undefined> {
  if (!isPermKey(key)) return undefined;
  switch (key) {
    case 'notifications':
      return (await requestNotifications()) ? 'granted' : 'denied';
    case 'calendar':
      return answered(await deviceCalendar.requestPermission());
    case 'av': {
      // Both are always asked, one after the other, so one refusal does not hide the other dialog.
      const camera = await avPermissions.request('camera');
      const microphone = await avPermissions.request('microphone');
      return camera.status === 'granted' && microphone.status === 'granted' ? 'granted' : 'denied';
    }
    case 'mic':
      return answered(await avPermissions.request('microphone'));
    case 'battery':
      await openBatterySettings().catch(() => undefined);
      await keyValueStorage.setItem(BATTERY_ASKED_KEY, '1').catch(() => undefined);
      return 'asked';
  }
}

/** Opens Android's battery optimisation list; where the phone has none, the app's settings page. */
export async function openBatterySettings(): Promise<void> {
  try {
    await systemSettings.openBatteryOptimization();
  } catch {
    await systemSettings.openAppSettings();
  }
}

/** Opens the app's page in the system settings. */
export function openAppSettings(): Promise<void> {
  return systemSettings.openAppSettings();
}
