/*
 * Runs the schedule tab against a local test server and the fakes for the phone's calendar and
 * storage. Each test sets the server's replies, opens the tab through the shared harness, acts on
 * it by its accessibility labels, and then checks the screen, the route, the recorded requests or
 * the fake calendar. The server and the fakes live outside the rendered screen, so a test can
 * change them before or after the tab opens. Where a test changes a reply midway, the order
 * matters: the first read has to finish before the new reply is set.
 */
import { router as navigation, Tabs } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { CALSYNC_KEY, optInCalendarSync } from '@/device/calendarSync';
import { Calendar } from '@/family/Calendar';
import { deviceCalendar as calendar } from '@/platform/fakes/calendar';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { fmtDay, fmtTime } from '@/shared/formatting';
import { describePhoneZone } from '@/shared/__tests__/phoneZone';

import { startTestServer, type TestServer } from '../../../test/testServer';
import { settled } from './renderAt';
import { event, PEOPLE, renderSchedule } from './scheduleHarness';

describePhoneZone();

/**
 * One server serves the whole file and is reset before each test. Tests that replace replies with
 * server.on or inspect server.requests count on starting from that fresh state.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Takes the month as 1 to 12 and reads the time in the phone's zone: local(2026, 5, 2, 16) is 2
 * May at 16:00 there, returned as a UTC string. Day grouping can therefore be checked in any zone.
 */
const local = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

/**
 * The url and screens are left out of the accepted options, so a test cannot point this helper at
 * another screen by accident.
 */
const open = (options: Omit<Parameters<typeof renderSchedule>[1], 'url' | 'screens'> = {}) =>
  renderSchedule(server, { url: '/calendar', screens: { calendar: Calendar }, ...options });

describe('the list', () => {
  it('groups events by phone-local day in start order, each row naming time, type, venue and teams', async () => {
    // 16:00 and 20:00 on the same local day: in a zone west of UTC the second is already the next
    // UTC day, and it still belongs under the same day.
    const afternoon = local(2026, 5, 2, 16);
    const evening = local(2026, 5, 2, 20);
    const nextDay = local(2026, 5, 3, 9, 30);
    // The events are handed over out of order, the later day first and the evening before the
    // afternoon, so the expected order can come about only if the screen sorts them.
    const { router } = open({
      events: [
        event({
          id: 'c',
          title: 'Brunch',
          startsAt: nextDay,
          type: 'fundraiser',
          venue: null,
          teams: [],
        }),
        event({
          id: 'b',
          title: 'Dress rehearsal',
          startsAt: evening,
          type: 'parade',
          venue: 'Main stage',
          teams: [
            { name: 'Mini Majorettes', slug: 'mini-majorettes' },
            { name: 'Elite Crown', slug: 'elite-crown' },
          ],
        }),
        event({ id: 'a', slug: '', title: 'Warm-up', startsAt: afternoon, venue: 'Studio B' }),
        event({
          id: 'd',
          title: 'Tryout day',
          startsAt: nextDay,
          type: 'tryout',
          allDay: true,
          teams: [],
        }),
      ],
    });
    await screen.findByText('Warm-up');

    // The screen's own title is a heading too, so it comes before the two day headings. Three
    // events types of start give just two days.
    const headings = screen.getAllByRole('heading').map((h) => h.props.children);
    expect(headings).toEqual(['Schedule', fmtDay(afternoon), fmtDay(nextDay)]);
    // A row's label has a full stop and a space after the title. The pattern picks out the rows
    // and passes over the filter chips and other buttons, whose labels have none.
    const rows = screen
      .getAllByRole('button', { name: /\. / })
      .map((row) => row.props['aria-label'] ?? row.props.accessibilityLabel);
    // Missing parts leave no stray separator: Brunch has neither venue nor teams and ends after
    // its type. The type 'parade' has no label in the list, so that row goes from the time
    // straight to the venue. An all-day event shows "All day" even though it has a start time.
    expect(rows).toEqual([
      `Warm-up. ${fmtTime(afternoon)} · Practice · Studio B · Mini Majorettes`,
      `Dress rehearsal. ${fmtTime(evening)} · Main stage · Mini Majorettes, Elite Crown`,
      `Brunch. ${fmtTime(nextDay)} · Fundraiser`,
      'Tryout day. All day · Tryout',
    ]);

    const warmUp = screen.getByRole('button', { name: /^Warm-up\. / });
    expect(warmUp.props.accessibilityHint).toBe('Opens event details');
    fireEvent.press(warmUp);
    // Without a slug the row opens the event by its id.
    expect(router.getPathname()).toBe('/event/a');
  });

  it('opens an event by its slug', async () => {
    const { router } = open({ events: [event({ id: 'e1', slug: 'spring-show' })] });
    fireEvent.press(await screen.findByRole('button', { name: /^Event e1\. / }));
    expect(router.getPathname()).toBe('/event/spring-show');
  });

  it('reads one team’s events when its chip is chosen, and says when a team has none', async () => {
    open({
      // The reply depends on the query: a read without a team gets one event, and a read for a
      // team gets none. The empty message can thus appear only if the chip really changed the
      // request.
      eventsReply: (req) => ({ json: { events: req.query.team ? [] : [event({ id: 'e1' })] } }),
    });
    await screen.findByText('Event e1');
    const chips = screen.getByLabelText('Filter by team');
    const names = within(chips)
      .getAllByRole('button')
      .map((chip) => chip.props['aria-label'] ?? chip.props.accessibilityLabel);
    expect(names).toEqual([
      'Filter: All teams',
      'Filter: Mini Majorettes',
      'Filter: Junior Royals',
      'Filter: Elite Crown',
    ]);
    expect(screen.getByRole('button', { name: 'Filter: All teams' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Filter: Junior Royals' }));
    expect(await screen.findByText('Nothing scheduled for this team yet.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Filter: Junior Royals' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Filter: All teams' })).not.toBeSelected();
    const reads = server.requests.filter((r) => r.path === '/events');
    // "All teams" is sent as no team parameter at all, and a chosen team as its slug, not its name
    // or id. The check comes before the return to "All teams", so it covers exactly two reads.
    expect(reads.map((r) => r.query.team)).toEqual([undefined, 'junior-royals']);
    // The window goes with every read.
    expect(reads.every((r) => r.query.from && r.query.to)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Filter: All teams' }));
    expect(await screen.findByText('Event e1')).toBeOnTheScreen();
  });

  it('says when nothing is scheduled, and shows no chips without teams', async () => {
    open({ teams: [] });
    expect(await screen.findByText('Nothing scheduled yet.')).toBeOnTheScreen();
    // Chips would also be missing while the teams are still loading. Waiting for the request and
    // then for the screen to settle makes their absence mean that there are no teams.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/kingdom')).toBe(true));
    await settled();
    expect(screen.queryByLabelText('Filter by team')).toBeNull();
  });

  it('shows a failed read with its message and reads again on "Try again"', async () => {
    open({
      eventsReply: {
        status: 500,
        json: { error: { code: 'boom', message: 'The schedule is down.' } },
      },
    });
    expect(await screen.findByText('The schedule is down.')).toBeOnTheScreen();
    // The working reply is set only after the error is on screen, so the event can come from
    // nothing but the second read.
    server.on('GET /events', { json: { events: [event({ id: 'e1' })] } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Event e1')).toBeOnTheScreen();
  });
});

describe('"Post event"', () => {
  it.each([
    ['a coach with teams', PEOPLE.coach, true],
    ['a content editor', PEOPLE.editor, true],
    ['a parent', PEOPLE.parent, false],
    ['a coach without a team', PEOPLE.teamlessCoach, false],
    ['a treasurer', PEOPLE.treasurer, false],
  ])('%s: shown %p', async (_, who, shown) => {
    const { router } = open({ who, events: [event({ id: 'e1' })] });
    // The query below does not wait, so the event is awaited first. Otherwise a missing button
    // could simply mean that the screen had not loaded.
    await screen.findByText('Event e1');
    const button = screen.queryByRole('button', { name: 'Post event' });
    expect(button !== null).toBe(shown);
    if (button) {
      expect(button.props.accessibilityHint).toBe('Create an event and notify your team');
      fireEvent.press(button);
      expect(router.getPathname()).toBe('/event/edit');
    }
  });
});

describe('the phone calendar switch', () => {
  // Looks the switch up again on each call, so every check sees its current props and not those of
  // an earlier render.
  const theSwitch = () => screen.getByLabelText('Add to my phone calendar', { exact: true });
  const message = (text: string) => screen.findByText(text);
  /** What the phone's switch shows. */
  const isOn = () => theSwitch().props.on;

  it('switches the sync on, writing the schedule, and off again, removing the calendar', async () => {
    open({ events: [event({ id: 'e1' })] });
    await screen.findByText('Event e1');
    expect(isOn()).toBe(false);

    fireEvent(theSwitch(), 'valueChange', true);
    expect(
      await message(
        'Added to the "Quintaro" calendar on this phone. Changes and cancellations update automatically.',
      ),
    ).toBeOnTheScreen();
    expect(isOn()).toBe(true);
    // The message alone would not prove that anything was written, so the fake calendar's entries
    // are checked as well.
    expect([...calendar.entries.values()].map((e) => e.title)).toEqual(['Event e1']);

    fireEvent(theSwitch(), 'valueChange', false);
    expect(await message('Removed the Quintaro calendar from this phone.')).toBeOnTheScreen();
    expect(isOn()).toBe(false);
    // Switching off removes the calendar itself, not just the entries in it.
    expect(calendar.calendars.size).toBe(0);
  });

  it('starts on when the sync is on', async () => {
    // The stored state has to be in place before the screen opens, because the switch takes its
    // first position from storage.
    await keyValueStorage.setItem(CALSYNC_KEY, JSON.stringify({ enabled: true, map: {} }));
    open();
    await waitFor(() => expect(isOn()).toBe(true));
  });

  it('reads the sync again when the tab comes back into view', async () => {
    // Tabs keep the schedule mounted while another tab is shown, as in the app.
    const { router } = renderSchedule(server, {
      url: '/calendar',
      screens: { _layout: () => <Tabs />, calendar: Calendar },
    });
    await settled();
    expect(isOn()).toBe(false);

    // This is the global router from expo-router, imported under another name so that it does not
    // clash with the router returned by the harness, which is used here to read the path.
    await act(async () => navigation.navigate('/'));
    expect(router.getPathname()).toBe('/');
    // The sync is turned on from outside the screen while another tab is shown. The switch's own
    // handler does not run, so it can show the change only by reading the state again on return.
    await optInCalendarSync();
    await act(async () => navigation.navigate('/calendar'));

    expect(router.getPathname()).toBe('/calendar');
    await waitFor(() => expect(isOn()).toBe(true));
  });

  it('shows the refusal with the switch off when calendar access is refused', async () => {
    // Permission starts as undetermined so that there is still a question to ask; the next line
    // sets the refusal given as its answer.
    calendar.setPermission({ status: 'undetermined', canAskAgain: true });
    calendar.control.answer = { status: 'denied', canAskAgain: false };
    open();
    await settled();
    fireEvent(theSwitch(), 'valueChange', true);
    expect(
      await message('Allow calendar access to add the schedule to your phone.'),
    ).toBeOnTheScreen();
    expect(isOn()).toBe(false);
  });

  it('keeps the switch as it was and shows the message when the change fails', async () => {
    open();
    await settled();
    // The failing reply is set after the list has loaded. The failure therefore belongs to the
    // read made by the switch, and the test can look for its message.
    server.on('GET /events', {
      status: 503,
      json: { error: { code: 'down', message: 'The calendar feed is resting.' } },
    });
    fireEvent(theSwitch(), 'valueChange', true);
    expect(await message('The calendar feed is resting.')).toBeOnTheScreen();
    expect(isOn()).toBe(false);
  });

  it('is disabled and clears the line while a change runs', async () => {
    open();
    await settled();
    // The sync is first switched on normally, so that there is a calendar to remove and a message
    // on screen that the later change has to clear.
    fireEvent(theSwitch(), 'valueChange', true);
    await message(
      'Added to the "Quintaro" calendar on this phone. Changes and cancellations update automatically.',
    );
    // Assigned when the server receives the held request, not here, so it may be called only after
    // that read has begun. Calling it answers with an empty schedule and lets the change finish.
    let release!: () => void;
    server.on(
      'GET /events',
      () => new Promise((resolve) => (release = () => resolve({ json: { events: [] } }))),
    );
    // Off and on again: the new calendar reads the whole window, which the server holds back.
    fireEvent(theSwitch(), 'valueChange', false);
    await message('Removed the Quintaro calendar from this phone.');
    fireEvent(theSwitch(), 'valueChange', true);
    await waitFor(() => expect(theSwitch()).toBeDisabled());
    // The line from the previous change has to go as soon as the next one starts, not when it
    // ends, so this is checked while the read is still held back.
    expect(screen.queryByText('Removed the Quintaro calendar from this phone.')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(theSwitch()).toBeEnabled());
  });
});
