/*
 * Stands in for the phone's settings screens: opening one adds its name to a shared log or, when
 * its flag in `fail` is set, rejects and logs nothing. State carries over between users of the
 * exported instance until `reset`.
 */
import type { SystemSettings } from '../systemSettings.types';

/** Records which settings screens were opened; `fail` makes a screen unavailable. */
export function createFakeSystemSettings() {
  const opened: ('battery' | 'app')[] = [];
  const failures = { battery: false, app: false };
  const settings: SystemSettings & {
    opened: typeof opened;
    fail: typeof failures;
    reset(): void;
  } = {
    opened,
    fail: failures,
    async openBatteryOptimization() {
      if (failures.battery) throw new Error('No Activity found to handle Intent');
      opened.push('battery');
    },
    async openAppSettings() {
      if (failures.app) throw new Error('Unable to open settings');
      opened.push('app');
    },
    reset() {
      // Emptied in place because `settings.opened` is this same array; a new one would leave
      // callers holding the old log.
      opened.length = 0;
      failures.battery = failures.app = false;
    },
  };
  return settings;
}

export const systemSettings = createFakeSystemSettings();
