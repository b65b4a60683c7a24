import type { AvKind, AvPermissions } from '../avPermissions.types';
import type { PermissionInfo } from '../permissionInfo.types';

const UNDETERMINED: PermissionInfo = { status: 'undetermined', canAskAgain: true };

/**
 * Camera and microphone permissions for tests: `state` is what the system reports, `answer` what
 * the person chooses when asked (the state becomes the answer). A permission that cannot be
 * asked again keeps its state and shows no dialog.
 */
export function createFakeAvPermissions() {
  const state: Record<AvKind, PermissionInfo> = { camera: UNDETERMINED, microphone: UNDETERMINED };
  const answer: Record<AvKind, PermissionInfo> = {
    camera: { status: 'granted', canAskAgain: true },
    microphone: { status: 'granted', canAskAgain: true },
  };
  const requested: AvKind[] = [];
  const fake: AvPermissions & {
    state: typeof state;
    answer: typeof answer;
    requested: AvKind[];
    reset(): void;
  } = {
    state,
    answer,
    requested,
    async get(kind) {
      return state[kind];
    },
    async request(kind) {
      requested.push(kind);
      if (state[kind].status !== 'granted' && state[kind].canAskAgain) state[kind] = answer[kind];
      return state[kind];
    },
    reset() {
      state.camera = state.microphone = UNDETERMINED;
      answer.camera = answer.microphone = { status: 'granted', canAskAgain: true };
      requested.length = 0;
    },
  };
  return fake;
}

export const avPermissions = createFakeAvPermissions();
