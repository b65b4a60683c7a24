/** Screens of the phone's own settings app. Both reject when the screen cannot be opened. */
export interface SystemSettings {
  /** Android's list of apps exempt from battery optimisation. */
  openBatteryOptimization(): Promise<void>;
  /** This app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
