import type { ScreenCapture } from '../screenCapture.types';

/** The keys now keeping the screen from capture; `blocked` says whether any is. */
export function createFakeScreenCapture() {
  const holders = new Set<string>();
  return {
    holders,
    get blocked() {
      return holders.size > 0;
    },
    async prevent(key: string) {
      holders.add(key);
    },
    async allow(key: string) {
      holders.delete(key);
    },
    reset() {
      holders.clear();
    },
  } satisfies ScreenCapture & Record<string, unknown>;
}

export const screenCapture = createFakeScreenCapture();
