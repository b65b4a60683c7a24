/** The phone's system log (logcat on Android), read by developers with a cable attached. */
export interface DeviceLog {
  write(line: string): void;
}
