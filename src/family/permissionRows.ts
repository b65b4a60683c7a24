import { calendarSyncEnabled, optInCalendarSync, syncCalendar } from '@/device/calendarSync';
import { openAppSettings, requestPerm, type PermKey, type PermState } from '@/device/permissions';
import { registerPush } from '@/device/push';

export type PermissionEntry = { key: PermKey; title: string; reason: string };

/** The permissions the Settings screen lists, in its order. */
export const PERMISSION_ENTRIES: readonly PermissionEntry[] = [
  {
    key: 'notifications',
    title: 'Notifications',
    reason: 'Messages, calls, schedule changes, payment reminders',
  },
  { key: 'calendar', title: 'Calendar', reason: 'Keeps a Quintaro calendar on this phone in step' },
  { key: 'av', title: 'Camera and microphone', reason: 'Video calls with coaches and parents' },
  { key: 'battery', title: 'Battery optimisation', reason: 'Exempt the app if alerts arrive late' },
];

const STATE_LABELS: Record<PermState, string> = {
  granted: 'On',
  denied: 'Off · open settings',
  undetermined: 'Not set · tap to allow',
  asked: 'Tap to review',
};

/** The state as a row shows it; "Checking…" until it is known. */
export function permissionLabel(state: PermState | undefined): string {
  return state ? STATE_LABELS[state] : 'Checking…';
}

export function permissionHint(state: PermState | undefined): string {
  return state === 'granted' ? 'Opens system settings' : 'Asks for this permission';
}

/**
 * What pressing a row does: a refused permission, or one already given, can only change in the
 * system settings; battery is never "given", so its row always opens the battery screen again.
 */
export function permissionAction(key: PermKey, state: PermState | undefined): 'settings' | 'ask' {
  if (state === 'denied') return 'settings';
  if (state === 'granted' && key !== 'battery') return 'settings';
  return 'ask';
}

const ignore = () => undefined;

/** Runs a row's press; the caller reads the states again afterwards. */
export async function pressPermission(key: PermKey, state: PermState | undefined): Promise<void> {
  if (permissionAction(key, state) === 'settings') {
    await openAppSettings().catch(ignore);
    return;
  }
  const answer = await requestPerm(key);
  if (answer !== 'granted') return;
  if (key === 'notifications') void registerPush().catch(ignore);
  if (key === 'calendar' && !(await calendarSyncEnabled().catch(() => true))) {
    await optInCalendarSync().catch(ignore);
    void syncCalendar().catch(ignore);
  }
}
