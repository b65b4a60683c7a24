/*
 * These tests drive the event editor through its rendered screen while a local test server plays
 * the API. A test first stubs the replies it needs, then renders the editor, for posting or with
 * an event id for editing, fills it in through labels and buttons, and finally checks the recorded
 * requests and the path the router ends on. The server is one shared instance, so stubs and
 * recorded requests have to be cleared between tests. The device calendar, date picker, alert and
 * key-value storage are fakes that the tests set up or inspect directly. Since posting, saving and
 * cancelling finish asynchronously, their outcomes are awaited, while form validation is checked
 * straight after the press.
 */
import { router as navigation } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { CALSYNC_KEY } from '@/device/calendarSync';
import { EventEdit } from '@/family/EventEdit';
import { eventKeys } from '@/family/events';
import { summaryKey } from '@/family/summary';
import { alert } from '@/platform/fakes/alert';
import { deviceCalendar } from '@/platform/fakes/calendar';
import { datePicker } from '@/platform/fakes/datePicker';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { dateFieldText } from '@/shared/kit/DateField';

import { startTestServer, type TestServer } from '../../../test/testServer';
import { event, PEOPLE, renderSchedule } from './scheduleHarness';

/**
 * One server serves the whole file, because starting it is asynchronous and needed just once.
 * Tests may not run against it concurrently, as they share its stubs and request log.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Without this, requests logged by an earlier test would be counted by `writes()`, and checks such
// as `toHaveLength(1)` would depend on test order.
beforeEach(() => server.reset());

/**
 * In milliseconds, so it can be added to `getTime()`: the editor's default two-hour length is `2 *
 * HOUR`.
 */
const HOUR = 3_600_000;

/**
 * Renders the editor at its own route. With an `id` the editor works on that event, without one it
 * posts a new event. The `Omit` keeps callers from passing `url` or `screens`, which the later
 * spread would otherwise let replace the values set here.
 */
const openEditor = (
  options: Omit<Parameters<typeof renderSchedule>[1], 'url' | 'screens'> & {
    /**
     * Passed raw and encoded for the query string: `ev 1` becomes `/event/edit?id=ev%201`.
     */
    id?: string;
  } = {},
) =>
  renderSchedule(server, {
    url: options.id ? `/event/edit?id=${encodeURIComponent(options.id)}` : '/event/edit',
    screens: { 'event/edit': EventEdit },
    ...options,
  });

/**
 * Reading the schedule and the user also hits the server, so GETs are dropped and what remains is
 * what the editor tried to change. It reads the live log, so call it again after each step.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');
/**
 * A string name has to match the whole label, and the lookup throws when no button or more than
 * one fits.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Finds any button by its exact name, so the tests use it for the event type chips as well as for
 * teams.
 */
const teamChip = (name: string) => screen.getByRole('button', { name });
/**
 * Returns null instead of throwing, which lets tests assert that there is no general error while
 * sentences under the fields are showing.
 */
const errorPanel = () => screen.queryByRole('alert');

/** Picks a date-time through the field's date and time pickers, as a person does. */
function pick(label: string, at: Date) {
  // The button's accessible name also holds the current value, as in `Starts: ...`, so the match
  // is on the prefix alone.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}: `) }));
  // The first confirm answers the date picker and the second the time picker. Both get the same
  // `Date`, so its day and its time of day both reach the field.
  datePicker.confirm(at);
  datePicker.confirm(at);
}

/**
 * Reads the full label, value included. The label may sit under either of two props, so both are
 * tried.
 */
const shown = (label: string) => {
  const field = screen.getByRole('button', { name: new RegExp(`^${label}: `) });
  return field.props.accessibilityLabel ?? field.props['aria-label'];
};

describe('who may use it', () => {
  it.each([
    ['a parent', PEOPLE.parent],
    ['a coach without a team', PEOPLE.teamlessCoach],
    ['a treasurer', PEOPLE.treasurer],
  ])('%s is told who can post, and sees no form', async (_, who) => {
    // The awaited sentence has to come first: before the user has loaded, a missing button would
    // prove nothing about permission.
    openEditor({ who });
    expect(
      await screen.findByText('Only coaches and administrators can post events.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Post and notify team' })).toBeNull();
  });
});

describe('posting', () => {
  it('lays out the inputs, starts tomorrow 18:00 to 20:00 and chooses a coach’s only team', async () => {
    const now = new Date();
    // Built from local calendar parts, so the last day of a month rolls over: on 31 January, day
    // 32 becomes 1 February at 18:00.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 18);
    openEditor({ who: PEOPLE.oneTeamCoach });
    // The team is chosen after data has loaded, not on first render, so this wait also marks the
    // form as ready for the checks below.
    await waitFor(() => expect(teamChip('Junior Royals')).toBeSelected());

    // Scoped to the type group, since the team chips are buttons too. `toEqual` on the array fixes
    // the order as well as the names.
    const types = within(screen.getByLabelText('Event type')).getAllByRole('button');
    expect(types.map((t) => t.props['aria-label'] ?? t.props.accessibilityLabel)).toEqual([
      'Practice',
      'Tryout',
      'Competition',
      'Performance',
      'Fundraiser',
      'Parent meeting',
      'Workshop',
      'Travel',
      'Community appearance',
      'Other',
    ]);
    expect(teamChip('Practice')).toBeSelected();
    expect(shown('Starts')).toBe(`Starts: ${dateFieldText(start, true)}`);
    expect(shown('Ends')).toBe(
      `Ends: ${dateFieldText(new Date(start.getTime() + 2 * HOUR), true)}`,
    );
    // The limit sits on the input itself, so typing stops at 160 characters.
    expect(screen.getByLabelText('Title').props.maxLength).toBe(160);
    expect(screen.getByPlaceholderText('Practice: Mini Majorettes')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Studio, gym or arena')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Street, city')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Arrive 30 minutes early. Full uniform.')).toBeOnTheScreen();
    expect(screen.getByText('Off: only families on these teams see it.')).toBeOnTheScreen();
    // Only the coached team is offered.
    expect(screen.queryByRole('button', { name: 'Mini Majorettes' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel event' })).toBeNull();
  });

  it('sends the event, refreshes the schedule and the summary, syncs the calendar and closes', async () => {
    // Calendar sync has to be switched on before the editor opens. The empty map means no event
    // has been linked to a device entry yet.
    await keyValueStorage.setItem(CALSYNC_KEY, JSON.stringify({ enabled: true, map: {} }));
    server.on('POST /events', { status: 201, json: { event: { id: 'new' } } });
    const { router, queryClient } = openEditor({
      who: PEOPLE.coach,
      events: [event({ id: 'posted', title: 'Parade warm-up' })],
    });
    // Both cache entries are seeded because invalidation marks entries that already exist. Without
    // them `getQueryState` would return undefined and there would be no flag to read.
    queryClient.setQueryData(eventKeys.team('junior-royals'), []);
    queryClient.setQueryData(summaryKey, { announcements: [] });
    await screen.findByRole('button', { name: 'Mini Majorettes' });
    // With two teams to choose from, none is chosen for the coach.
    expect(teamChip('Mini Majorettes')).not.toBeSelected();
    expect(teamChip('Junior Royals')).not.toBeSelected();

    fireEvent.press(teamChip('Performance'));
    // The stray spaces here and in the venue are deliberate: the request body below expects both
    // values trimmed.
    fireEvent.changeText(screen.getByLabelText('Title'), '  Parade warm-up ');
    fireEvent.changeText(screen.getByLabelText('Venue'), ' Main Street ');
    fireEvent.changeText(screen.getByLabelText('Notes for families'), 'Bring water.');
    // Pressed in this order on purpose. The ids are sent in the order of choosing, so `teamIds` is
    // `['t2', 't1']` and not the order of the list.
    fireEvent.press(teamChip('Junior Royals'));
    fireEvent.press(teamChip('Mini Majorettes'));
    fireEvent(screen.getByLabelText('Show on the public website'), 'valueChange', true);
    const start = new Date(2031, 5, 14, 9, 30);
    // Picking a start carries the end along: 09:30 gives an end of 11:30, the default two hours
    // later, without touching the Ends field.
    pick('Starts', start);
    expect(shown('Ends')).toBe(
      `Ends: ${dateFieldText(new Date(start.getTime() + 2 * HOUR), true)}`,
    );

    press('Post and notify team');
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
    expect(writes()).toHaveLength(1);
    expect(writes()[0]).toMatchObject({ method: 'POST', path: '/events' });
    // `toEqual` compares the complete body, so an extra field would fail. The address was never
    // filled in and goes out as null, not as an empty string. The client id differs per run, so
    // just its shape is checked.
    expect(writes()[0].json).toEqual({
      title: 'Parade warm-up',
      type: 'performance',
      startsAt: start.toISOString(),
      endsAt: new Date(start.getTime() + 2 * HOUR).toISOString(),
      venue: 'Main Street',
      address: null,
      teamIds: ['t2', 't1'],
      isPublic: true,
      notes: 'Bring water.',
      clientId: expect.stringMatching(/^c_[0-9a-z]+_[0-9a-z]+$/),
    });
    expect(queryClient.getQueryState(eventKeys.team('junior-royals'))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(summaryKey)?.isInvalidated).toBe(true);
    // The calendar sync runs on its own after the editor has closed.
    await waitFor(() =>
      expect([...deviceCalendar.entries.values()].map((e) => e.title)).toEqual(['Parade warm-up']),
    );
  });

  it('shows every problem under its field and sends nothing until each is fixed', async () => {
    openEditor({ who: PEOPLE.coach });
    await screen.findByRole('button', { name: 'Mini Majorettes' });
    const post = () => press('Post and notify team');
    const start = new Date(2031, 5, 14, 18);
    // Shadows the outer `shown`: here it tells whether a sentence is on screen, not what a date
    // field displays.
    const shown = (text: string) => screen.queryByText(text) !== null;

    // The start must be picked first. Picking it moves the end as well, which would overwrite an
    // end of 17:00 chosen earlier and leave no error to show.
    pick('Starts', start);
    pick('Ends', new Date(2031, 5, 14, 17));
    // One press reports three problems together, so validation does not stop at the first one.
    // They belong to fields, hence no general alert.
    post();
    expect(shown('Give the event a title.')).toBe(true);
    expect(shown('The end time must be after the start.')).toBe(true);
    expect(shown('Choose at least one team.')).toBe(true);
    expect(errorPanel()).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Practice');
    // Public makes no difference for a coach.
    fireEvent(screen.getByLabelText('Show on the public website'), 'valueChange', true);
    // The title is fixed, so its sentence goes, while the team sentence stays even with the public
    // switch on.
    post();
    expect(shown('Give the event a title.')).toBe(false);
    expect(shown('Choose at least one team.')).toBe(true);
    fireEvent.press(teamChip('Mini Majorettes'));
    // The team is chosen: its sentence goes at once, before the next press.
    expect(errorPanel()).toBeNull();
    post();
    expect(shown('Choose at least one team.')).toBe(false);
    expect(shown('The end time must be after the start.')).toBe(true);
    // Three presses, each with at least one problem left, have sent nothing at all.
    expect(writes()).toHaveLength(0);
  });

  it('limits the notes where they are typed and counts them', async () => {
    openEditor({ who: PEOPLE.coach });
    const notes = await screen.findByLabelText('Notes for families');
    expect(notes.props.maxLength).toBe(4000);
    expect(screen.getByText('0 of 4,000 characters')).toBeOnTheScreen();
    // `Bring water.` is 12 characters long, counting the space and the full stop, and the counter
    // follows as the text changes.
    fireEvent.changeText(notes, 'Bring water.');
    expect(screen.getByText('12 of 4,000 characters')).toBeOnTheScreen();
  });

  it('lets someone who posts for any team post a public event for no team', async () => {
    server.on('POST /events', { status: 201, json: {} });
    const { router } = openEditor({ who: PEOPLE.editor });
    await screen.findByRole('button', { name: 'Elite Crown' });
    // Unlike a coach with one team, someone who can post for any team gets no preselection.
    for (const name of ['Mini Majorettes', 'Junior Royals', 'Elite Crown']) {
      expect(teamChip(name)).not.toBeSelected();
    }
    fireEvent.changeText(screen.getByLabelText('Title'), 'Open house');
    press('Post and notify team');
    // Checked without waiting, because this refusal comes from the form and not from a server
    // reply.
    expect(screen.getByText('Choose at least one team.')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Show on the public website'), 'valueChange', true);
    press('Post and notify team');
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
    expect(writes()).toHaveLength(1);
    // For this user the public switch stands in for a team, so an empty `teamIds` is a valid post.
    expect(writes()[0].json).toMatchObject({ teamIds: [], isPublic: true });
  });

  it('shows the server’s sentence under its field and keeps the form when the server refuses', async () => {
    // The reply ties its message to `endsAt`. As the text also appears as the general message, and
    // `findByText` fails on two matches, the check below proves it is shown once.
    server.on('POST /events', {
      status: 422,
      json: {
        error: {
          code: 'invalid_input',
          message: 'An event can last at most 14 days.',
          fields: { endsAt: 'An event can last at most 14 days.' },
        },
      },
    });
    const { router } = openEditor({ who: PEOPLE.oneTeamCoach });
    await waitFor(() => expect(teamChip('Junior Royals')).toBeSelected());
    fireEvent.changeText(screen.getByLabelText('Title'), 'Camp');
    const start = new Date(2031, 6, 1, 9);
    pick('Starts', start);
    // From 1 to 16 July is 15 days. The form's own check passes, since the end is after the start,
    // and the limit of 14 days is left to the server.
    pick('Ends', new Date(2031, 6, 16, 9));
    press('Post and notify team');
    expect(await screen.findByText('An event can last at most 14 days.')).toBeOnTheScreen();
    expect(errorPanel()).toBeNull();
    // A refusal must not cost the user their input: the title is kept and the editor stays open.
    expect(screen.getByLabelText('Title').props.value).toBe('Camp');
    expect(router.getPathname()).toBe('/event/edit');
    // Trying again clears the line before the new answer.
    server.on('POST /events', { status: 201, json: {} });
    press('Post and notify team');
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
  });

  it('sends a post again after a lost answer with the same client id', async () => {
    // The connection drops without an answer, so the client cannot know whether the event was
    // created. That is why the retry has to be recognisable as the same post.
    server.on('POST /events', 'hang-up');
    const { router } = openEditor({ who: PEOPLE.oneTeamCoach });
    await waitFor(() => expect(teamChip('Junior Royals')).toBeSelected());
    fireEvent.changeText(screen.getByLabelText('Title'), 'Practice');
    press('Post and notify team');
    // No field is to blame for a lost connection, so this failure uses the general alert. Waiting
    // for it also makes sure the first attempt is over before the second press.
    await waitFor(() => expect(errorPanel()).toBeOnTheScreen());
    server.on('POST /events', { status: 201, json: {} });
    press('Post and notify team');
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
    const [first, second] = writes().map((w) => (w.json as { clientId: string }).clientId);
    // Proves the id is really there. Otherwise two undefined values would satisfy the equality
    // check that follows.
    expect(first).toMatch(/^c_/);
    expect(second).toBe(first);
  });

  it('sends one request for a double press', async () => {
    // Assigned when the stub handler runs, so it may be called only after the request has reached
    // the server.
    let release!: () => void;
    server.on(
      'POST /events',
      () => new Promise((resolve) => (release = () => resolve({ status: 201, json: {} }))),
    );
    const { router } = openEditor({ who: PEOPLE.oneTeamCoach });
    await waitFor(() => expect(teamChip('Junior Royals')).toBeSelected());
    fireEvent.changeText(screen.getByLabelText('Title'), 'Practice');
    // Nothing is awaited between the two presses, so the second lands while the first is still
    // being handled.
    press('Post and notify team');
    press('Post and notify team');
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The held reply keeps the request pending, which makes the disabled state observable.
    expect(screen.getByRole('button', { name: 'Post and notify team' })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
    // Counted again after closing, in case a second request had merely been delayed.
    expect(writes()).toHaveLength(1);
  });
});

describe('editing', () => {
  // Shared by the tests below. It lasts 90 minutes, so a kept length can be told from the two-hour
  // default. The space in the id exercises encoding, and the team carries a slug but no id.
  const existing = event({
    id: 'ev 1',
    title: 'Spring show',
    type: 'performance',
    startsAt: new Date(2031, 3, 4, 18).toISOString(),
    endsAt: new Date(2031, 3, 4, 19, 30).toISOString(),
    venue: 'Arena',
    address: '1 Main St',
    description: 'Gold costumes.',
    notes: null,
    isPublic: false,
    teams: [{ name: 'Elite Crown', slug: 'elite-crown' }],
  });

  it('fills the form with the event, the event’s own teams chosen', async () => {
    openEditor({ who: PEOPLE.oneTeamCoach, id: 'ev 1', events: [existing] });
    expect(await screen.findByDisplayValue('Spring show')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Arena')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('1 Main St')).toBeOnTheScreen();
    // `notes` is null on this event, so the notes field falls back to the description.
    expect(screen.getByDisplayValue('Gold costumes.')).toBeOnTheScreen();
    expect(teamChip('Performance')).toBeSelected();
    // The coach's only team is not chosen for them: the event's teams are, shown even where the
    // coach does not coach them.
    expect(teamChip('Junior Royals')).not.toBeSelected();
    expect(teamChip('Elite Crown')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Save and notify team' })).toBeOnTheScreen();
  });

  it('moves the start with the length kept and saves the change', async () => {
    server.on('PATCH /events/ev%201', { json: {} });
    const { router } = openEditor({ who: PEOPLE.editor, id: 'ev 1', events: [existing] });
    await screen.findByDisplayValue('Spring show');
    expect(teamChip('Elite Crown')).toBeSelected();

    const start = new Date(2031, 3, 5, 10);
    // From 18:00 to 19:30 is 90 minutes, so a start at 10:00 the next day puts the end at 11:30.
    pick('Starts', start);
    expect(shown('Ends')).toBe(`Ends: ${dateFieldText(new Date(2031, 3, 5, 11, 30), true)}`);
    press('Save and notify team');
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
    const [write] = writes();
    expect(write.method).toBe('PATCH');
    // The id travels encoded.
    expect(write.path).toBe('/events/ev%201');
    // `t3` is found through the team's slug, as the event gave no id. The description shown in the
    // notes field is saved as `notes`, even though nobody edited it.
    expect(write.json).toMatchObject({
      startsAt: start.toISOString(),
      endsAt: new Date(2031, 3, 5, 11, 30).toISOString(),
      teamIds: ['t3'],
      notes: 'Gold costumes.',
    });
  });

  it('keeps a team the Kingdom does not list chosen, and saves it', async () => {
    server.on('PATCH /events/ev%201', { json: {} });
    // Here the teams bring their own ids, because `t-old` cannot be looked up in the list of teams
    // on offer.
    const withOldTeam = {
      ...existing,
      teams: [
        { id: 't3', name: 'Elite Crown', slug: 'elite-crown' },
        { id: 't-old', name: 'Retired squad', slug: 'retired-squad' },
      ],
    };
    const { router } = openEditor({ who: PEOPLE.editor, id: 'ev 1', events: [withOldTeam] });
    await screen.findByDisplayValue('Spring show');
    expect(teamChip('Retired squad')).toBeSelected();
    press('Save and notify team');
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
    // Dropping the unlisted team would quietly take the event away from it on any save, so both
    // ids must be sent.
    expect(writes()[0].json).toMatchObject({ teamIds: ['t3', 't-old'] });
  });

  it('asks before cancelling; "Keep it" sends nothing, "Cancel event" cancels it', async () => {
    server.on('DELETE /events/ev%201', { json: { ok: true } });
    const { router } = openEditor({ who: PEOPLE.editor, id: 'ev 1', events: [existing] });
    await screen.findByDisplayValue('Spring show');

    press('Cancel event');
    // Comparing the whole list shows that exactly one alert is open. Its buttons are answered
    // through the fake, separately from the button of the same name on the screen.
    expect(alert.open).toEqual([
      {
        title: 'Cancel this event?',
        message:
          'Families on these teams get a notification and it is removed from synced calendars.',
        buttons: [
          { text: 'Keep it', style: 'cancel' },
          expect.objectContaining({ text: 'Cancel event', style: 'destructive' }),
        ],
      },
    ]);
    // The button's handler runs outside a rendered press, so `act` lets any state change settle
    // before the request log is read.
    act(() => alert.press('Keep it'));
    expect(writes()).toHaveLength(0);

    press('Cancel event');
    act(() => alert.press('Cancel event'));
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
    expect(writes().map((w) => `${w.method} ${w.path}`)).toEqual(['DELETE /events/ev%201']);
  });

  it('returns to the schedule after a cancel, not to the event it came from', async () => {
    server.on('DELETE /events/ev%201', { json: { ok: true } });
    // Starts from the schedule instead of using `openEditor`, because the test needs a real stack:
    // schedule, event page, editor.
    const { router } = renderSchedule(server, {
      url: '/calendar',
      who: PEOPLE.editor,
      events: [existing],
      screens: { 'event/edit': EventEdit },
    });
    act(() => navigation.push('/event/ev-1-slug'));
    act(() => navigation.push('/event/edit?id=ev%201'));
    await screen.findByDisplayValue('Spring show');
    press('Cancel event');
    act(() => alert.press('Cancel event'));
    await waitFor(() => expect(router.getPathname()).toBe('/calendar'));
    // The path alone could also come from pushing a second schedule on top. Having nothing to go
    // back to shows that the event page and the editor have left the stack.
    expect(navigation.canGoBack()).toBe(false);
  });

  // The id matches nothing in the loaded schedule. An explanation replaces the form, so there is
  // nothing to save against a missing event.
  it('does not offer a form for an event that is not on the schedule', async () => {
    openEditor({ who: PEOPLE.editor, id: 'gone', events: [existing] });
    expect(
      await screen.findByText(
        'This event is not on your schedule. It may be in the past or private to another team.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save and notify team' })).toBeNull();
  });
});
