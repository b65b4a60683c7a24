/*
 * Pins down two rules of paying later: which days scheduleBounds offers, and how typed text
 * becomes a number of cents. The day tests build phone-local moments and compare them as calendar
 * parts, so one expectation can hold in different time zones. Several cases sit on or around clock
 * changes, where counting in blocks of 24 hours would give a wrong day or hour.
 */
import { amountFromText, parseAmountCents, scheduleBounds } from '@/family/scheduleRules';
import { describePhoneZone } from '@/shared/__tests__/phoneZone';

describePhoneZone();

/** A phone-local moment. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/** The phone-local calendar day and clock of a moment. */
const parts = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
];

/**
 * The zeros are hour and minute: a bound has to fall exactly at the start of its day, whatever the
 * clock time of the inputs.
 */
const midnight = (y: number, m: number, d: number) => [y, m, d, 0, 0];

describe('the days a payment can be scheduled on', () => {
  const today = local(2026, 6, 10, 15, 20);

  // The first day is tomorrow in each case, here June 11. The initial day is the due day unless
  // that is earlier than tomorrow. The last day is the due day plus 30, but not before tomorrow:
  // April 1 plus 30 is May 1, already past, so it becomes June 11.
  it.each([
    [
      'due in ten days: starts on the due day, up to 40 days from today',
      local(2026, 6, 20, 12),
      midnight(2026, 6, 20),
      midnight(2026, 7, 20),
    ],
    [
      'due last week: starts tomorrow, up to the due day plus 30',
      local(2026, 6, 3, 12),
      midnight(2026, 6, 11),
      midnight(2026, 7, 3),
    ],
    [
      'due long ago: the last day is tomorrow',
      local(2026, 4, 1, 12),
      midnight(2026, 6, 11),
      midnight(2026, 6, 11),
    ],
    [
      'due tomorrow: starts on it',
      local(2026, 6, 11, 12),
      midnight(2026, 6, 11),
      midnight(2026, 7, 11),
    ],
    [
      'no due day: from tomorrow up to 61 days from today',
      undefined,
      midnight(2026, 6, 11),
      midnight(2026, 8, 10),
    ],
  ])('%s', (_, due, initial, last) => {
    const bounds = scheduleBounds(today, due);
    expect(parts(bounds.first)).toEqual(midnight(2026, 6, 11));
    expect(parts(bounds.initial)).toEqual(initial);
    expect(parts(bounds.last)).toEqual(last);
  });

  // Days on which clocks change in Los Angeles (March 8, November 1) or Auckland (April 5,
  // September 27), where a day has 23 or 25 hours; in the other zones they are plain days.
  it.each([
    ['on the day clocks go forward in Los Angeles', local(2026, 3, 8, 10), midnight(2026, 3, 9)],
    ['on the day clocks go back in Los Angeles', local(2026, 11, 1, 10), midnight(2026, 11, 2)],
    ['on the day clocks go back in Auckland', local(2026, 4, 5, 10), midnight(2026, 4, 6)],
    ['on the day clocks go forward in Auckland', local(2026, 9, 27, 10), midnight(2026, 9, 28)],
    ['late on the evening before a change', local(2026, 10, 31, 23, 59), midnight(2026, 11, 1)],
  ])('tomorrow is the next calendar day at midnight %s', (_, now, tomorrow) => {
    expect(parts(scheduleBounds(now, undefined).first)).toEqual(tomorrow);
  });

  // Thirty blocks of 24 hours from midnight on October 20 in Los Angeles would end at 23:00 on
  // November 18, because of the extra hour. Counting calendar days gives November 19 at midnight.
  it.each([
    [
      'across the change in Los Angeles in November',
      local(2026, 10, 20, 12),
      midnight(2026, 11, 19),
    ],
    ['across the change in Auckland in April', local(2026, 3, 20, 12), midnight(2026, 4, 19)],
    ['across the change in Los Angeles in March', local(2026, 2, 20, 12), midnight(2026, 3, 22)],
  ])('the last day counts 30 calendar days %s', (_, due, last) => {
    expect(parts(scheduleBounds(local(2026, 2, 1, 9), due).last)).toEqual(last);
  });

  // Tomorrow is September 16: 14 days to the end of September, 31 in October and 15 in November
  // make 60.
  it('counts 60 calendar days after tomorrow across a change', () => {
    expect(parts(scheduleBounds(local(2026, 9, 15, 9), undefined).last)).toEqual(
      midnight(2026, 11, 15),
    );
  });
});

describe('reading a typed amount', () => {
  // Rounding has to follow the typed decimals: 1.005 * 100 is slightly below 100.5 in floating
  // point, so rounding that product would give 100, not 101. A second dot ends the number, so
  // 1.2.3 reads as 1.2. A minus sign gives NaN instead of being dropped, including the Unicode one
  // in the last case.
  it.each([
    ['50', 5000],
    ['$50', 5000],
    ['125.00', 12500],
    ['125.01', 12501],
    ['1.2.3', 120],
    ['1,250.5', 125050],
    ['.5', 50],
    ['7.', 700],
    ['0.005', 1],
    ['1.005', 101],
    ['1.0049', 100],
    ['2.675', 268],
    ['0', 0],
    ['abc', NaN],
    ['.', NaN],
    ['-5', NaN],
    ['$-5.00', NaN],
    ['\u22125', NaN],
  ])('%j reads as %s cents', (text, cents) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(parseAmountCents(text)).toBe(cents);
  });

  it('an empty field stands for the whole remaining amount', () => {
    expect(amountFromText('', 12500)).toBe(12500);
    expect(amountFromText('40', 12500)).toBe(4000);
  });
});
