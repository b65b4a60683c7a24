/*
 * Checks that cents are printed as money and that instants are printed as a phone-local day, short
 * date, clock time and sortable day key. The main table builds its instants from local components,
 * so its expectations hold whatever zone the run uses. The last block starts from fixed UTC
 * instants whose local day differs between zones, so it runs only when TZ names a pinned zone, and
 * `describePhoneZone` first registers the test that this zone took effect.
 */
import { dayKey, fmtDay, fmtShort, fmtTime, formatCents } from '../formatting';
import { describePhoneZone, inPinnedZone, pinnedZone, type PinnedZone } from './phoneZone';

describePhoneZone();

// Whole dollars drop the cents, other amounts keep two digits, and the minus goes before the sign.
// Negative zero has its own row because number formatters can print it as "-$0".
describe('formatCents', () => {
  test.each([
    [2500, '$25'],
    [2550, '$25.50'],
    [123456, '$1,234.56'],
    [0, '$0'],
    [-0, '$0'],
    [-2550, '-$25.50'],
    [-2500, '-$25'],
    [5, '$0.05'],
    [100000000, '$1,000,000'],
  ])('%p cents read %p', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  test('keeps each currency apart', () => {
    expect([formatCents(2500), formatCents(2500, 'EUR'), formatCents(2550, 'EUR')]).toEqual([
      '$25',
      '€25',
      '€25.50',
    ]);
  });
});

// Instants built from phone-local components read the same in every zone.
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min);
/**
 * Writes the local digits with no offset, for example "2026-03-10T23:30:00". JavaScript reads such
 * a date-time as local, so it names the same instant as `toISOString()` of that date.
 */
const offsetless = (date: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:00`;
};

describe.each([
  [local(2026, 12, 17, 18, 0), 'Thursday, December 17', 'Dec 17, 2026', '6:00 PM', '2026-12-17'],
  [local(2026, 1, 1, 0, 5), 'Thursday, January 1', 'Jan 1, 2026', '12:05 AM', '2026-01-01'],
  [local(2026, 7, 4, 12, 0), 'Saturday, July 4', 'Jul 4, 2026', '12:00 PM', '2026-07-04'],
  [local(2027, 2, 28, 9, 30), 'Sunday, February 28', 'Feb 28, 2027', '9:30 AM', '2027-02-28'],
  [local(2026, 3, 10, 23, 30), 'Tuesday, March 10', 'Mar 10, 2026', '11:30 PM', '2026-03-10'],
])('the phone-local instant (%#)', (date, day, short, time, key) => {
  test.each([
    ['as UTC text', date.toISOString()],
    ['as text without an offset', offsetless(date)],
  ])(`%s reads ${short} ${time}`, (_, text) => {
    expect([fmtDay(text), fmtShort(text), fmtTime(text), dayKey(text)]).toEqual([
      day,
      short,
      time,
      key,
    ]);
  });
});

test.each([undefined, null, '', 'soon', '2026-13-45T99:00:00Z'])(
  'an absent or unreadable instant %p shows nothing',
  (value) => {
    expect([fmtDay(value), fmtShort(value), fmtTime(value), dayKey(value)]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  },
);

(pinnedZone ? describe : describe.skip)(`in the pinned zone ${pinnedZone ?? '(none)'}`, () => {
  // At 06:30 UTC on March 11, Los Angeles is seven hours behind, 11:30 PM on the 10th, while
  // Auckland is thirteen ahead, 7:30 PM on the 11th.
  test.each<[string, Record<PinnedZone, [string, string]>]>([
    // Late evening on the US west coast is already the next UTC day.
    [
      '2026-03-11T06:30:00Z',
      {
        UTC: ['2026-03-11', '6:30 AM'],
        'America/Los_Angeles': ['2026-03-10', '11:30 PM'],
        'Pacific/Auckland': ['2026-03-11', '7:30 PM'],
      },
    ],
    // A bare date is midnight UTC.
    [
      '2026-03-10',
      {
        UTC: ['2026-03-10', '12:00 AM'],
        'America/Los_Angeles': ['2026-03-09', '5:00 PM'],
        'Pacific/Auckland': ['2026-03-10', '1:00 PM'],
      },
    ],
    [
      '2026-07-01T02:00:00.000Z',
      {
        UTC: ['2026-07-01', '2:00 AM'],
        'America/Los_Angeles': ['2026-06-30', '7:00 PM'],
        'Pacific/Auckland': ['2026-07-01', '2:00 PM'],
      },
    ],
  ])('%s falls on the phone-local day and clock', (text, byZone) => {
    expect([dayKey(text), fmtTime(text)]).toEqual(inPinnedZone(byZone));
  });
});
