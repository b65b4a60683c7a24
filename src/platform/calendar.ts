import * as Calendar from 'expo-calendar/legacy';

import type { DeviceCalendar, EntryFields } from './calendar.types';
import type { PermissionInfo } from './permissionInfo.types';

function permissionOf(response: Calendar.PermissionResponse): PermissionInfo {
  const status = String(response.status);
  return {
    status: status === 'granted' || status === 'denied' ? status : 'undetermined',
    canAskAgain: response.canAskAgain,
  };
}

function detailsOf(fields: EntryFields) {
  return {
    title: fields.title,
    startDate: fields.startDate,
    endDate: fields.endDate,
    allDay: fields.allDay,
    // Android leaves a column untouched when its value is absent, so an update would keep an old
    // location or note; an empty text clears it and shows nothing.
    location: fields.location ?? '',
    notes: fields.notes ?? '',
    timeZone: fields.timeZone,
    alarms: [{ relativeOffset: -fields.alarmMinutesBefore }],
  };
}

const isNotFound = (error: unknown) =>
  !!error &&
  typeof error === 'object' &&
  (error as { code?: unknown }).code === 'E_EVENT_NOT_FOUND';

/** Whether the entry is still on the phone (the person may have deleted it in the calendar app). */
async function entryExists(entryId: string): Promise<boolean> {
  try {
    await Calendar.getEventAsync(entryId);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

export const deviceCalendar: DeviceCalendar = {
  getPermission: async () => permissionOf(await Calendar.getCalendarPermissionsAsync()),
  requestPermission: async () => permissionOf(await Calendar.requestCalendarPermissionsAsync()),
  async listCalendars() {
    const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
    return calendars.map((calendar) => ({
      id: calendar.id,
      name: calendar.name ?? null,
      accountName: calendar.source?.name ?? null,
      isLocalAccount: !!calendar.source?.isLocalAccount,
    }));
  },
  createCalendar: (details) =>
    Calendar.createCalendarAsync({
      title: details.title,
      color: details.color,
      entityType: Calendar.EntityTypes.EVENT,
      name: details.name,
      ownerAccount: details.ownerAccount,
      accessLevel: Calendar.CalendarAccessLevel.OWNER,
      source: { isLocalAccount: true, name: details.accountName, type: Calendar.SourceType.LOCAL },
      // Android stores these columns as given; left empty, some calendar apps hide the calendar.
      isVisible: true,
      isSynced: true,
    }),
  deleteCalendar: (id) => Calendar.deleteCalendarAsync(id),
  createEntry: (calendarId, fields) => Calendar.createEventAsync(calendarId, detailsOf(fields)),
  async updateEntry(entryId, fields) {
    // Android reports success when updating an entry that the person deleted, so look first.
    if (!(await entryExists(entryId))) return 'missing';
    await Calendar.updateEventAsync(entryId, detailsOf(fields));
    return 'updated';
  },
  async deleteEntry(entryId) {
    try {
      await Calendar.deleteEventAsync(entryId);
    } catch (error) {
      // Android refuses to delete an entry that is no longer there; that is the wanted outcome.
      if (await entryExists(entryId)) throw error;
    }
  },
};
