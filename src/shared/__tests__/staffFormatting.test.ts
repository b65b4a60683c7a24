/*
 * Checks the staff-side formatters: money to text and back, New York wall times, date and
 * relative-time texts, and status labels with their tones. Fixed tables pin the edge cases, while
 * fast-check properties compare `nyWall` with a hand-written daylight-saving rule and send amounts
 * and wall times through a round trip. Expectations are built from UTC instants or from local
 * components so that they hold in any phone zone; the one case that depends on the zone runs only
 * when it is pinned.
 */
import fc from 'fast-check';

import {
  ago,
  badge,
  dollars,
  fmtDate,
  fmtDateTime,
  fmtWall,
  humanize,
  localToDate,
  localToWall,
  money,
  nyDate,
  nyWall,
  str,
  toCents,
  tone,
  wallToLocal,
} from '../staffFormatting';
import { describePhoneZone, inPinnedZone, pinnedZone } from './phoneZone';

describePhoneZone();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

describe('money', () => {
  test.each([
    [undefined, '$0'],
    [null, '$0'],
    ['', '$0'],
    [2500, '$25'],
    ['2550', '$25.50'],
    [-2550, '-$25.50'],
    [123456, '$1,234.56'],
    ['abc', '$0'],
  ])('%p reads %p', (cents, text) => {
    expect(money(cents)).toBe(text);
  });
});

describe('dollars', () => {
  // Unlike `money`, this gives plain digits with two decimals and no thousands separator, and an
  // absent or unreadable amount becomes an empty text instead of a zero.
  test.each([
    [123456, '1234.56'],
    [5, '0.05'],
    [0, '0.00'],
    [-2550, '-25.50'],
    ['2500', '25.00'],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
  ])('%p gives %p', (cents, text) => {
    expect(dollars(cents)).toBe(text);
  });
});

describe('toCents', () => {
  // Amounts are entered in dollars, so "1e2" is 100 dollars or 10000 cents, and "12.345" rounds up
  // to 1235. The "-0" row needs a plain 0, because `toBe` tells 0 and -0 apart.
  test.each([
    ['$1,234.50', 123450],
    ['', 0],
    ['  ', 0],
    ['$', 0],
    ['12.345', 1235],
    ['12', 1200],
    ['.5', 50],
    ['5.', 500],
    ['+7.25', 725],
    ['-5', -500],
    ['-0', 0],
    ['1e2', 10000],
    ['2.5E-1', 25],
    ['$ 1 000', 100000],
    ['\t$3,000.00\n', 300000],
  ])('%p gives %p cents', (entered, cents) => {
    expect(toCents(entered)).toBe(cents);
  });

  // JavaScript's own `Number` would accept "0x10" and "Infinity", and would turn "1e400" into
  // Infinity, so a bare conversion is not enough to pass these rows.
  test.each(['12abc', '1.2.3', '--1', '0x10', 'Infinity', '1e400', 'e5', '.', '1e'])(
    '%p is no amount',
    (entered) => {
      expect(toCents(entered)).toBeUndefined();
    },
  );

  test('reads back every amount that money and dollars write', () => {
    // The range reaches ten billion dollars either side of zero, so the parser must cope with
    // thousands separators and with a minus before the dollar sign, as in "-$25.50".
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (cents) => {
        expect(toCents(money(cents))).toBe(cents);
        expect(toCents(dollars(cents))).toBe(cents);
      }),
      { numRuns: 2000 },
    );
  });
});

// An independent oracle: the United States daylight-saving rule since 2007, worked out by hand.
// Eastern time is UTC-5, or UTC-4 from the second Sunday of March at 2:00 standard time (07:00 UTC)
// to the first Sunday of November at 2:00 daylight time (06:00 UTC).
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Day of the month of the first Sunday; `month` counts from 0. March 1, 2026 is a Sunday, so (7 -
 * 0) % 7 is 0 and the result is 1, which puts the spring change on March 8. Without the remainder
 * such a month would give 8.
 */
const firstSunday = (year: number, month: number) =>
  1 + ((7 - new Date(Date.UTC(year, month, 1)).getUTCDay()) % 7);
const dstStart = (year: number) => Date.UTC(year, 2, firstSunday(year, 2) + 7, 7);
const dstEnd = (year: number) => Date.UTC(year, 10, firstSunday(year, 10), 6);

/**
 * Shifts the instant by the New York offset and reads it with the UTC getters, so the zone of the
 * test run plays no part. The start of daylight time is included and its end is not. In 2026,
 * November 1 at 05:30 UTC uses -4 hours and 06:30 UTC uses -5, and both read 01:30. Taking the UTC
 * year is harmless around New Year, when both candidate years are on standard time.
 */
function oracleWall(ms: number): string {
  const year = new Date(ms).getUTCFullYear();
  const offset = ms >= dstStart(year) && ms < dstEnd(year) ? -4 * HOUR : -5 * HOUR;
  const w = new Date(ms + offset);
  return (
    `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}` +
    `T${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}`
  );
}

const FIRST_YEAR = 2007;
const LAST_YEAR = 2040;
const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
const iso = (ms: number) => new Date(ms).toISOString();

describe('nyWall', () => {
  // The rows cover the skipped hour in March, where 01:59 is followed by 03:00, and the repeated
  // hour in November, where two instants share 01:30. Seconds are cut off, not rounded. A bare
  // date counts as midnight UTC, which is 20:00 on the evening before in New York.
  test.each([
    ['2026-03-08T06:59:00Z', '2026-03-08T01:59'],
    ['2026-03-08T07:00:00Z', '2026-03-08T03:00'],
    ['2026-11-01T05:30:00Z', '2026-11-01T01:30'],
    ['2026-11-01T06:30:00Z', '2026-11-01T01:30'],
    ['2026-01-15T05:00:00Z', '2026-01-15T00:00'],
    ['2026-07-04T03:30:00Z', '2026-07-03T23:30'],
    ['2026-03-08T06:59:59.999Z', '2026-03-08T01:59'],
    ['2026-03-10T18:00:00-05:00', '2026-03-10T19:00'],
    ['2026-12-31T23:59:00-05:00', '2026-12-31T23:59'],
    ['2027-01-01T05:00:00Z', '2027-01-01T00:00'],
    ['2026-03-10', '2026-03-09T20:00'],
  ])('%s is %s in New York', (instant, wall) => {
    expect(nyWall(instant)).toBe(wall);
  });

  test.each([undefined, null, '', 'soon', '2026-02-30T25:00:00Z'])('%p gives ""', (value) => {
    expect(nyWall(value)).toBe('');
  });

  test('agrees with the daylight-saving rule at every change, 2007 to 2040', () => {
    // Nine distances around two changes in each of 34 years make 612 instants. The millisecond on
    // either side of a change catches a boundary that is off by one.
    const deltas = [-HOUR, -MINUTE - 1, -MINUTE, -1, 0, 1, MINUTE, HOUR, 2 * HOUR];
    const instants = years.flatMap((y) =>
      [dstStart(y), dstEnd(y)].flatMap((change) => deltas.map((d) => change + d)),
    );
    // Keeps the instant, the result and the expected text together, so a failure lists each wrong
    // case rather than only the first.
    const mismatches = instants
      .map((ms) => [iso(ms), nyWall(iso(ms)), oracleWall(ms)])
      .filter(([, got, want]) => got !== want);
    expect(mismatches).toEqual([]);
  });

  test('agrees with the daylight-saving rule at random instants', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(FIRST_YEAR, 0, 1), max: Date.UTC(LAST_YEAR + 1, 0, 1) - 1 }),
        (ms) => nyWall(iso(ms)) === oracleWall(ms),
      ),
      { numRuns: 5000 },
    );
  });

  // Instants drawn from the whole period seldom land near a change, so this run draws only from
  // the six hours before and after one.
  test('agrees with the daylight-saving rule in the hours around each change', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...years),
        fc.boolean(),
        fc.integer({ min: -6 * HOUR, max: 6 * HOUR }),
        (year, spring, delta) => {
          const ms = (spring ? dstStart(year) : dstEnd(year)) + delta;
          return nyWall(iso(ms)) === oracleWall(ms);
        },
      ),
      { numRuns: 5000 },
    );
  });

  (pinnedZone ? test : test.skip)('reads a text without an offset in the phone zone', () => {
    // 18:00 on the phone is 18:00 UTC, 01:00 UTC the next day or 05:00 UTC the same day, depending
    // on the zone. New York is four hours behind UTC on that date.
    const byZone = {
      UTC: '2026-03-10T14:00',
      'America/Los_Angeles': '2026-03-10T21:00',
      'Pacific/Auckland': '2026-03-10T01:00',
    };
    expect(nyWall('2026-03-10T18:00:00')).toBe(inPinnedZone(byZone));
  });
});

describe('nyWall without the platform formatter', () => {
  // Taken before the spy is installed, so the mock can build formatters for other zones without
  // calling itself.
  const RealFormat = Intl.DateTimeFormat;

  // Loads a separate copy of the module while the spy is in place, so its New York formatter is
  // the fake one whether it is created at load or at first use. A `newYork` that throws stands for
  // a platform without that zone.
  function loadWith(newYork: () => Pick<Intl.DateTimeFormat, 'format'>) {
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(((locale?: string, options?: Intl.DateTimeFormatOptions) =>
        options?.timeZone === 'America/New_York'
          ? newYork()
          : new RealFormat(locale, options)) as unknown as typeof Intl.DateTimeFormat);
    let mod!: typeof import('../staffFormatting');
    jest.isolateModules(() => {
      mod = require('../staffFormatting');
    });
    return mod;
  }

  // Puts the real `Intl.DateTimeFormat` back, so the fake does not leak into the tests that
  // follow.
  afterEach(() => jest.restoreAllMocks());

  test('turns a midnight printed as hour 24 into 00 of the same date', () => {
    const mod = loadWith(() => ({ format: () => '01/15/2026, 24:00' }));
    expect(mod.nyWall('2026-01-15T05:00:00Z')).toBe('2026-01-15T00:00');
  });

  // Three ways to fail: the formatter cannot be created, it throws while formatting, or its text
  // does not have the expected layout. The instant is built from local components, so 18:05 is the
  // right fallback in any zone.
  test.each([
    [
      'the zone is missing',
      () => {
        throw new RangeError('Unsupported time zone');
      },
    ],
    [
      'formatting fails',
      () => ({
        format: () => {
          throw new RangeError('no zone data');
        },
      }),
    ],
    ['the text has another shape', () => ({ format: () => '2026-03-10 18:00' })],
  ])('falls back to the phone-local wall time when %s', (_, newYork) => {
    const mod = loadWith(newYork);
    const date = new Date(2026, 2, 10, 18, 5);
    expect(mod.nyWall(date.toISOString())).toBe('2026-03-10T18:05');
  });
});

// A bare date is kept as it is, although `nyWall` reads the same text as an instant and lands on
// March 9. A full instant does move to its New York date: 02:00 UTC on the 10th is still the 9th.
describe('nyDate', () => {
  test.each([
    ['2026-03-10', '2026-03-10'],
    ['2026-03-10T02:00:00Z', '2026-03-09'],
    ['2026-03-10T05:00:00Z', '2026-03-10'],
    [undefined, ''],
    [null, ''],
    ['soon', ''],
  ])('%p gives %p', (value, date) => {
    expect(nyDate(value)).toBe(date);
  });
});

describe('localToWall and localToDate', () => {
  test.each([
    [new Date(2026, 2, 10, 18, 5), '2026-03-10T18:05', '2026-03-10'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01T00:00', '2026-01-01'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59', '2026-12-31'],
  ])('%#: the phone-local digits', (date, wall, day) => {
    expect([localToWall(date), localToDate(date)]).toEqual([wall, day]);
  });
});

describe('wallToLocal', () => {
  const digits = (d: Date) => [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];

  // Only the written digits down to the minute count: seconds and a trailing Z are ignored, and a
  // space in place of the T leaves just the date. Year 50 has a row because the `Date` constructor
  // turns a year from 0 to 99 into 19xx.
  test.each([
    ['2026-03-10T18:00', [2026, 3, 10, 18, 0, 0, 0]],
    ['2026-03-10', [2026, 3, 10, 0, 0, 0, 0]],
    ['2026-03-10T18:45:59.999Z', [2026, 3, 10, 18, 45, 0, 0]],
    ['2026-03-10 18:45', [2026, 3, 10, 0, 0, 0, 0]],
    ['0050-06-01T12:00', [50, 6, 1, 12, 0, 0, 0]],
  ])('%p shows the wall digits', (wall, expected) => {
    expect(digits(wallToLocal(wall))).toEqual(expected);
  });

  describe('with the clock at 2:37:12 PM local time on March 10, 2026', () => {
    beforeEach(() => {
      jest.useFakeTimers({ now: new Date(2026, 2, 10, 14, 37, 12, 345) });
    });
    afterEach(() => jest.useRealTimers());

    test.each(['', 'soon', '10/03/2026'])('%p gives the start of the current hour', (value) => {
      expect(digits(wallToLocal(value))).toEqual([2026, 3, 10, 14, 0, 0, 0]);
    });

    // "Tomorrow" contains a capital T, as a wall time does, and is shown with a clock; "soon" has
    // none and is shown as a date only.
    test.each([
      ['soon', 'Tue, Mar 10, 2026'],
      ['Tomorrow', 'Tue, Mar 10, 2026 · 2:00 PM ET'],
    ])('fmtWall of the unreadable %p shows the current hour', (value, text) => {
      expect(fmtWall(value)).toBe(text);
    });
  });

  test('moves a wall time into the picker and back unchanged', () => {
    // Hours from 4 on: the daylight-saving gaps of the phone zones fall between 0:00 and 4:00.
    fc.assert(
      fc.property(
        fc.integer({ min: 1970, max: 2100 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: 4, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (y, mo, d, h, mi) => {
          const wall = `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}`;
          return localToWall(wallToLocal(wall)) === wall;
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('fmtWall', () => {
  // A bare date has no clock to show, so it reads the same even when `withTime` is true.
  test.each([
    ['2026-03-10T18:00', true, 'Tue, Mar 10, 2026 · 6:00 PM ET'],
    ['2026-03-10T18:00', false, 'Tue, Mar 10, 2026'],
    ['2026-03-10', true, 'Tue, Mar 10, 2026'],
    ['2026-01-01T00:00', true, 'Thu, Jan 1, 2026 · 12:00 AM ET'],
    ['2026-12-31T23:59', true, 'Thu, Dec 31, 2026 · 11:59 PM ET'],
    ['2026-07-04T12:30', true, 'Sat, Jul 4, 2026 · 12:30 PM ET'],
    // Clock times that the phone zones skip at their daylight-saving change still show as written.
    ['2026-03-08T02:30', true, 'Sun, Mar 8, 2026 · 2:30 AM ET'],
    ['2026-09-27T02:30', true, 'Sun, Sep 27, 2026 · 2:30 AM ET'],
    ['', true, ''],
  ])('%p (withTime %p) reads %p', (wall, withTime, text) => {
    expect(fmtWall(wall, withTime)).toBe(text);
  });

  test('shows exactly the wall digits for any wall time', () => {
    const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(1990, 0, 1)),
          max: new Date(Date.UTC(2060, 0, 1)),
          noInvalidDate: true,
        }),
        (d) => {
          // The UTC getters serve only as a source of valid digits. The digits are written as a
          // wall time and must come back unchanged, with no zone conversion.
          const [y, mo, day, h, mi] = [
            d.getUTCFullYear(),
            d.getUTCMonth(),
            d.getUTCDate(),
            d.getUTCHours(),
            d.getUTCMinutes(),
          ];
          const wall = `${y}-${pad(mo + 1)}-${pad(day)}T${pad(h)}:${pad(mi)}`;
          // Hours 0 and 12 both leave remainder 0 and are shown as 12, so 0:05 is 12:05 AM and
          // 13:05 is 1:05 PM.
          const clock = `${h % 12 || 12}:${pad(mi)} ${h < 12 ? 'AM' : 'PM'}`;
          const want = `${DAYS[d.getUTCDay()]}, ${MONTHS[mo]} ${day}, ${y} · ${clock} ET`;
          return fmtWall(wall) === want;
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('fmtDate and fmtDateTime', () => {
  test.each([
    ['2026-03-10T02:00:00Z', 'Mon, Mar 9, 2026', 'Mon, Mar 9, 2026 · 10:00 PM ET'],
    ['2026-03-10T18:30:00Z', 'Tue, Mar 10, 2026', 'Tue, Mar 10, 2026 · 2:30 PM ET'],
    ['2026-01-15T05:00:00Z', 'Thu, Jan 15, 2026', 'Thu, Jan 15, 2026 · 12:00 AM ET'],
    ['2026-11-01T06:30:00Z', 'Sun, Nov 1, 2026', 'Sun, Nov 1, 2026 · 1:30 AM ET'],
    [undefined, '', ''],
    [null, '', ''],
    ['soon', '', ''],
  ])('%p shows the New York date %p and time %p', (value, date, dateTime) => {
    expect([fmtDate(value), fmtDateTime(value)]).toEqual([date, dateTime]);
  });

  // Read as midnight UTC, this text would fall on March 9 in New York, so a wall date has to skip
  // the conversion.
  test('fmtDate of a wall date shows that date', () => {
    expect(fmtDate('2026-03-10')).toBe('Tue, Mar 10, 2026');
  });
});

describe('ago', () => {
  const now = Date.parse('2026-04-09T18:30:00Z');
  const before = (seconds: number) => iso(now - seconds * 1000);
  const DAY = 86400;

  // Each unit is rounded down, so 119.9 seconds is still one minute, and a future instant reads
  // "just now". From 30 days on the New York date replaces the count: 30 days before April 9 is
  // March 10.
  test.each([
    [0, 'just now'],
    [59, 'just now'],
    [59.9, 'just now'],
    [-3600, 'just now'],
    [60, '1m ago'],
    [119.9, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [DAY - 1, '23h ago'],
    [DAY, '1d ago'],
    [29 * DAY + 23 * 3600, '29d ago'],
    [30 * DAY, 'Tue, Mar 10, 2026'],
    [400 * DAY, 'Wed, Mar 5, 2025'],
  ])('%p seconds ago reads %p', (seconds, text) => {
    expect(ago(before(seconds), now)).toBe(text);
    expect(ago(before(seconds), new Date(now))).toBe(text);
  });

  test.each([undefined, null, '', 'soon'])('%p gives ""', (value) => {
    expect(ago(value, now)).toBe('');
  });

  test('counts from the current time by default', () => {
    // The age is 300.5 seconds, so the test would have to stall for nearly a minute before the
    // text became "6m ago".
    expect(ago(iso(Date.now() - 5 * 60_000 - 500))).toBe('5m ago');
  });
});

describe('humanize', () => {
  // Each underscore becomes one space and only the first character is capitalised. In "_draft"
  // that character is the new space, so the d stays small.
  test.each([
    ['in_review', 'In review'],
    ['ready_for_pickup', 'Ready for pickup'],
    ['paid', 'Paid'],
    ['a__b', 'A  b'],
    ['_draft', ' draft'],
    ['9_lives', '9 lives'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p reads %p', (value, text) => {
    expect(humanize(value)).toBe(text);
  });
});

describe('tone and badge', () => {
  // The match is case-sensitive and unknown statuses are neutral. "constructor" and "__proto__"
  // are names that plain objects inherit, so a bare table lookup would return something other than
  // a tone.
  test.each([
    ['paid', 'attention'],
    ['in_review', 'attention'],
    ['new', 'attention'],
    ['ready_for_pickup', 'blue'],
    ['replied', 'blue'],
    ['succeeded', 'success'],
    ['published', 'success'],
    ['cancelled', 'danger'],
    ['failed', 'danger'],
    ['refunded', 'neutral'],
    ['partially_refunded', 'neutral'],
    ['draft', 'neutral'],
    ['PAID', 'neutral'],
    ['something_else', 'neutral'],
    ['constructor', 'neutral'],
    ['__proto__', 'neutral'],
    ['', 'neutral'],
    [undefined, 'neutral'],
  ])('%p has the tone %p', (status, expected) => {
    expect(tone(status)).toBe(expected);
  });

  // A given label replaces the text but not the tone, and without a status there is no badge, even
  // when a label is passed.
  test.each([
    ['paid', undefined, { label: 'Paid', tone: 'attention' }],
    ['in_review', 'Under review', { label: 'Under review', tone: 'attention' }],
    ['ready_for_pickup', undefined, { label: 'Ready for pickup', tone: 'blue' }],
    ['something_else', undefined, { label: 'Something else', tone: 'neutral' }],
    ['', undefined, undefined],
    [undefined, 'Paid', undefined],
    [null, undefined, undefined],
  ])('badge of %p labelled %p', (status, label, expected) => {
    expect(badge(status, label)).toEqual(expected);
  });
});

describe('str', () => {
  // Only undefined and null become empty; 0 and false are real values and keep their text, which a
  // plain truthiness test would lose.
  test.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['', ''],
    ['text', 'text'],
    [12.5, '12.5'],
  ])('%p reads %p', (value, text) => {
    expect(str(value)).toBe(text);
  });
});
