import type { PermissionInfo } from './permissionInfo.types';

/** A calendar the app creates on the phone, in a local account that syncs to no online service. */
export type CalendarDetails = {
  title: string;
  color: string;
  /** Internal name, not shown to people. */
  name: string;
  /** Name of the local account the calendar lives in. */
  accountName: string;
  ownerAccount: string;
};

/** An event calendar found on the phone. */
export type CalendarInfo = {
  id: string;
  name: string | null;
  accountName: string | null;
  isLocalAccount: boolean;
};

/** What one calendar entry shows. */
export type EntryFields = {
  title: string;
  startDate: Date;
  endDate: Date;
  allDay: boolean;
  location: string | null;
  notes: string | null;
  timeZone: string;
  /** One reminder this many minutes before the start. */
  alarmMinutesBefore: number;
};

/** The phone's calendar store. Every call rejects while calendar access is not granted. */
export interface DeviceCalendar {
  getPermission(): Promise<PermissionInfo>;
  requestPermission(): Promise<PermissionInfo>;
  /** The phone's event calendars. */
  listCalendars(): Promise<CalendarInfo[]>;
  /** Creates an owned event calendar and gives its id. */
  createCalendar(details: CalendarDetails): Promise<string>;
  /** Deletes a calendar with all its entries. */
  deleteCalendar(id: string): Promise<void>;
  /** Creates an entry and gives its id. */
  createEntry(calendarId: string, fields: EntryFields): Promise<string>;
  /** Rewrites every field of an entry; 'missing' when the entry no longer exists. */
  updateEntry(entryId: string, fields: EntryFields): Promise<'updated' | 'missing'>;
  /** Deletes an entry; an entry that is already gone is not an error. */
  deleteEntry(entryId: string): Promise<void>;
}
