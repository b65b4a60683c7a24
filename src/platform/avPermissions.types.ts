import type { PermissionInfo } from './permissionInfo.types';

export type AvKind = 'camera' | 'microphone';

/** Camera and microphone permissions, used by calls. */
export interface AvPermissions {
  get(kind: AvKind): Promise<PermissionInfo>;
  request(kind: AvKind): Promise<PermissionInfo>;
}
