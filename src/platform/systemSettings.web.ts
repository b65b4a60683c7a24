// Browsers have no system settings screens to open; on web these links do nothing.
import type { SystemSettings } from './systemSettings.types';

export const systemSettings: SystemSettings = {
  async openBatteryOptimization() {},
  async openAppSettings() {},
};
