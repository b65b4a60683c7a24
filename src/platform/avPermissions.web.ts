// Browsers have no Android permission calls; the web build asks the page for camera and microphone.
import type { AvKind, AvPermissions } from './avPermissions.types';
import type { PermissionInfo } from './permissionInfo.types';

const QUERY_NAME: Record<AvKind, string> = { camera: 'camera', microphone: 'microphone' };

/**
 * Any state besides granted and denied, such as 'prompt' or undefined, counts as undecided and may
 * be asked for.
 */
function fromBrowserState(state: string | undefined): PermissionInfo {
  if (state === 'granted') return { status: 'granted', canAskAgain: true };
  if (state === 'denied') return { status: 'denied', canAskAgain: false };
  return { status: 'undetermined', canAskAgain: true };
}

/**
 * Gives undefined both where the browser has no permissions API and where the query is rejected,
 * for example for a name it does not know.
 */
async function browserState(kind: AvKind): Promise<string | undefined> {
  try {
    const status = await navigator.permissions?.query({
      name: QUERY_NAME[kind] as PermissionName,
    });
    return status?.state;
  } catch {
    return undefined;
  }
}

export const avPermissions: AvPermissions = {
  async get(kind) {
    return fromBrowserState(await browserState(kind));
  },
  async request(kind) {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // Without getUserMedia the page cannot ask at all, so asking again is ruled out.
    if (!media?.getUserMedia) return { status: 'denied', canAskAgain: false };
    try {
      const stream = await media.getUserMedia(
        kind === 'camera' ? { video: true } : { audio: true },
      );
      // The stream was needed only to make the browser ask; stopping its tracks releases the
      // camera or microphone.
      stream.getTracks().forEach((track) => track.stop());
      return { status: 'granted', canAskAgain: true };
    } catch {
      // A rejection need not be a refusal, since a missing device also causes one, so the state is
      // read again. If it cannot be read, 'prompt' gives undetermined.
      return fromBrowserState((await browserState(kind)) ?? 'prompt');
    }
  },
};
