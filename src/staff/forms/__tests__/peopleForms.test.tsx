/*
 * Drives the staff edit forms through the real router, the app's providers and a local test
 * server, and checks the requests they send. A test registers the reply to its write, calls open
 * to sign in and push the form's path over a home screen, works the fields by label, then reads
 * what the server recorded. The server and the secure storage fake are shared by the tests, so
 * requests and replies are reset before each one. Later groups cover refusals shown under fields,
 * confirmations, defaults of a new event, and the answers drawn under an existing event. Two
 * helpers, hourAfter and socialLinesOf, are also called directly.
 */
import { router as nav, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { EditScreen } from '@/staff/forms/EditScreen';
import { hourAfter, socialLinesOf, tomorrowEvening } from '@/staff/forms/peopleForms';

import { AppProviders, createTestQueryClient } from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Forgets recorded requests and registered replies. Without it writes() would still count the
// saves of earlier tests, and the checks for exactly one write would fail.
beforeEach(() => server.reset());

/**
 * The staff role is the one thing that varies. Coach teams and households stay empty, so nothing
 * but that role can explain a difference between two runs.
 */
const user = (staff: string): User => ({
  id: 'u1',
  displayName: 'Gloria Vance',
  email: 'gloria@example.com',
  mfaRequired: false,
  roles: { staff, coachTeamIds: [], households: [] },
});

/**
 * The ids here line up with the records below: t1 is the team of the coach, the event and the
 * registration, s1 the team's season, m1 the event's attachment and u7 the coach's login. Changing
 * one means changing its partners too.
 */
const OPTIONS = {
  teams: [
    { id: 't1', name: 'Junior Royals', active: true },
    { id: 't2', name: 'Parade Pages', active: false },
  ],
  seasons: [{ id: 's1', name: '2027 season', current: true }],
  media: [{ id: 'm1', title: 'Team photo', kind: 'photo' }],
  staff: [{ id: 'u7', email: 'tasha@example.com', role: 'coach' }],
};

/**
 * Lists one guardian, g1. The guardian forms are opened with the family as parent, so g1 finds its
 * values here while g9 finds none and starts with empty fields.
 */
const FAMILY = {
  household: { id: 'f1', name: 'Okafor Family', archivedAt: null },
  guardians: [
    {
      id: 'g1',
      name: 'Marisol Okafor',
      email: 'm@example.com',
      phone: '555',
      relationship: 'Mother',
    },
  ],
};
/**
 * Holds the server's types, which differ from what the form sends back: the number 2015 returns as
 * the text '2015', the empty achievements list as '', and archivedAt null as archived false.
 */
const DANCER = {
  dancer: {
    firstName: 'Amara',
    lastName: 'Okafor',
    birthYear: 2015,
    gradeBand: '5-7',
    experience: 'beginner',
    interests: ['baton', 'jazz'],
    achievements: [],
    publicVisible: true,
    photoConsent: false,
    fullNameConsent: false,
    archivedAt: null,
  },
};
/**
 * The reference is what the decline confirmation quotes. The status is the one a save keeps when
 * no other status button is pressed.
 */
const REGISTRATION = {
  registration: { reference: 'QK-1101', status: 'submitted' },
  teamIds: ['t1'],
  dancer: { firstName: 'Nia' },
};
/**
 * The name doubles as the phrase that has to be typed before this team can be deleted.
 */
const TEAM = {
  team: {
    name: 'Junior Royals',
    slug: 'junior-royals',
    division: 'Juniors',
    description: '',
    seasonId: 's1',
    heroAssetId: null,
    sortOrder: 2,
    active: true,
    placeholder: false,
  },
};
const COACH = {
  coach: {
    name: 'Tasha Greenwood',
    slug: 'tasha',
    role: 'Head coach',
    bio: '',
    specialties: ['Baton', 'Formations'],
    quote: '',
    imageAssetId: null,
    socialLinks: [{ label: 'Instagram', url: 'https://insta.example/t' }],
    userId: 'u7',
    sortOrder: 1,
    published: true,
    placeholder: false,
  },
  teamIds: ['t1'],
};
/**
 * Leaves out description, venue, address, isPublic and others on purpose of the check below:
 * absent texts must be sent as '' and absent flags as false. The start is in UTC and is expected
 * back as 18:00 local time, so the tests need a zone four hours behind UTC on that date.
 */
const EVENT = {
  event: {
    title: 'Spring showcase',
    type: 'showcase',
    startsAt: '2031-04-10T22:00:00.000Z',
    endsAt: null,
    allDay: false,
    slug: 'spring-showcase',
    capacity: 120,
    cancelledAt: null,
    attachments: [{ assetId: 'm1', title: 'Programme' }],
  },
  teamIds: ['t1'],
};

/**
 * Signs in by storing a token, registers the reads the forms depend on, then renders and
 * navigates. Nothing inside awaits, so the push has already happened when the promise is returned;
 * what is still pending is the loading of the form, which callers wait for with a findBy query.
 */
async function open(path: string, role = 'admin') {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: user(role) });
  server.on('GET /admin/sections', { json: { sections: [], role } });
  server.on('GET /admin/options', { json: OPTIONS });
  server.on('GET /admin/families/f1', { json: FAMILY });
  server.on('GET /admin/dancers/d1', { json: DANCER });
  server.on('GET /admin/registrations/r1', { json: REGISTRATION });
  server.on('GET /admin/teams/t1', { json: TEAM });
  server.on('GET /admin/coaches/c1', { json: COACH });
  server.on('GET /admin/calendar/e1', { json: EVENT });
  // Created outside the wrapper, so a re-render of the wrapper keeps the same client and its
  // cached data, while the next call of open asks for another.
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  // Starts at '/' rather than at the form, which gives the stack a screen to go back to after a
  // save. The plain text screens act as landmarks: left() recognises them by their words, so the
  // texts here and its pattern must change together.
  const router = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Staff home</Text>,
      'admin/team/[id]': () => <Text>Team screen</Text>,
      'admin/family/[id]': () => <Text>Family screen</Text>,
      'admin/edit/[form]': EditScreen,
    },
    { wrapper, initialUrl: '/' },
  );
  // The push changes router state, so it runs inside act to have the resulting render applied
  // before the test continues. The cast is needed because a plain string does not satisfy the
  // typed route parameter.
  act(() => nav.push(path as never));
  return router;
}

/**
 * Filters the recorded requests anew on each call, so it can be polled inside waitFor. The reads
 * made while a form loads are GETs and drop out.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');
/** After a successful write the form leaves: back to the first screen, or on to the new record. */
const left = () =>
  waitFor(() =>
    expect(screen.getByText(/^(Staff home|Family screen|Team screen)$/)).toBeOnTheScreen(),
  );

type Step = [label: string, value: string | boolean];
/** Types into fields by label; a boolean flips the switch of that label to the value. */
function edit(steps: Step[]) {
  // Steps run in order. The boolean test comes first because startsWith exists only on strings. A
  // value such as 'chip:K-4' presses the button named 'K-4', the part after the five characters of
  // the prefix; its label is then not used for the lookup and merely documents the field.
  for (const [label, value] of steps) {
    if (typeof value === 'boolean') fireEvent(screen.getByLabelText(label), 'valueChange', value);
    else if (value.startsWith('chip:'))
      fireEvent.press(screen.getByRole('button', { name: value.slice(5) }));
    else fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

describe('the people and schedule forms send', () => {
  // Each row holds the test name, the path to open, the label to wait for, the edits, then the
  // expected method, path and body. The expected path leaves out '/admin', which the test adds, so
  // '/families' is checked as '/admin/families'. Bodies also list untouched fields, because a save
  // has to carry the loaded values along with the edited ones.
  const cases: [string, string, string, Step[], string, string, Record<string, unknown>][] = [
    [
      'a new family: its name only',
      '/admin/edit/family',
      'Family name *',
      [['Family name *', 'Lund Family']],
      'POST',
      '/families',
      { name: 'Lund Family' },
    ],
    [
      'an edited family: name and archived',
      '/admin/edit/family?id=f1',
      'Archived',
      [['Archived', true]],
      'PUT',
      '/families/f1',
      { name: 'Okafor Family', archived: true },
    ],
    [
      'an edited guardian, to its own id',
      '/admin/edit/guardian?parent=f1&id=g1',
      'Phone',
      [['Phone', '555-0100']],
      'PUT',
      '/families/f1/guardians/g1',
      { name: 'Marisol Okafor', email: 'm@example.com', phone: '555-0100', relationship: 'Mother' },
    ],
    [
      'a guardian the family does not list: empty fields, PUT to that id',
      '/admin/edit/guardian?parent=f1&id=g9',
      'Name *',
      [
        ['Name *', 'Ray Okafor'],
        ['Email *', 'ray@example.com'],
      ],
      'PUT',
      '/families/f1/guardians/g9',
      { name: 'Ray Okafor', email: 'ray@example.com', phone: '', relationship: '' },
    ],
    [
      'a new dancer of a family',
      '/admin/edit/family-dancer?parent=f1',
      'First name *',
      [
        ['First name *', 'Zuri'],
        ['Last name *', 'Okafor'],
        ['Grade', 'chip:K-4'],
      ],
      'POST',
      '/families/f1/dancers',
      { firstName: 'Zuri', lastName: 'Okafor', gradeBand: 'K-4', experience: '' },
    ],
    [
      'an edited dancer with the joined lists as edited',
      '/admin/edit/dancer?id=d1',
      'Interests',
      [
        ['Interests', 'baton, jazz, drumline'],
        ['Photo may be shown', true],
      ],
      'PUT',
      '/dancers/d1',
      {
        firstName: 'Amara',
        lastName: 'Okafor',
        birthYear: '2015',
        gradeBand: '5-7',
        experience: 'beginner',
        interests: 'baton, jazz, drumline',
        achievements: '',
        publicVisible: true,
        photoConsent: true,
        fullNameConsent: false,
        archived: false,
      },
    ],
    [
      'a submitted registration saved unchanged: its status as it is',
      '/admin/edit/registration-status?parent=r1',
      'Review note (staff only)',
      [['Review note (staff only)', 'Called back']],
      'POST',
      '/registrations/r1/status',
      { status: 'submitted', teamId: '', reviewNote: 'Called back', notify: true },
    ],
    [
      'a new team',
      '/admin/edit/team',
      'Name *',
      [
        ['Name *', 'Comet Crew'],
        ['Sort order', '4'],
      ],
      'POST',
      '/teams',
      {
        name: 'Comet Crew',
        slug: '',
        division: '',
        description: '',
        seasonId: '',
        heroAssetId: '',
        sortOrder: '4',
        active: true,
        placeholder: false,
      },
    ],
    [
      'a coach saved by a content editor: the loaded login unchanged',
      '/admin/edit/coach?id=c1',
      'Quote',
      [['Quote', 'Count it in.']],
      'PUT',
      '/coaches/c1',
      {
        name: 'Tasha Greenwood',
        slug: 'tasha',
        role: 'Head coach',
        bio: '',
        specialties: 'Baton, Formations',
        quote: 'Count it in.',
        imageAssetId: '',
        socialLinks: 'Instagram | https://insta.example/t',
        sortOrder: '1',
        published: true,
        placeholder: false,
        teamIds: ['t1'],
        userId: 'u7',
      },
    ],
    [
      'an edited event with its attachments unchanged',
      '/admin/edit/event?id=e1',
      'Title *',
      [['Title *', 'Spring showcase (dress)']],
      'PUT',
      '/calendar/e1',
      {
        title: 'Spring showcase (dress)',
        type: 'showcase',
        startsAt: '2031-04-10T18:00',
        endsAt: '',
        allDay: false,
        slug: 'spring-showcase',
        description: '',
        venue: '',
        address: '',
        isPublic: false,
        isTryout: false,
        capacity: '120',
        imageAssetId: '',
        registrationUrl: '',
        ticketUrl: '',
        notes: '',
        teamIds: ['t1'],
        attachmentIds: ['m1'],
        cancelled: false,
      },
    ],
  ];

  // The write's reply is registered before the form opens. A POST answers 201 and a PUT 200, both
  // with an id, which a form that moves on to its new record needs for the next path.
  it.each(cases)('%s', async (_what, path, first, steps, method, to, body) => {
    server.on(`${method} /admin${to}`, {
      status: method === 'POST' ? 201 : 200,
      json: { id: 'n1' },
    });
    // The coach row runs as a content editor, the other rows as an admin. That row proves that the
    // loaded login u7 is still sent when this role saves the form.
    await open(path, path.includes('coach') ? 'content_editor' : 'admin');
    // The record loads asynchronously, so the fields do not exist right after open. Editing before
    // this label appears would fail to find them.
    await screen.findByLabelText(first);
    edit(steps);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // toMatchObject accepts extra keys in the sent object, so a row may name just the fields that
    // matter, as the new dancer does. Arrays such as teamIds must still match in full.
    expect(writes()[0]).toMatchObject({ method, path: `/admin${to}`, json: body });
    await left();
  });
});

describe('server refusals', () => {
  // Each row gives the form, the write it makes, the field the server blames and the sentence to
  // show. The field name must be the key the form uses, or the sentence would have no field to
  // appear under.
  it.each([
    [
      '/admin/edit/coach?id=c1',
      'PUT /admin/coaches/c1',
      'socialLinks',
      'Line 1: write it as Label | https://… (one link per line).',
    ],
    [
      '/admin/edit/event?id=e1',
      'PUT /admin/calendar/e1',
      'endsAt',
      'The end must be after the start.',
    ],
    [
      '/admin/edit/family-invite?parent=f1',
      'POST /admin/families/f1/invite',
      'email',
      'The account of a@b.co is disabled.',
    ],
  ])('%s shows the sentence under its own field', async (path, route, field, sentence) => {
    // The same sentence is used as the general message and as the field's error. That is why the
    // count at the end of the test finds it in several places.
    server.on(route, {
      status: 422,
      json: { error: { code: 'invalid', message: sentence, fields: { [field]: sentence } } },
    });
    await open(path);
    // The invite starts without an address and asks for confirmation, so its request leaves after
    // 'Send invite' and not on Save. The other two forms load a complete record and can be saved
    // as they are.
    if (path.includes('invite')) {
      fireEvent.changeText(await screen.findByLabelText('Email *'), 'a@b.co');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Send invite' }));
    } else {
      await screen.findByLabelText(path.includes('event') ? 'Title *' : 'Name *');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    }
    // Once under the field, once as the form's message above the fields, once in the toast.
    expect(await screen.findAllByText(sentence)).toHaveLength(3);
  });
});

describe('confirmations', () => {
  it('asks a danger confirmation to decline, naming the reference, and says no e-mail goes', async () => {
    server.on('POST /admin/registrations/r1/status', { json: { ok: true } });
    await open('/admin/edit/registration-status?parent=r1');
    fireEvent.press(await screen.findByRole('button', { name: 'Declined' }));
    // The switch is turned off before Save because the confirmation describes the choice made in
    // the form. The same choice must reach the server as notify false.
    fireEvent(screen.getByLabelText('Email the guardian'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Decline QK-1101?')).toBeOnTheScreen();
    expect(screen.getByText('The guardian is not emailed.')).toBeOnTheScreen();
    // A string name has to match the whole label, so 'Decline' finds the dialog's button and not
    // the status button 'Declined'.
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(screen.queryByText('Decline QK-1101?')).toBeNull());
    await waitFor(() => expect(writes()).toHaveLength(1));
    // toEqual pins the complete body here, unlike the table above, so an additional key in a
    // decline would fail the test.
    expect(writes()[0].json).toEqual({
      status: 'declined',
      teamId: '',
      reviewNote: '',
      notify: false,
    });
    await left();
  });

  it('hides the placement when leaving accepted and sends no team', async () => {
    server.on('POST /admin/registrations/r1/status', { json: { ok: true } });
    await open('/admin/edit/registration-status?parent=r1');
    // The placement field appears with 'Accepted' and goes away again with 'Waitlisted'. The
    // absence is checked with queryByText, since getByText throws when nothing matches.
    fireEvent.press(await screen.findByRole('button', { name: 'Accepted' }));
    expect(screen.getByText('Place on team')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Waitlisted' }));
    expect(screen.queryByText('Place on team')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The save goes out on a single press, with no confirmation to answer for this status. The
    // team is sent as an empty string and not left out.
    expect(writes()[0].json).toMatchObject({ status: 'waitlisted', teamId: '' });
    await left();
  });

  it('keeps the team delete disabled until the name is typed exactly', async () => {
    server.on('DELETE /admin/teams/t1', { json: { ok: true, message: 'Junior Royals deleted.' } });
    await open('/admin/edit/team?id=t1');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete team' }));
    const field = await screen.findByLabelText('Type "Junior Royals" to confirm');
    // A function and not a stored element, so each check looks up the button as it is after the
    // latest typing.
    const confirm = () => screen.getByRole('button', { name: 'Delete' });
    fireEvent.changeText(field, 'Junior');
    expect(confirm()).toBeDisabled();
    // Spaces around the name are ignored: 'Junior' leaves the button disabled, while ' Junior
    // Royals ' enables it.
    fireEvent.changeText(field, ' Junior Royals ');
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    // Comparing the whole list shows that the delete was sent once and that no other write went
    // with it.
    await waitFor(() => expect(writes()).toEqual([expect.objectContaining({ method: 'DELETE' })]));
    await left();
  });

  it('goes to the new team after creating it', async () => {
    server.on('POST /admin/teams', {
      status: 201,
      json: { id: 't9', message: 'Comet Crew added.' },
    });
    const router = await open('/admin/edit/team');
    fireEvent.changeText(await screen.findByLabelText('Name *'), 'Comet Crew');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The id in the path comes from the server's reply, t9, as the form had none of its own before
    // the save.
    await waitFor(() => expect(router).toHavePathname('/admin/team/t9'));
  });
});

describe('a new event', () => {
  it('starts tomorrow at 18:00 with the team chosen, and "Set ends" proposes an hour after the start', async () => {
    server.on('POST /admin/calendar', { status: 201, json: { id: 'e9' } });
    // The team in the query is what preselects t1; no team is pressed in this test, yet teamIds
    // must contain it.
    await open('/admin/edit/event?team=t1');
    fireEvent.changeText(await screen.findByLabelText('Title *'), 'Extra practice');
    fireEvent.press(screen.getByRole('button', { name: 'Set ends' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Taken from the same helper module as the form, because the default start moves with the
    // current date and cannot be written as a fixed string.
    const start = tomorrowEvening();
    expect(writes()[0].json).toMatchObject({
      startsAt: start,
      endsAt: hourAfter(start),
      teamIds: ['t1'],
      attachmentIds: [],
    });
    // An event that does not exist yet cannot be cancelled, so the key is absent here, whereas the
    // edited event above sends cancelled as false.
    expect(writes()[0].json).not.toHaveProperty('cancelled');
    await left();
  });

  // The rows cross the boundaries where plain arithmetic on the hour would go wrong: 23:30 on 31
  // December becomes 00:30 in the next year, and 23:15 on 28 February 2032 becomes 00:15 on the
  // 29th, a leap day. Empty or unreadable input gives '' and does not throw.
  it.each([
    ['2031-04-10T18:00', '2031-04-10T19:00'],
    ['2031-12-31T23:30', '2032-01-01T00:30'],
    ['2032-02-28T23:15', '2032-02-29T00:15'],
    ['', ''],
    ['nonsense', ''],
  ])('an hour after %p is %p', (start, end) => expect(hourAfter(start)).toBe(end));

  // The newline stands between links and not after the last one. Null counts as no links and gives
  // an empty string.
  it('reads social links as one line per link', () => {
    expect(
      socialLinesOf([
        { label: 'Instagram', url: 'https://a.example' },
        { label: 'Site', url: 'https://b.example' },
      ]),
    ).toBe('Instagram | https://a.example\nSite | https://b.example');
    expect(socialLinesOf(null)).toBe('');
  });
});

describe("an event's answers under its form", () => {
  // The counts agree with the three items: one going, one not going, and one whose null answer
  // means none was given. The overrides are spread last so that a test can replace any of these
  // values.
  const answers = (over: Record<string, unknown> = {}) => ({
    eventId: 'e1',
    open: true,
    closedReason: null,
    counts: { going: 1, maybe: 0, notGoing: 1, noAnswer: 1 },
    items: [
      { dancerId: 'd1', name: 'Zuri Okafor', household: 'Okafor', answer: 'going', note: '' },
      {
        dancerId: 'd2',
        name: 'Amara Okafor',
        household: 'Okafor',
        answer: 'not_going',
        note: 'Recital',
      },
      { dancerId: 'd3', name: 'Kaia Greenwood', household: 'Greenwood', answer: null, note: '' },
    ],
    lastReminderAt: null,
    remindRefusal: null,
    ...over,
  });

  it('shows the counts and notes and sends a reminder, then shows when it went out', async () => {
    // Stands for the server's memory. The availability reply is a function, evaluated per request,
    // so a read after the POST reports the reminder; the new text can appear only if the form
    // reads the answers again.
    let reminded = false;
    server.on('GET /admin/calendar/e1/availability', () => ({
      json: reminded
        ? answers({
            lastReminderAt: '2031-04-01T15:00:00.000Z',
            remindRefusal: 'A reminder went out today.',
          })
        : answers(),
    }));
    server.on('POST /admin/calendar/e1/availability/remind', () => {
      reminded = true;
      return { json: { ok: true, message: 'Reminder sent to 1 family.' } };
    });
    open('/admin/edit/event?id=e1');
    expect(
      await screen.findByText('1 going · 0 maybe · 1 not going · 1 no answer'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Not going (1)')).toBeOnTheScreen();
    expect(screen.getByText(/Amara Okafor/)).toHaveTextContent('Amara Okafor — Recital');
    expect(screen.getByText('No reminder sent yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Remind' }));
    expect(await screen.findByText('Reminder sent to 1 family.')).toBeOnTheScreen();
    // Matches the beginning only, leaving the formatted date and time after it open.
    expect(await screen.findByText(/^Last reminder /)).toBeOnTheScreen();
    expect(screen.getByText('A reminder went out today.')).toBeOnTheScreen();
    // The button worked while remindRefusal was null; once the server gives a reason, the reason
    // is shown and the button is disabled.
    expect(screen.getByRole('button', { name: 'Remind' })).toBeDisabled();
  });

  it('is not drawn for a new event', async () => {
    open('/admin/edit/event');
    // Waits until the form is drawn, otherwise the heading would be missing simply because nothing
    // had loaded. The request check then shows that the answers were not even asked for.
    await screen.findByLabelText('Title *');
    expect(screen.queryByRole('heading', { name: "Who's coming" })).toBeNull();
    expect(server.requests.some((r) => r.path.endsWith('/availability'))).toBe(false);
  });
});
