/*
 * Checks how one synced event becomes the fields of a phone calendar entry. Each case spreads a
 * few fields over one shared base event, so every expectation differs from the first test only
 * through those fields. Gaps in the event are part of the contract: missing and empty values must
 * lead to the same fallback.
 */
import { entryFor, type SyncedEvent } from '../calendarEntry';

const base: SyncedEvent = { id: 'e1', title: 'Practice', startsAt: '2026-03-14T15:00:00.000Z' };

describe('entryFor', () => {
  it('writes title, start, zone and one alarm an hour before', () => {
    expect(entryFor(base, 'America/New_York')).toEqual({
      title: 'Practice',
      startDate: new Date('2026-03-14T15:00:00.000Z'),
      endDate: new Date('2026-03-14T16:00:00.000Z'),
      allDay: false,
      location: null,
      notes: null,
      timeZone: 'America/New_York',
      alarmMinutesBefore: 60,
    });
  });

  // An empty end counts as no end: 15:00 plus one hour gives 16:00, as in the first row.
  it.each([
    ['no end: one hour after the start', {}, '2026-03-14T16:00:00.000Z'],
    ['an end', { endsAt: '2026-03-14T18:30:00.000Z' }, '2026-03-14T18:30:00.000Z'],
    ['an empty end', { endsAt: '' }, '2026-03-14T16:00:00.000Z'],
  ])('end with %s', (_name, fields, end) => {
    expect(entryFor({ ...base, ...fields }).endDate).toEqual(new Date(end));
  });

  // The comma appears only when both parts have text, and with neither part the result is null,
  // not an empty string.
  it.each([
    ['venue and address', { venue: 'Gym A', address: '1 Main St' }, 'Gym A, 1 Main St'],
    ['a venue without address', { venue: 'Gym A' }, 'Gym A'],
    ['an address without venue', { venue: null, address: '1 Main St' }, '1 Main St'],
    ['an empty venue', { venue: '', address: '1 Main St' }, '1 Main St'],
    ['neither', { venue: null, address: null }, null],
  ])('location with %s', (_name, fields, location) => {
    expect(entryFor({ ...base, ...fields }).location).toBe(location);
  });

  // Notes win over the description: the first row sets both and the 'x' is absent from the result.
  // A team with a null name is dropped without leaving a separator behind.
  it.each([
    [
      'teams and notes',
      { teams: [{ name: 'Minis' }, { name: 'Elite' }], notes: 'Bring water', description: 'x' },
      'Minis, Elite\n\nBring water',
    ],
    [
      'teams and a description',
      { teams: [{ name: 'Minis' }], description: 'Spring show' },
      'Minis\n\nSpring show',
    ],
    ['notes only', { notes: 'Bring water' }, 'Bring water'],
    ['empty notes and a description', { notes: '', description: 'Spring show' }, 'Spring show'],
    ['teams only', { teams: [{ name: 'Minis' }, { name: null }] }, 'Minis'],
    ['no teams, notes or description', { teams: [] }, null],
  ])('notes with %s', (_name, fields, notes) => {
    expect(entryFor({ ...base, ...fields }).notes).toBe(notes);
  });

  // toBe compares strictly, so null and undefined must come out as a real false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('all day %s gives %s', (allDay, expected) => {
    expect(entryFor({ ...base, allDay }).allDay).toBe(expected);
  });

  // The text 'soon' parses to an invalid date, which must throw here instead of ending up in an
  // entry.
  it('refuses an event without a readable start', () => {
    expect(() => entryFor({ ...base, startsAt: 'soon' })).toThrow();
  });
});
