import type { DeviceCalendar } from '../calendar.types';
import { createMemoryCalendar } from '../memoryCalendar';
import type { PermissionInfo } from '../permissionInfo.types';

export type CalendarOp = Exclude<keyof DeviceCalendar, 'getPermission' | 'requestPermission'>;
export type CalendarCall = { op: CalendarOp; args: unknown[] };

const GRANTED: PermissionInfo = { status: 'granted', canAskAgain: true };

/**
 * The phone calendar for tests: an in-memory store that records every call, rejects calls while
 * access is not granted (as Android does), can be told to fail chosen calls, and lets a test
 * play the person deleting entries or the whole calendar in the calendar app.
 */
export function createFakeCalendar() {
  const memory = createMemoryCalendar();
  const calls: CalendarCall[] = [];
  const control = {
    /** What the person answers when asked for access. */
    answer: GRANTED as PermissionInfo,
    /** Return true to make that call reject before it changes anything. */
    failWhen: null as ((call: CalendarCall) => boolean) | null,
  };

  function guarded<K extends CalendarOp>(op: K): DeviceCalendar[K] {
    const run = memory[op] as (...args: unknown[]) => Promise<unknown>;
    return (async (...args: unknown[]) => {
      const call = { op, args };
      calls.push(call);
      if (memory.permission.current.status !== 'granted') {
        throw new Error('CALENDAR permission is required to do this operation.');
      }
      if (control.failWhen?.(call)) throw new Error(`${op} failed`);
      return run(...args);
    }) as DeviceCalendar[K];
  }

  const fake = {
    calendars: memory.calendars,
    entries: memory.entries,
    calls,
    control,
    permission: memory.permission,
    getPermission: memory.getPermission,
    async requestPermission() {
      const current = memory.permission.current;
      if (current.status !== 'granted' && current.canAskAgain) {
        memory.permission.current = control.answer;
      }
      return memory.permission.current;
    },
    listCalendars: guarded('listCalendars'),
    createCalendar: guarded('createCalendar'),
    deleteCalendar: guarded('deleteCalendar'),
    createEntry: guarded('createEntry'),
    updateEntry: guarded('updateEntry'),
    deleteEntry: guarded('deleteEntry'),
    /** Sets what the system reports for calendar access. */
    setPermission(permission: PermissionInfo) {
      memory.permission.current = permission;
    },
    /** The person deletes one entry in the calendar app. */
    userDeletesEntry(entryId: string) {
      memory.entries.delete(entryId);
    },
    /** The person deletes a whole calendar in the calendar app. */
    userDeletesCalendar(calendarId: string) {
      memory.calendars.delete(calendarId);
      for (const [id, entry] of memory.entries) {
        if (entry.calendarId === calendarId) memory.entries.delete(id);
      }
    },
    /** Entries of one calendar. */
    entriesOf(calendarId: string) {
      return [...memory.entries.values()].filter((entry) => entry.calendarId === calendarId);
    },
    reset() {
      memory.clear();
      calls.length = 0;
      control.answer = GRANTED;
      control.failWhen = null;
    },
  } satisfies DeviceCalendar & Record<string, unknown>;
  return fake;
}

export const deviceCalendar = createFakeCalendar();
