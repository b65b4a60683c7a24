/*
 * Combines the stored user with the access worked out for the viewer into one plain record,
 * reducing the second-factor secret and the verification time to yes-or-no flags.
 */
import { modesFor, type Viewer } from './access.ts';
import type { SessionUser } from './auth/sessions.ts';

/** The user record of "/me" and of the sign-in answers. */
export function userRecord(user: SessionUser['user'], viewer: Viewer, mfaPending: boolean) {
  // The order matters: the first mode becomes defaultMode.
  const modes = modesFor(viewer.staffRole, viewer.householdIds);
  return {
    id: user.id,
    displayName: user.display_name,
    email: user.email,
    mfaRequired: mfaPending,
    mfaEnabled: user.totp_secret !== null,
    emailVerified: user.email_verified_at !== null,
    roles: {
      staff: viewer.staffRole,
      coachTeamIds: viewer.coachTeamIds,
      households: viewer.householdIds,
    },
    staffRole: viewer.staffRole,
    householdIds: viewer.householdIds,
    modes,
    defaultMode: modes[0],
  };
}
