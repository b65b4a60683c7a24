/*
 * Checks the functions behind the event editor: the defaults of a new event, moving its start, the
 * checks before sending, the request body, filling the form from a stored event, and the team
 * choices. Times are mostly built and read back as phone-local clock readings, so one expectation
 * holds in different zones. Where the answer depends on the zone's clock changes, the pinned zones
 * carry their own numbers. Most cases start from one complete form and replace only the fields
 * they are about.
 */
import { describePhoneZone, inPinnedZone } from '@/shared/__tests__/phoneZone';

import {
  choosableTeams,
  editorTeams,
  eventBody,
  eventFormError,
  formFromEvent,
  newEventForm,
  toggleTeam,
  withStart,
  type EventForm,
} from '../eventForm';
import type { FamilyEvent } from '../events';
import type { KingdomTeam } from '../kingdomData';

describePhoneZone();

const HOUR = 3_600_000;
/**
 * Takes months from 1, while Date counts them from 0. A day past the month's end rolls over, which
 * the clock-change test uses: September 33 becomes October 3.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/** The phone-local clock reading of a date-time, "2026-03-08 18:00". */
const wall = (date: Date) => {
  // Pads to two digits so that readings can be compared as plain strings: 6 becomes "06".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
};

/**
 * A form that passes the checks as it stands: it has a title, a team, and the default times of a
 * form opened on May 1, 18:00 to 20:00 on May 2. The overrides are spread last, so they win over
 * all of these.
 */
const form = (over: Partial<EventForm> = {}): EventForm => ({
  ...newEventForm(local(2026, 5, 1, 9)),
  title: 'Practice',
  teamIds: ['t1'],
  ...over,
});

describe('a new event', () => {
  // The evenings before the spring clock changes of Los Angeles (March 8) and Auckland
  // (September 27): a day there is 23 hours long, so "24 hours later" would read 7:00 PM.
  it.each([
    ['an ordinary day', local(2026, 5, 12, 9, 30), '2026-05-13 18:00', '2026-05-13 20:00'],
    ['late in the evening', local(2026, 5, 12, 23, 59), '2026-05-13 18:00', '2026-05-13 20:00'],
    ['the last day of a year', local(2026, 12, 31, 12), '2027-01-01 18:00', '2027-01-01 20:00'],
    [
      'before a change in Los Angeles',
      local(2026, 3, 7, 20),
      '2026-03-08 18:00',
      '2026-03-08 20:00',
    ],
    ['before a change in Auckland', local(2026, 9, 26, 20), '2026-09-27 18:00', '2026-09-27 20:00'],
    [
      'before a change back in Auckland',
      local(2026, 4, 4, 20),
      '2026-04-05 18:00',
      '2026-04-05 20:00',
    ],
  ])('opened on %s starts tomorrow at 18:00 for two hours', (_, now, start, end) => {
    const fresh = newEventForm(now);
    expect([wall(fresh.start), wall(fresh.end)]).toEqual([start, end]);
    // The clock readings alone would not prove the length, so the elapsed time is checked too.
    // Both ends lie in the evening, after the night's clock change, so it is two real hours even
    // on those days.
    expect(fresh.end.getTime() - fresh.start.getTime()).toBe(2 * HOUR);
    // Only the named fields are compared here, but the empty team list must match exactly: a new
    // event starts with no team chosen.
    expect(fresh).toMatchObject({ type: 'practice', isPublic: false, teamIds: [], title: '' });
  });
});

describe('moving the start', () => {
  // The first case keeps its length: 18:00 to 19:30 is 90 minutes, so a start at 10:00 ends at
  // 11:30. The other two have no positive length to keep and fall back to two hours: 10:00 gives
  // 12:00, and 9:15 gives 11:15.
  it.each([
    ['18:00 to 19:30 moved to 10:00', [18, 0], [19, 30], [10, 0], '2026-05-02 11:30'],
    ['an end set before the start', [18, 0], [17, 0], [10, 0], '2026-05-02 12:00'],
    ['an end equal to the start', [18, 0], [18, 0], [9, 15], '2026-05-02 11:15'],
  ])('%s', (_, [sh, sm], [eh, em], [nh, nm], end) => {
    const before = form({ start: local(2026, 5, 1, sh, sm), end: local(2026, 5, 1, eh, em) });
    // The new start is also a day later, so an end that kept its old date would fail as well.
    const moved = withStart(before, local(2026, 5, 2, nh, nm));
    expect(wall(moved.end)).toBe(end);
  });

  it('keeps the real length of an event that runs through a clock change', () => {
    // Saturday 22:00 to Sunday 06:00 over the night the clocks go forward: seven hours where the
    // zone changes, eight in UTC.
    const night = inPinnedZone({
      UTC: { y: 2026, m: 3, d: 7, hours: 8, wallEnd: '2026-03-15 06:00' },
      'America/Los_Angeles': { y: 2026, m: 3, d: 7, hours: 7, wallEnd: '2026-03-15 05:00' },
      'Pacific/Auckland': { y: 2026, m: 9, d: 26, hours: 7, wallEnd: '2026-10-04 05:00' },
    }) ?? { y: 2026, m: 3, d: 7, hours: undefined, wallEnd: undefined };
    // On the clock this is always eight hours, 22:00 to 06:00. In the two pinned zones that
    // change, one of those hours is skipped, so seven really pass.
    const before = form({
      start: local(night.y, night.m, night.d, 22),
      end: local(night.y, night.m, night.d + 1, 6),
    });
    const length = before.end.getTime() - before.start.getTime();
    // In a zone that is not pinned the real length is unknown here, so only the comparison of the
    // length before and after the move remains.
    if (night.hours !== undefined) expect(length).toBe(night.hours * HOUR);

    // A week later the night has no clock change, so the seven real hours end at 05:00 and not at
    // 06:00. In Auckland, September 26 plus seven days rolls over to October 3, and the event ends
    // on October 4.
    const moved = withStart(before, local(night.y, night.m, night.d + 7, 22));
    expect(moved.end.getTime() - moved.start.getTime()).toBe(length);
    if (night.wallEnd) expect(wall(moved.end)).toBe(night.wallEnd);
  });
});

describe('checks before sending', () => {
  const start = local(2026, 5, 1, 18);
  const end = local(2026, 5, 1, 20);
  // The first rows break several rules at once, so the sentence returned shows the order of the
  // checks: title, then team, then times. The title of three spaces counts as blank, and an end
  // equal to the start is refused just like an earlier one.
  it.each([
    [
      'a blank title comes first',
      { title: '   ', teamIds: [], end: start },
      false,
      'Give the event a title.',
    ],
    ['then a missing team', { teamIds: [], end: start }, false, 'Choose at least one team.'],
    [
      'then an end not after the start',
      { end: start },
      false,
      'The end time must be after the start.',
    ],
    [
      'an end before the start',
      { end: local(2026, 5, 1, 17) },
      false,
      'The end time must be after the start.',
    ],
    ['a complete event', {}, false, null],
  ])('%s', (_, over, postsAnyTeam, expected) => {
    // The case's fields come after the valid start and end, so that a row can replace the end.
    expect(eventFormError(form({ start, end, ...over }), postsAnyTeam)).toBe(expected);
  });

  // The server refuses exactly these: a post without a team, unless it is public and its author
  // posts for any team.
  it.each([
    [true, true, [], null],
    [true, false, [], 'Choose at least one team.'],
    [false, true, [], 'Choose at least one team.'],
    [false, false, [], 'Choose at least one team.'],
    [true, false, ['t1'], null],
    [false, true, ['t1'], null],
  ])(
    'posts for any team %p, public %p, teams %j: %p',
    (postsAnyTeam, isPublic, teamIds, expected) => {
      // Title and times are valid in every row, so the team rule alone decides the result.
      expect(eventFormError(form({ start, end, isPublic, teamIds }), postsAnyTeam)).toBe(expected);
    },
  );
});

it('sends trimmed texts, empty ones as null, and instants in UTC', () => {
  // The instants are written in UTC rather than as local readings, so the expected body is the
  // same whatever zone the phone is in.
  const body = eventBody(
    form({
      title: '  Spring show ',
      type: 'performance',
      start: new Date('2026-05-01T22:00:00.000Z'),
      end: new Date('2026-05-02T00:30:00.000Z'),
      venue: '   ',
      address: ' 410 Larkspur Avenue ',
      notes: '',
      teamIds: ['t1', 't2'],
      isPublic: true,
    }),
  );
  // The venue of spaces and the empty notes must both arrive as null. Leaving the fields out would
  // fail here, because toEqual tells null from undefined.
  expect(body).toEqual({
    title: 'Spring show',
    type: 'performance',
    startsAt: '2026-05-01T22:00:00.000Z',
    endsAt: '2026-05-02T00:30:00.000Z',
    venue: null,
    address: '410 Larkspur Avenue',
    teamIds: ['t1', 't2'],
    isPublic: true,
    notes: null,
  });
});

const TEAMS: KingdomTeam[] = [
  { id: 't1', slug: 'minis', name: 'Mini Majorettes' },
  { id: 't2', slug: 'juniors', name: 'Junior Royals' },
  { id: 't3', slug: 'elite', name: 'Elite Crown' },
];

describe('editing an event', () => {
  const defaults = newEventForm(local(2026, 5, 1, 9));
  // An event with gaps the form must fill: a type the form does not know, no end, no address, a
  // description instead of notes, and teams without ids. One of those teams has a slug that is not
  // in the list.
  const event: FamilyEvent = {
    id: 'e1',
    slug: 'show',
    title: 'Show',
    type: 'parade',
    startsAt: '2026-05-03T17:00:00.000Z',
    endsAt: null,
    teams: [
      { name: 'Elite Crown', slug: 'elite' },
      { name: 'Gone team', slug: 'gone' },
    ],
    description: 'Wear the gold.',
    notes: null,
    isPublic: true,
    venue: 'Arena',
  };

  it('fills the form from the event: unknown type as other, default end, description as notes', () => {
    // Teams without an id are found by slug, so "elite" becomes t3, while "gone" matches nothing
    // and is dropped. The missing address becomes an empty text, not null.
    expect(formFromEvent(event, TEAMS, defaults)).toEqual({
      title: 'Show',
      type: 'other',
      start: new Date('2026-05-03T17:00:00.000Z'),
      end: defaults.end,
      venue: 'Arena',
      address: '',
      notes: 'Wear the gold.',
      teamIds: ['t3'],
      isPublic: true,
    });
  });

  it('keeps the event’s own team ids, an inactive team the Kingdom does not list included', () => {
    const teams = [
      { id: 't1', name: 'Mini Majorettes', slug: 'mini-majorettes' },
      { id: 't-old', name: 'Retired squad', slug: 'retired' },
    ];
    // An id on the event's team is used as it is, without a lookup: t1 is kept although its slug
    // here differs from the one in the list, and t-old although the list lacks it.
    expect(formFromEvent({ ...event, teams }, TEAMS, defaults).teamIds).toEqual(['t1', 't-old']);
    // The person may choose only t1 here. The event's t1 is not added a second time, and t-old is
    // appended after it so that the editor can still show it.
    expect(editorTeams(TEAMS.slice(0, 1), TEAMS, { ...event, teams })).toEqual([
      TEAMS[0],
      { id: 't-old', name: 'Retired squad' },
    ]);
  });

  it('prefers the notes, and keeps the end and type it has', () => {
    // The description is still present, so this shows that the notes win when an event has both.
    const filled = formFromEvent(
      { ...event, type: 'travel', notes: 'Bus at 7.', endsAt: '2026-05-03T19:00:00.000Z' },
      TEAMS,
      defaults,
    );
    expect(filled).toMatchObject({
      type: 'travel',
      notes: 'Bus at 7.',
      end: new Date('2026-05-03T19:00:00.000Z'),
    });
  });
});

describe('teams', () => {
  it.each([
    ['someone who posts for any team gets every team', true, [], ['t1', 't2', 't3']],
    ['a coach gets the coached teams', false, ['t3', 't1'], ['t1', 't3']],
    ['a coach without teams gets none', false, [], []],
  ])('%s', (_, postsAnyTeam, coachTeamIds, expected) => {
    // The result follows the order of the team list, not of the coached ids: t3, t1 comes out as
    // t1, t3. For someone who posts for any team, an empty coached list takes nothing away.
    expect(choosableTeams(TEAMS, { postsAnyTeam, coachTeamIds }).map((t) => t.id)).toEqual(
      expected,
    );
  });

  it('toggles a team on and off', () => {
    // A team switched on goes to the end of the list. Switching t1 off afterwards leaves the other
    // choice, t2, in place.
    const on = toggleTeam(form({ teamIds: ['t1'] }), 't2');
    expect(on.teamIds).toEqual(['t1', 't2']);
    expect(toggleTeam(on, 't1').teamIds).toEqual(['t2']);
  });
});
