/*
 * Appends each line to an array that tests read; reset empties that same array, so held references
 * stay valid.
 */
import type { DeviceLog } from '../deviceLog.types';

/** Collects the written lines for tests. */
export function createFakeDeviceLog() {
  const lines: string[] = [];
  const log: DeviceLog & { lines: string[]; reset(): void } = {
    lines,
    write(line) {
      lines.push(line);
    },
    reset() {
      lines.length = 0;
    },
  };
  return log;
}

export const deviceLog = createFakeDeviceLog();
