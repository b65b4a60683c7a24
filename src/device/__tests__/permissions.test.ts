/*
 * Checks how permission states and stored flags are turned into the few words and booleans the app
 * works with. Tests arrange the platform fakes, call the real functions, then read both the answer
 * and what the fakes recorded, such as which dialogs or settings screens were opened. Reading a
 * state and requesting it are tested apart because they treat the same refusal differently.
 * Storage failures are switched on in the fakes to show that each function still resolves with a
 * usable answer.
 */
import { avPermissions } from '@/platform/fakes/avPermissions';
import { deviceCalendar } from '@/platform/fakes/calendar';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { notifications } from '@/platform/fakes/notifications';
import { systemSettings } from '@/platform/fakes/systemSettings';
import type { PermissionInfo } from '@/platform/permissionInfo.types';

import { isOnboarded, markOnboarded, ONBOARDED_KEY, onOnboarded } from '../onboarding';
import {
  BATTERY_ASKED_KEY,
  openAppSettings,
  openBatterySettings,
  permState,
  requestPerm,
} from '../permissions';

const GRANTED: PermissionInfo = { status: 'granted', canAskAgain: true };
const ASKABLE: PermissionInfo = { status: 'undetermined', canAskAgain: true };
/**
 * Has the same status as BLOCKED; only canAskAgain tells them apart, and permState turns that
 * difference into 'undetermined' against 'denied'.
 */
const REFUSED_ONCE: PermissionInfo = { status: 'denied', canAskAgain: true };
const BLOCKED: PermissionInfo = { status: 'denied', canAskAgain: false };

describe('permState', () => {
  it.each([
    [GRANTED, 'granted'],
    [ASKABLE, 'undetermined'],
    [REFUSED_ONCE, 'undetermined'],
    [BLOCKED, 'denied'],
  ])('notifications %j is %s', async (permission, expected) => {
    notifications.state.permission = permission;
    await expect(permState('notifications')).resolves.toBe(expected);
  });

  it.each([
    [GRANTED, 'granted'],
    [ASKABLE, 'undetermined'],
    [REFUSED_ONCE, 'undetermined'],
    [BLOCKED, 'denied'],
  ])('calendar and mic %j are %s', async (permission, expected) => {
    deviceCalendar.setPermission(permission);
    avPermissions.state.microphone = permission;
    await expect(permState('calendar')).resolves.toBe(expected);
    await expect(permState('mic')).resolves.toBe(expected);
  });

  // Camera and microphone fold into one answer. A final refusal of either gives 'denied', even if
  // the other is granted or askable; otherwise one that can still be asked for gives
  // 'undetermined'; 'granted' needs both.
  it.each([
    ['both granted', GRANTED, GRANTED, 'granted'],
    ['camera refused for good, microphone askable', BLOCKED, ASKABLE, 'denied'],
    ['camera granted, microphone refused for good', GRANTED, BLOCKED, 'denied'],
    ['camera granted, microphone askable', GRANTED, ASKABLE, 'undetermined'],
    ['both askable', ASKABLE, REFUSED_ONCE, 'undetermined'],
  ])('av with %s', async (_name, camera, microphone, expected) => {
    avPermissions.state.camera = camera;
    avPermissions.state.microphone = microphone;
    await expect(permState('av')).resolves.toBe(expected);
  });

  // Only the exact text '1' counts as asked; any other stored text, such as 'yes', reads like a
  // missing flag.
  it.each([
    [null, 'undetermined'],
    ['1', 'asked'],
    ['yes', 'undetermined'],
  ])('battery with flag %j is %s', async (flag, expected) => {
    // The null row writes nothing, so it covers a key that is absent.
    if (flag) keyValueStorage.values.set(BATTERY_ASKED_KEY, flag);
    await expect(permState('battery')).resolves.toBe(expected);
  });

  it('battery after a failed read is undetermined', async () => {
    // The flag is set before reads are made to fail, so 'undetermined' can only come from the
    // failed read and not from a missing flag.
    keyValueStorage.values.set(BATTERY_ASKED_KEY, '1');
    keyValueStorage.fail.get = true;
    await expect(permState('battery')).resolves.toBe('undetermined');
  });

  it('gives nothing for an unknown key', async () => {
    // An unknown key resolves to undefined instead of rejecting, both when reading and when
    // requesting.
    await expect(permState('location')).resolves.toBeUndefined();
    await expect(requestPerm('location')).resolves.toBeUndefined();
  });
});

describe('requestPerm', () => {
  // A request reports the answer just given, so REFUSED_ONCE is 'denied' here although permState
  // reads the same permission as 'undetermined'.
  it.each([
    [GRANTED, 'granted'],
    [REFUSED_ONCE, 'denied'],
  ])('notifications answered %j gives %s', async (answer, expected) => {
    notifications.state.answer = answer;
    await expect(requestPerm('notifications')).resolves.toBe(expected);
    expect(notifications.state.permissionRequests).toBe(1);
  });

  it.each([
    [GRANTED, 'granted'],
    [BLOCKED, 'denied'],
  ])('calendar and mic answered %j give %s', async (answer, expected) => {
    // The calendar starts as askable, so the result has to come from the answer given to the
    // request.
    deviceCalendar.setPermission(ASKABLE);
    deviceCalendar.control.answer = answer;
    avPermissions.answer.microphone = answer;
    await expect(requestPerm('calendar')).resolves.toBe(expected);
    await expect(requestPerm('mic')).resolves.toBe(expected);
    // Asking for the microphone alone must not bring up the camera as well.
    expect(avPermissions.requested).toEqual(['microphone']);
  });

  it.each([
    ['both allowed', GRANTED, GRANTED, 'granted'],
    ['camera refused', REFUSED_ONCE, GRANTED, 'denied'],
    ['microphone refused', GRANTED, REFUSED_ONCE, 'denied'],
  ])('av with %s asks for both, camera first', async (_name, camera, microphone, expected) => {
    avPermissions.answer.camera = camera;
    avPermissions.answer.microphone = microphone;
    await expect(requestPerm('av')).resolves.toBe(expected);
    // The comparison is ordered and exact. In the row where the camera is refused the microphone
    // is still requested, so a refusal does not cut the sequence short.
    expect(avPermissions.requested).toEqual(['camera', 'microphone']);
  });

  it('av still asks for the microphone when the camera was refused for good', async () => {
    avPermissions.state.camera = BLOCKED;
    await expect(requestPerm('av')).resolves.toBe('denied');
    expect(avPermissions.requested).toEqual(['camera', 'microphone']);
    // The microphone ends up granted although the combined result is 'denied', because the camera
    // alone decides that result.
    expect(avPermissions.state.microphone).toEqual(GRANTED);
  });

  // With the battery screen missing, the app page opens in its place. Both rows end as 'asked' and
  // store the flag, since opening a screen does not tell whether the setting was changed.
  it.each([
    ['the battery screen exists', false, ['battery']],
    ['the battery screen is missing', true, ['app']],
  ])('battery when %s', async (_name, batteryMissing, opened) => {
    systemSettings.fail.battery = batteryMissing;
    await expect(requestPerm('battery')).resolves.toBe('asked');
    expect(systemSettings.opened).toEqual(opened);
    expect(keyValueStorage.values.get(BATTERY_ASKED_KEY)).toBe('1');
    await expect(permState('battery')).resolves.toBe('asked');
  });

  it('battery is asked even when nothing opens and the flag cannot be written', async () => {
    // Both screens fail, and so does the write below, so the result cannot depend on the stored
    // flag.
    systemSettings.fail.battery = systemSettings.fail.app = true;
    keyValueStorage.fail.set = true;
    await expect(requestPerm('battery')).resolves.toBe('asked');
  });
});

describe('settings links', () => {
  it('open the battery screen, else the app page, and the app page on its own', async () => {
    await openBatterySettings();
    systemSettings.fail.battery = true;
    await openBatterySettings();
    await openAppSettings();
    // The list spans all three calls: the battery screen, the app page as its fallback, then the
    // app page opened directly.
    expect(systemSettings.opened).toEqual(['battery', 'app', 'app']);
  });
});

describe('onboarding flag', () => {
  // As with the battery flag, only '1' counts; the text 'true' reads as not onboarded.
  it.each([
    [null, false],
    ['1', true],
    ['true', false],
  ])('stored %j reads %s', async (stored, expected) => {
    if (stored) keyValueStorage.values.set(ONBOARDED_KEY, stored);
    await expect(isOnboarded()).resolves.toBe(expected);
  });

  it('reads false when storage fails, so the walk-through shows again', async () => {
    keyValueStorage.values.set(ONBOARDED_KEY, '1');
    keyValueStorage.fail.get = true;
    await expect(isOnboarded()).resolves.toBe(false);
  });

  it('marks, then tells the listeners still registered', async () => {
    const heard: string[] = [];
    // The listener records the flag as stored at the moment it is called. Hearing 'a:1' therefore
    // proves the write came before the notification; the other order would give 'a:undefined'.
    const stopA = onOnboarded(() => heard.push(`a:${keyValueStorage.values.get(ONBOARDED_KEY)}`));
    const stopB = onOnboarded(() => heard.push('b'));
    // Removed before the mark, so 'b' must be missing from what was heard.
    stopB();
    await markOnboarded();
    expect(heard).toEqual(['a:1']);
    await expect(isOnboarded()).resolves.toBe(true);
    stopA();
  });

  it('tells the listeners even when the write fails', async () => {
    keyValueStorage.fail.set = true;
    const listener = jest.fn();
    const stop = onOnboarded(listener);
    await markOnboarded();
    // A listener that waits for the end of the walk-through must hear of it even if the flag was
    // not saved.
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });
});
