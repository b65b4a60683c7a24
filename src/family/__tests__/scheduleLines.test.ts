/*
 * Checks the one-line text that eventSubtitle builds for a schedule row, from a cancelled, a
 * several-day and two all-day events laid over one shared base event.
 */
import { eventSubtitle } from '@/family/schedule';
import { fmtTime } from '@/shared/formatting';
import { describePhoneZone } from '@/shared/__tests__/phoneZone';

describePhoneZone();

/**
 * Months count from 1 here, so 1 is January. The result is a UTC string of a phone-local moment,
 * which is why the expected clock times go through fmtTime.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

const base = { id: 'e1', title: 'Show', type: 'performance', venue: 'Arena', teams: [] };

describe('a schedule row', () => {
  it.each([
    [
      'a cancelled event leads with it',
      { startsAt: local(2027, 1, 16, 10), endsAt: local(2027, 1, 16, 12), cancelledAt: 'x' },
      `Cancelled · ${fmtTime(local(2027, 1, 16, 10))} · Performance · Arena`,
    ],
    [
      'an event over several days names its last day',
      { startsAt: local(2027, 1, 16, 10), endsAt: local(2027, 1, 18, 15) },
      `${fmtTime(local(2027, 1, 16, 10))} · until Jan 18, 2027 · Performance · Arena`,
    ],
    [
      'an all-day event ends the day before its end midnight',
      { startsAt: local(2027, 1, 16), endsAt: local(2027, 1, 18), allDay: true },
      'All day · until Jan 17, 2027 · Performance · Arena',
    ],
    [
      'a one-day all-day event names no last day',
      { startsAt: local(2027, 1, 16), endsAt: local(2027, 1, 17), allDay: true },
      'All day · Performance · Arena',
    ],
  ])('%s', (_, times, line) => {
    // The case's times are spread last, so they join the base without changing its type or venue.
    expect(eventSubtitle({ ...base, ...times })).toBe(line);
  });
});
