/*
 * An in-memory share sheet: `shareText` appends to a module-wide list unless an error is armed,
 * and `resetShare` restores the starting state between tests.
 */
import type { ShareSheet, SharedFile } from '../share.types';

/** Records what was shared; `failNext` makes the next share throw. */
export const shared: SharedFile[] = [];
export const shareControl = { failNext: null as Error | null, cleared: 0 };

export const shareSheet: ShareSheet = {
  async shareText(file) {
    if (shareControl.failNext) {
      const error = shareControl.failNext;
      // Disarmed before throwing, so a retry succeeds unless the test arms another error.
      shareControl.failNext = null;
      throw error;
    }
    shared.push(file);
  },
  async clearSharedFiles() {
    shared.length = 0;
    shareControl.cleared += 1;
  },
};

export function resetShare() {
  shared.length = 0;
  shareControl.failNext = null;
  shareControl.cleared = 0;
}
