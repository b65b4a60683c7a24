/*
 * Forwards both calls, key included, to Expo's module, which tracks the holders by key itself.
 */
import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './screenCapture.types';

export const screenCapture: ScreenCapture = {
  prevent: (key) => ExpoScreenCapture.preventScreenCaptureAsync(key),
  allow: (key) => ExpoScreenCapture.allowScreenCaptureAsync(key),
};
