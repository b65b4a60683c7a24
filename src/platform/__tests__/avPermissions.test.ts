/*
 * Exercises the Android permission adapter against spied check and request calls, so no system
 * dialog is needed. The first test is one sequence over a single module instance: a refusal
 * recorded by a request changes what later get calls answer, until a granted check wipes it. Its
 * steps therefore cannot be reordered or split without setting that state up again.
 */
import { PermissionsAndroid } from 'react-native';

import { avPermissions } from '../avPermissions';

jest.unmock('@/platform/avPermissions');

const check = jest.spyOn(PermissionsAndroid, 'check');
const request = jest.spyOn(PermissionsAndroid, 'request');

it('remembers a refusal for good, which Android reveals only when asked', async () => {
  check.mockResolvedValue(false);
  await expect(avPermissions.get('camera')).resolves.toEqual({
    status: 'undetermined',
    canAskAgain: true,
  });

  request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.DENIED);
  await expect(avPermissions.request('camera')).resolves.toEqual({
    status: 'denied',
    canAskAgain: true,
  });
  // A plain refusal is not remembered as final, so the camera may still be asked for.
  await expect(avPermissions.get('camera')).resolves.toMatchObject({ canAskAgain: true });

  request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
  await avPermissions.request('camera');
  await expect(avPermissions.get('camera')).resolves.toEqual({
    status: 'denied',
    canAskAgain: false,
  });
  // Refusals are kept per kind: the blocked camera leaves the microphone askable.
  await expect(avPermissions.get('microphone')).resolves.toMatchObject({ canAskAgain: true });

  // Granted later in the system settings.
  check.mockResolvedValue(true);
  await expect(avPermissions.get('camera')).resolves.toEqual({
    status: 'granted',
    canAskAgain: true,
  });
  expect(check).toHaveBeenLastCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
});

it('asks for the microphone as RECORD_AUDIO', async () => {
  request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.GRANTED);
  await expect(avPermissions.request('microphone')).resolves.toMatchObject({ status: 'granted' });
  expect(request).toHaveBeenLastCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
});
