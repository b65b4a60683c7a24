/*
 * Checks what the device calendar adapter sends to Expo's calendar module and how it turns that
 * module's failures into outcomes. The native calls are mocked with answers that succeed, and a
 * test overrides one with a single coded error where it needs a failure. Updating and deleting
 * both depend on looking the entry up, which tells an entry that is gone from a real failure.
 */
import * as Calendar from 'expo-calendar/legacy';

import type { EntryFields } from '../calendar.types';
import { deviceCalendar } from '../calendar';

jest.unmock('@/platform/calendar');
jest.mock('expo-calendar/legacy', () => ({
  ...jest.requireActual('expo-calendar/legacy'),
  createCalendarAsync: jest.fn(async () => 'cal-9'),
  createEventAsync: jest.fn(async () => 'ev-1'),
  getEventAsync: jest.fn(async () => ({ id: 'ev-1' })),
  updateEventAsync: jest.fn(async () => 'ev-1'),
  deleteEventAsync: jest.fn(async () => undefined),
}));
const mocked = jest.mocked(Calendar);

/**
 * Uses the code as the message too, so a test can match the rejected error by its text.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

const fields: EntryFields = {
  title: 'Practice',
  startDate: new Date('2026-03-14T15:00:00Z'),
  endDate: new Date('2026-03-14T16:00:00Z'),
  allDay: false,
  location: null,
  notes: null,
  timeZone: 'America/New_York',
  alarmMinutesBefore: 60,
};

// Forgets recorded calls but keeps the default answers given above.
beforeEach(() => jest.clearAllMocks());

it('creates an owned event calendar in a local account', async () => {
  await deviceCalendar.createCalendar({
    title: 'Quintaro',
    color: '#F06C00',
    name: 'quintaro',
    accountName: 'Quintaro',
    ownerAccount: 'personal',
  });
  // The account name is expected as the name of a local source, not as a field of its own.
  expect(mocked.createCalendarAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      title: 'Quintaro',
      color: '#F06C00',
      name: 'quintaro',
      ownerAccount: 'personal',
      entityType: Calendar.EntityTypes.EVENT,
      accessLevel: Calendar.CalendarAccessLevel.OWNER,
      source: expect.objectContaining({ isLocalAccount: true, name: 'Quintaro' }),
      isVisible: true,
      isSynced: true,
    }),
  );
});

it('writes every field, clearing a location or note that is gone, with one alarm', async () => {
  await expect(deviceCalendar.updateEntry('ev-1', fields)).resolves.toBe('updated');
  // Null location and notes are written as empty strings, so old text does not linger in the
  // entry. An alarm 60 minutes before becomes the offset -60, counted from the start.
  expect(mocked.updateEventAsync).toHaveBeenCalledWith('ev-1', {
    title: 'Practice',
    startDate: fields.startDate,
    endDate: fields.endDate,
    allDay: false,
    location: '',
    notes: '',
    timeZone: 'America/New_York',
    alarms: [{ relativeOffset: -60 }],
  });
});

it('reports an entry the person deleted as missing instead of updating nothing', async () => {
  mocked.getEventAsync.mockRejectedValueOnce(coded('E_EVENT_NOT_FOUND'));
  await expect(deviceCalendar.updateEntry('ev-1', fields)).resolves.toBe('missing');
  // The lookup comes first, and its not-found error ends the update before anything is written.
  expect(mocked.updateEventAsync).not.toHaveBeenCalled();
});

it('passes on other failures of an update', async () => {
  mocked.getEventAsync.mockRejectedValueOnce(coded('E_MISSING_PERMISSIONS'));
  await expect(deviceCalendar.updateEntry('ev-1', fields)).rejects.toThrow('E_MISSING_PERMISSIONS');
});

it.each([
  ['already gone', coded('E_EVENT_NOT_FOUND'), true],
  ['still there', { id: 'ev-1' }, false],
])('deleting an entry that Android refuses to delete and is %s', async (_name, lookup, ok) => {
  // Both rows start with the same refused delete, and the lookup after it decides. An entry that
  // is not found is already gone, so the call resolves; one that is found lets the original delete
  // error through.
  mocked.deleteEventAsync.mockRejectedValueOnce(coded('E_EVENT_NOT_DELETED'));
  if (lookup instanceof Error) mocked.getEventAsync.mockRejectedValueOnce(lookup);
  else mocked.getEventAsync.mockResolvedValueOnce(lookup as Calendar.Event);
  const deleting = deviceCalendar.deleteEntry('ev-1');
  if (ok) await expect(deleting).resolves.toBeUndefined();
  else await expect(deleting).rejects.toThrow('E_EVENT_NOT_DELETED');
});
