/*
 * Checks when a bill counts as overdue, against a fixed now of 09:00 on January 15, 2027 in the
 * phone's own zone.
 */
import { isOverdue } from '@/family/overdue';
import { describePhoneZone } from '@/shared/__tests__/phoneZone';

describePhoneZone();

const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).toISOString();
const now = new Date(2027, 0, 15, 9);

describe('an overdue bill', () => {
  // The calendar day decides, not the hour: 00:00 today is already past at 09:00 but not overdue,
  // while 23:00 yesterday is.
  it.each<[string, { dueAt?: string | null; status?: string }, boolean]>([
    ['due yesterday evening', { dueAt: local(2027, 1, 14, 23), status: 'open' }, true],
    ['due today, later than now', { dueAt: local(2027, 1, 15, 0), status: 'open' }, false],
    ['due tomorrow', { dueAt: local(2027, 1, 16, 12), status: 'open' }, false],
    [
      'past due by the server, whatever its day',
      { dueAt: local(2027, 2, 1), status: 'past_due' },
      true,
    ],
    ['without a due day', { dueAt: null, status: 'open' }, false],
    ['with a broken due day', { dueAt: 'soon', status: 'open' }, false],
  ])('%s: %p', (_, bill, overdue) => {
    expect(isOverdue(bill, now)).toBe(overdue);
  });
});
