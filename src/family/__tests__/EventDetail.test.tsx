/*
 * Drives the event screen through the router against a local test server. A case seeds the events,
 * opens an event's address, waits for content and then checks the screen, the route, or the links
 * handed to the platform fakes. The server is started once for the file and reset before each
 * test, so one case's replies do not reach the next. Most cases vary one base event by spreading
 * changes over it; the last calls the map link builder directly, without rendering.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { WEB_URL } from '@/core/config';
import { EventDetail } from '@/family/EventDetail';
import { directionsUrl } from '@/family/schedule';
import { urlHandler } from '@/platform/fakes/urlHandler';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import { fmtDay, fmtTime } from '@/shared/formatting';
import { c } from '@/shared/theme';

import { startTestServer, type TestServer } from '../../../test/testServer';
import { event, PEOPLE, renderSchedule } from './scheduleHarness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** A phone-local moment as an ISO text. */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

/**
 * Accepts an id or a slug, encoded as one path segment. The options are spread last, but their
 * type leaves out `url` and `screens`, so a caller cannot replace those two.
 */
const openEvent = (
  value: string,
  options: Omit<Parameters<typeof renderSchedule>[1], 'url' | 'screens'> = {},
) =>
  renderSchedule(server, {
    url: `/event/${encodeURIComponent(value)}`,
    screens: { 'event/[slug]': EventDetail },
    ...options,
  });

/**
 * The times are fixed UTC instants, so expected texts are built with the formatting helpers and
 * hold in any time zone. Description and notes differ, and `icsUrl` is set, so the cases for
 * repeated notes and for the fallback link must override them.
 */
const show = event({
  id: 'e1',
  slug: 'spring-show',
  title: 'Spring show',
  type: 'performance',
  startsAt: '2026-05-01T14:00:00.000Z',
  endsAt: '2026-05-01T16:30:00.000Z',
  venue: 'Cedar Hollow Arena',
  address: '410 Larkspur Avenue, Cedar Hollow',
  teams: [
    { id: 't1', name: 'Mini Majorettes', slug: 'mini-majorettes' },
    { id: 't2', name: 'Junior Royals', slug: 'junior-royals' },
  ],
  description: 'Gold costumes.',
  notes: 'Arrive at 5.',
  icsUrl: 'https://site.example/calendar/spring-show/ics?key=abc',
});

/**
 * The query form returns null when nothing matches, so it can also prove that a button is absent.
 * Where the button must exist, callers add `!`.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('an event on the schedule', () => {
  it('shows its type, title, day, times, place, teams, description and notes', async () => {
    // The other event comes first in the list, so a screen that simply took the first one would
    // fail here.
    openEvent('spring-show', { events: [event({ id: 'other' }), show] });
    // Waits for the read to finish. The checks after it look only once, so they depend on this
    // coming first.
    expect(await screen.findByRole('heading', { name: 'Spring show' })).toBeOnTheScreen();
    for (const text of [
      'Performance',
      fmtDay(show.startsAt),
      `${fmtTime(show.startsAt)} – ${fmtTime(show.endsAt)}`,
      'Cedar Hollow Arena',
      '410 Larkspur Avenue, Cedar Hollow',
      'Mini Majorettes, Junior Royals',
      'Gold costumes.',
      'Arrive at 5.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Flattening merges nested style arrays into one object, from which the final colour can be
    // read.
    const muted = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(muted('410 Larkspur Avenue, Cedar Hollow')).toBe(c.boneMuted);
    expect(muted('Mini Majorettes, Junior Royals')).toBe(c.boneMuted);
  });

  // An all-day event's end is exclusive: May 1 to midnight on May 2 is a single day, and an end of
  // May 4 reads "until May 3". A timed event that ends on another day names that day before the
  // end time. `local` builds the midnights in the phone's zone, so the dates do not shift with the
  // machine's.
  it.each([
    [
      'an all-day event',
      { allDay: true, startsAt: local(2026, 5, 1), endsAt: local(2026, 5, 2) },
      'All day',
    ],
    [
      'an all-day event over three days',
      { allDay: true, startsAt: local(2026, 5, 1), endsAt: local(2026, 5, 4) },
      'All day, until May 3, 2026',
    ],
    [
      'an overnight event',
      { startsAt: local(2026, 5, 1, 20), endsAt: local(2026, 5, 2, 7, 30) },
      `${fmtTime(local(2026, 5, 1, 20))} – May 2, 2026, ${fmtTime(local(2026, 5, 2, 7, 30))}`,
    ],
    ['an event without an end', { endsAt: null }, fmtTime(show.startsAt)],
  ])('%s shows %p', async (_, over, when) => {
    // Opened by id here and by slug in other cases, so both ways of finding an event are covered.
    openEvent('e1', { events: [{ ...show, ...over }] });
    expect(await screen.findByText(when)).toBeOnTheScreen();
  });

  it.each([
    ['an unknown type as stored', 'parade', 'parade'],
    ['no type as "Event"', '', 'Event'],
  ])('names %s', async (_, type, eyebrow) => {
    openEvent('e1', { events: [{ ...show, type }] });
    expect(await screen.findByText(eyebrow)).toBeOnTheScreen();
  });

  it('leaves out notes that repeat the description', async () => {
    // Expects exactly one match, which fails if the repeated text is shown twice and also if it is
    // dropped altogether.
    openEvent('e1', { events: [{ ...show, notes: 'Gold costumes.' }] });
    expect(await screen.findAllByText('Gold costumes.')).toHaveLength(1);
  });

  it('opens the calendar file and directions through the phone', async () => {
    openEvent('spring-show', { events: [show] });
    await screen.findByRole('heading', { name: 'Spring show' });
    const add = button('Add to calendar')!;
    expect(add.props.accessibilityHint).toBe('Downloads a calendar file for this event');
    fireEvent.press(add);
    fireEvent.press(button('Directions')!);
    // Opening a link is asynchronous, hence the wait. The list is compared in order, calendar
    // first, and the address must arrive encoded, with spaces as %20 and commas as %2C.
    await waitFor(() =>
      expect(urlHandler.opened).toEqual([
        'https://site.example/calendar/spring-show/ics?key=abc',
        'https://maps.google.com/?q=410%20Larkspur%20Avenue%2C%20Cedar%20Hollow',
      ]),
    );
  });

  it('falls back to the website’s calendar file, and to the venue for directions', async () => {
    // The screen is opened by id, yet the expected calendar link contains the slug, so the
    // fallback must be built from the event and not from the route.
    openEvent('e1', { events: [{ ...show, icsUrl: null, address: null }] });
    await screen.findByRole('heading', { name: 'Spring show' });
    fireEvent.press(button('Add to calendar')!);
    fireEvent.press(button('Directions')!);
    await waitFor(() =>
      expect(urlHandler.opened).toEqual([
        `${WEB_URL}/calendar/spring-show/ics`,
        'https://maps.google.com/?q=Cedar%20Hollow%20Arena',
      ]),
    );
  });

  it('has no "Directions" without an address or a venue', async () => {
    openEvent('e1', { events: [{ ...show, address: null, venue: '' }] });
    await screen.findByRole('heading', { name: 'Spring show' });
    // Shows that the event's actions have been drawn, so the missing "Directions" is not just a
    // screen that has yet to render.
    expect(button('Add to calendar')).toBeOnTheScreen();
    expect(button('Directions')).toBeNull();
  });

  // Editing needs a coach of every team on the event, or someone who posts for any team. The case
  // with no teams guards an edge: an "every team" test on an empty list is true by itself, which
  // would let any coach in.
  it.each([
    ['a parent', PEOPLE.parent, show, false],
    ['a coach of all its teams', PEOPLE.coach, show, true],
    ['a coach of only one of its teams', PEOPLE.oneTeamCoach, show, false],
    ['a coach, for an event of no team', PEOPLE.coach, { ...show, teams: [] }, false],
    ['someone who posts for any team', PEOPLE.editor, { ...show, teams: [] }, true],
  ])('%s: "Edit or cancel" shown %p', async (_, who, shown, poster) => {
    const { router } = openEvent('spring-show', { who, events: [shown] });
    await screen.findByRole('heading', { name: 'Spring show' });
    const edit = button('Edit or cancel');
    expect(edit !== null).toBe(poster);
    // "Add to calendar" is the main action for those who cannot post.
    const fill = StyleSheet.flatten(button('Add to calendar')!.props.style).backgroundColor;
    expect(fill).toBe(poster ? 'transparent' : c.primary);
    if (edit) {
      fireEvent.press(edit);
      expect(router.getPathname()).toBe('/event/edit');
      // The edit route receives the event's id although the screen was opened by slug.
      expect(router.getSearchParams()).toEqual({ id: 'e1' });
    }
  });
});

describe('a cancelled event still in hand', () => {
  it('says it is cancelled and offers neither a change nor a calendar file', async () => {
    // A coach of all its teams would otherwise see "Edit or cancel", so its absence here comes
    // from the cancellation and not from the role.
    openEvent('spring-show', {
      who: PEOPLE.coach,
      events: [{ ...show, cancelledAt: '2026-04-20T12:00:00.000Z' }],
    });
    expect(await screen.findByText('This event is cancelled.')).toBeOnTheScreen();
    expect(button('Edit or cancel')).toBeNull();
    expect(button('Add to calendar')).toBeNull();
  });
});

describe('an event not on the schedule', () => {
  it('says so and offers the website page', async () => {
    // The schedule holds a different event, so this is a failed match and not an empty list. The
    // website link then has only the value from the route to go on.
    openEvent('last-years-gala', { events: [show] });
    expect(
      await screen.findByText(
        'This event is not on your schedule. It may be in the past or private to another team.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(button('View on website')!);
    await waitFor(() =>
      expect(fakeWebBrowser.opened.map((page) => page.url)).toEqual([
        `${WEB_URL}/calendar/last-years-gala`,
      ]),
    );
  });

  it('shows a failed read with "Try again"', async () => {
    // The message comes from the reply's body. A failed read must be told apart from an event that
    // is not on the schedule, since only the former can be retried.
    openEvent('spring-show', {
      eventsReply: {
        status: 500,
        json: { error: { code: 'x', message: 'Schedule unavailable.' } },
      },
    });
    expect(await screen.findByText('Schedule unavailable.')).toBeOnTheScreen();
    expect(button('Try again')).toBeOnTheScreen();
  });
});

it('builds a map search on whatever address is configured', () => {
  // The base already has a query, so the search is joined with "&" and not a second "?". The
  // ampersand in the address becomes %26, which keeps it inside `q`, and the address is used ahead
  // of the venue.
  expect(directionsUrl({ address: 'A & B', venue: 'V' }, 'https://maps.example/search?hl=en')).toBe(
    'https://maps.example/search?hl=en&q=A%20%26%20B',
  );
});
