/*
 * Opens two settings screens: the battery optimisation list through an Android intent, and the
 * app's own page through React Native's Linking.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { SystemSettings } from './systemSettings.types';

export const systemSettings: SystemSettings = {
  async openBatteryOptimization() {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
  },
  openAppSettings: () => Linking.openSettings(),
};
