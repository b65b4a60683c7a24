import { useEffect, useId } from 'react';

import { screenCapture } from '@/platform/screenCapture';

const ignore = () => undefined;

/**
 * Keeps the screen out of screenshots and recordings while `active` and the caller is on screen;
 * capture is allowed again when it closes or `active` ends.
 */
export function usePreventScreenCapture(active = true): void {
  const key = useId();
  useEffect(() => {
    if (!active) return;
    screenCapture.prevent(key).catch(ignore);
    return () => {
      screenCapture.allow(key).catch(ignore);
    };
  }, [active, key]);
}
