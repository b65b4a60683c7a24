/*
 * Checks the pure functions behind the Home tab: past-due figures, the "Needs you" rows, tiles,
 * event subtitles and the greeting's first name. The time is passed in as a number, so results
 * don't depend on the day the tests run.
 */
import { eventSubtitle, firstName, homeTiles, needsYou, pastDueFigures } from '../dashboard';

// Noon in New York on 10 March 2026.
const NOW = Date.parse('2026-03-10T16:00:00Z');
/**
 * Nests the amounts under "invoice" beside the household, the shape that the fallback count reads.
 */
const row = (dueOn: string, amountCents: number, paidCents = 0, status = 'open') => ({
  id: `${dueOn}-${amountCents}`,
  invoice: { status, dueOn, amountCents, paidCents },
  household: 'Okafor Family',
});

describe('past-due invoices', () => {
  it('takes the count and sum from the dashboard record when it carries them', () => {
    expect(
      pastDueFigures({ pastDueInvoices: 7, pastDueCents: 91000 }, [row('2026-03-01', 5)], NOW),
    ).toEqual({
      count: 7,
      cents: 91000,
    });
    // A 0 sent by the server is an answer, not a gap: falling back to the row here would give a
    // count of 1 and 5 cents.
    expect(
      pastDueFigures({ pastDueInvoices: 0, pastDueCents: 0 }, [row('2026-03-01', 5)], NOW),
    ).toEqual({
      count: 0,
      cents: 0,
    });
  });

  it('otherwise counts the open invoices of {invoice, household} rows by their remaining amounts', () => {
    const rows = [
      row('2026-02-01', 15000, 3000),
      row('2026-03-09', 8000),
      row('2026-01-15', 50),
      row('2026-03-10', 9900),
      row('2026-03-01', 4000, 0, 'paid'),
      { id: 'bare', amountCents: 100000, dueOn: '2026-01-01', status: 'open' },
    ];
    // Remaining amounts are 15000 - 3000 = 12000, then 8000 and 50, so 20050. The row due on 10
    // March is due today, the paid one is closed and the bare one has no "invoice". A plain date
    // must count as that calendar day: read as midnight UTC, 2026-03-10 would still be 9 March in
    // New York and add 9900.
    const past = pastDueFigures({}, rows, NOW);
    expect(past).toEqual({ count: 3, cents: 20050 });
    expect(needsYou({}, past)).toEqual([
      { title: '3 past-due invoices · $200.50', href: '/admin/list/invoices?status=open&due=past' },
    ]);
  });

  it.each([
    ['due today in New York', '2026-03-11T03:30:00Z', Date.parse('2026-03-11T03:00:00Z'), 0],
    ['due yesterday in New York', '2026-03-10T03:30:00Z', Date.parse('2026-03-11T03:00:00Z'), 1],
  ])('an invoice %s', (_, dueOn, now, count) => {
    // 03:00 UTC on 11 March is still 10 March in New York, whatever the phone's zone.
    expect(pastDueFigures(undefined, [row(dueOn, 100)], now).count).toBe(count);
  });
});

describe('the "Needs you" rows', () => {
  it('lists the waiting counts that are not 0, in order, each with its filtered list', () => {
    const rows = needsYou(
      { registrationsToReview: 2, ordersToFulfil: 0, newContactMessages: 4 },
      { count: 1, cents: 7500 },
    );
    expect(rows).toEqual([
      { title: '2 registrations to review', href: '/admin/list/registrations?status=submitted' },
      { title: '1 past-due invoices · $75', href: '/admin/list/invoices?status=open&due=past' },
      { title: '4 new contact messages', href: '/admin/list/contact?status=new' },
    ]);
    // A past-due count of 0 gives no row, just like an absent dashboard count.
    expect(needsYou({}, { count: 0, cents: 0 })).toEqual([]);
  });
});

describe('texts of Home', () => {
  it('labels the tiles with their companions, 0 when a companion is absent, and leaves out figures not sent', () => {
    // The two cent figures are present, so both tiles appear, even at 0; the household and payment
    // counts are absent and read 0 in the labels.
    const tiles = homeTiles({ outstandingCents: 0, paymentsThisMonthCents: 250050 }, () => false);
    expect(tiles.map((t) => [t.label, t.value, t.tone])).toEqual([
      ['Outstanding · 0 families', '$0', undefined],
      ['Paid this month · 0', '$2,500.50', undefined],
    ]);
    expect(homeTiles({ activeTeams: 0, eventsNext30Days: 0 }, () => false)).toMatchObject([
      { label: 'Active teams', value: '0' },
      { label: 'Events, next 30 days', value: '0' },
    ]);
    expect(homeTiles({ registrationsToReview: 3 }, () => false)[0]).toMatchObject({
      label: 'Registrations to review',
      tone: 'attention',
    });
  });

  it('reads an event as its type label and New York start; an unknown type as it came', () => {
    // New York is on daylight time by 10 March 2026, four hours behind UTC, so 22:30 becomes 6:30
    // PM.
    const startsAt = '2026-03-10T22:30:00Z';
    expect(eventSubtitle({ id: '1', title: 'Practice', type: 'practice', startsAt })).toBe(
      'Practice · Tue, Mar 10, 2026 · 6:30 PM ET',
    );
    expect(eventSubtitle({ id: '2', title: 'Gala', type: 'gala_night', startsAt })).toMatch(
      /^gala_night · /,
    );
  });

  it.each([
    ['Gloria Vance', 'Gloria'],
    ['  Cher  ', 'Cher'],
    ['', ''],
    [null, ''],
  ])('the first name of %p is %p', (name, first) => {
    // Outer spaces go before the first word is taken; an empty or null name gives an empty string.
    expect(firstName(name)).toBe(first);
  });
});
