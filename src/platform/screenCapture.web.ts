// A browser cannot keep its page out of screenshots: on web the holders are only counted.
import type { ScreenCapture } from './screenCapture.types';

export const screenCapture: ScreenCapture = {
  async prevent() {},
  async allow() {},
};
