import type { DeviceLog } from './deviceLog.types';

// React Native forwards console output to logcat in release builds too; browsers print it to the
// console, so there is no web stand-in.
export const deviceLog: DeviceLog = {
  write(line) {
    // eslint-disable-next-line no-console -- the app's single diagnostic line
    console.log(line);
  },
};
