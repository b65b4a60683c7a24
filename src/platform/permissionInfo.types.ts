/** A phone permission as the system reports it: its status and whether the app may still ask. */
export type PermissionInfo = {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
};
