import { PermissionsAndroid, type Permission } from 'react-native';

import type { AvKind, AvPermissions } from './avPermissions.types';
import type { PermissionInfo } from './permissionInfo.types';

const PERMISSION: Record<AvKind, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

// Android reveals "don't ask again" only as the answer to a request, so it is remembered here for
// the rest of the run; after a restart the first request finds out again (without a dialog).
const blocked = new Set<AvKind>();

const GRANTED: PermissionInfo = { status: 'granted', canAskAgain: true };

export const avPermissions: AvPermissions = {
  async get(kind) {
    if (await PermissionsAndroid.check(PERMISSION[kind])) {
      blocked.delete(kind);
      return GRANTED;
    }
    return blocked.has(kind)
      ? { status: 'denied', canAskAgain: false }
      : { status: 'undetermined', canAskAgain: true };
  },
  async request(kind) {
    const answer = await PermissionsAndroid.request(PERMISSION[kind]);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) {
      blocked.delete(kind);
      return GRANTED;
    }
    if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
      blocked.add(kind);
      return { status: 'denied', canAskAgain: false };
    }
    return { status: 'denied', canAskAgain: true };
  },
};
