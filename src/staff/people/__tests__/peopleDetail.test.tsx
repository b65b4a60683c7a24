/*
 * Runs the four people screens inside the real router and providers against a local test server,
 * and checks what staff see and what gets sent. Each test first registers the answers for its
 * record, then calls open, which signs a user in, answers the shared startup requests and pushes
 * the route under test. The default is an admin with the full list of sections; narrower roles and
 * sections are passed in to check what disappears. Write requests are read back from the server's
 * log, so a cancelled dialog can be shown to have sent nothing.
 */
import { screenCapture } from '@/platform/fakes/screenCapture';
import { router as nav, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { DancerDetail } from '@/staff/people/DancerDetail';
import { FamilyDetail } from '@/staff/people/FamilyDetail';
import { RegistrationDetail } from '@/staff/people/RegistrationDetail';
import { TeamDetail } from '@/staff/people/TeamDetail';

import { AppProviders, createTestQueryClient } from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';

/**
 * One server for the whole suite, assigned in beforeAll; tests may use it only from inside their
 * bodies.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The write counts below start from zero in each test, so requests recorded by an earlier one must
// not remain.
beforeEach(() => server.reset());

/**
 * Section keys of a fully entitled admin. Tests leave some out to make the matching buttons
 * vanish.
 */
const ALL = [
  'registrations',
  'dancers',
  'families',
  'teams',
  'coaches',
  'calendar',
  'billing',
  'announcements',
];
/**
 * The teams known to the options request. Dancers and registrations refer to them by id, and
 * 'gone' in a later fixture is deliberately absent here.
 */
const TEAMS = [
  { id: 't1', name: 'Junior Royals', active: true },
  { id: 't2', name: 'Senior Court', active: true },
];

/**
 * Must be called after the test has registered its own record, since the screen requests it as
 * soon as the route is pushed. The returned router is what the path and search parameter checks
 * inspect.
 */
async function open(path: string, { role = 'admin', sections = ALL } = {}) {
  // Stored before rendering, so that a token is already in place when the app looks for a session.
  secureStorage.values.set(TOKEN_KEY, 'tok');
  const user: User = {
    id: 'u1',
    displayName: 'Gloria Vance',
    email: 'gloria@example.com',
    mfaRequired: false,
    roles: { staff: role, coachTeamIds: [], households: [] },
  };
  server.on('GET /me', { json: user });
  // The screens' has() checks depend on this answer. Plain keys are wrapped in objects here, so
  // tests can pass simple strings.
  server.on('GET /admin/sections', { json: { sections: sections.map((key) => ({ key })), role } });
  server.on('GET /admin/options', { json: { teams: TEAMS } });
  // A new client per call keeps cached answers of one test from showing up in the next.
  const queryClient = createTestQueryClient();
  // Closes over the one client, so a re-render keeps the same cache.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  // A small route table: the four screens are real, while the forms, the lists and the home page
  // are plain texts. The [form] segment accepts any form name, which lets a test read the target
  // from the search parameters.
  const router = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Staff home</Text>,
      'admin/dancer/[id]': DancerDetail,
      'admin/family/[id]': FamilyDetail,
      'admin/registration/[id]': RegistrationDetail,
      'admin/team/[id]': TeamDetail,
      'admin/edit/[form]': () => <Text>Form</Text>,
      'admin/list/[key]': () => <Text>List</Text>,
    },
    { wrapper, initialUrl: '/' },
  );
  // Rendering starts at the home page and the screen is pushed on top of it, the way staff reach
  // it in the app. act lets React finish the navigation updates before the test goes on.
  act(() => nav.push(path as never));
  return router;
}

/**
 * Reads the log afresh on each call, so it can be polled inside waitFor. Whatever is not a GET
 * counts as a write.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');

/**
 * A dancer with one team out of the two in TEAMS, one granted consent and health notes.
 * fullNameConsent is false and achievements is empty, so that the tests can also check what is
 * left out.
 */
const DANCER = {
  dancer: {
    id: 'd1',
    firstName: 'Amara',
    lastName: 'Okafor',
    gradeBand: '5-7',
    experience: 'beginner',
    birthYear: 2015,
    interests: ['baton', 'jazz'],
    achievements: [],
    archivedAt: null,
    publicVisible: true,
    photoConsent: true,
    fullNameConsent: false,
    hasHealthNotes: true,
    householdId: 'f1',
  },
  teams: [{ id: 't1', name: 'Junior Royals' }],
  consents: [
    {
      id: 'k1',
      key: 'photo',
      version: '1',
      signedName: 'Marisol Okafor',
      createdAt: '2026-03-01T15:00:00Z',
      granted: true,
    },
  ],
};

describe('the dancer screen', () => {
  it('shows every group filled, and for an admin the consents and "Open family"', async () => {
    server.on('GET /admin/dancers/d1', { json: DANCER });
    // Only the household is answered, so opening the family also exercises FamilyDetail's defaults
    // for the parts that are missing.
    server.on('GET /admin/families/f1', { json: { household: { name: 'Okafor Family' } } });
    const router = await open('/admin/dancer/d1');
    expect(await screen.findByText('Amara Okafor')).toBeOnTheScreen();
    // A child's record stays out of screenshots while it shows.
    expect(screenCapture.blocked).toBe(true);
    expect(screen.getByText('5-7 · Beginner')).toBeOnTheScreen();
    for (const label of ['Public profile', 'Photo OK'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    // The counterpart of the loop above: a consent that is false gives no badge rather than a
    // negative one.
    expect(screen.queryByText('Full name OK')).toBeNull();
    expect(screen.getByRole('button', { name: 'Junior Royals' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Interests: baton, jazz')).toBeOnTheScreen();
    // An empty list leaves out the whole row, label included.
    expect(screen.queryByLabelText(/^Achievements/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Reveal health notes' })).toBeOnTheScreen();
    // The pattern leaves the formatted date open, so the check does not hang on the date format or
    // time zone.
    expect(
      await screen.findByRole('button', { name: /^Photo v1\. Marisol Okafor · .*\. Granted$/ }),
    ).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Open family' }));
    await waitFor(() => expect(router).toHavePathname('/admin/family/f1'));
    expect(await screen.findByText('Okafor Family')).toBeOnTheScreen();
  });

  it('shows the empty texts; a coach sees no consents and no "Open family"', async () => {
    server.on('GET /admin/dancers/d1', {
      json: {
        dancer: { ...DANCER.dancer, hasHealthNotes: false, publicVisible: false },
        teams: [],
        consents: [],
      },
    });
    // The role changes together with the sections: no 'families' in the list and no admin role.
    await open('/admin/dancer/d1', { role: 'coach', sections: ['dancers', 'teams', 'calendar'] });
    expect(await screen.findByText('Not on a team.')).toBeOnTheScreen();
    expect(screen.getByText('Private')).toBeOnTheScreen();
    expect(screen.getByText('No health notes on file.')).toBeOnTheScreen();
    // The absence checks come after the awaited texts, so they run against a loaded screen and not
    // an empty one.
    expect(screen.queryByText('Consents')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open family' })).toBeNull();
  });

  it('removes a team after its confirmation, and a cancel sends nothing', async () => {
    server.on('GET /admin/dancers/d1', { json: DANCER });
    // This answer carries a message, which the screen then shows in place of the general "Saved."
    server.on('POST /admin/dancers/d1/teams', {
      json: { ok: true, message: 'Amara left Junior Royals.' },
    });
    await open('/admin/dancer/d1');
    fireEvent.press(await screen.findByRole('button', { name: 'Junior Royals' }));
    expect(await screen.findByText('Remove from Junior Royals?')).toBeOnTheScreen();
    expect(
      screen.getByText('Amara leaves the roster and the team chat. Past registrations are kept.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the row is pressed again; otherwise the next search could
    // find the old one.
    await waitFor(() => expect(screen.queryByText('Remove from Junior Royals?')).toBeNull());
    // Proves that the first press and its cancel reached no endpoint. The later count of one
    // therefore belongs to the confirmed removal.
    expect(writes()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Junior Royals' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Adding and removing share one path, and op in the body tells them apart.
    expect(writes()[0]).toMatchObject({
      path: '/admin/dancers/d1/teams',
      json: { teamId: 't1', op: 'remove' },
    });
    expect(await screen.findByText('Amara left Junior Royals.')).toBeOnTheScreen();
  });

  it('adds a team the dancer is not on, chosen in the sheet', async () => {
    server.on('GET /admin/dancers/d1', { json: DANCER });
    server.on('POST /admin/dancers/d1/teams', { json: { ok: true } });
    await open('/admin/dancer/d1');
    fireEvent.press(await screen.findByRole('button', { name: '+ Add' }));
    expect(await screen.findByText('Add to team')).toBeOnTheScreen();
    // The dancer is already on t1, so the sheet offers only t2.
    expect(screen.queryByRole('radio', { name: 'Junior Royals' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Senior Court' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].json).toEqual({ teamId: 't2', op: 'add' });
    // The answer holds no message, so the general text appears.
    await waitFor(() => expect(screen.getByText('Saved.')).toBeOnTheScreen());
  });

  // With both known teams assigned, nothing is left to choose from. The button stays, but pressing
  // it opens no sheet.
  it('offers "+ Add" that does nothing when the dancer is on every team', async () => {
    server.on('GET /admin/dancers/d1', { json: { ...DANCER, teams: TEAMS } });
    await open('/admin/dancer/d1');
    fireEvent.press(await screen.findByRole('button', { name: '+ Add' }));
    expect(screen.queryByText('Add to team')).toBeNull();
    expect(writes()).toHaveLength(0);
  });
});

/**
 * Two invoices cover the two ways an amount is shown. The open one has 2500 of 15000 cents paid
 * and a due date in 2020, past on any present clock; the paid one has no due date and no
 * description.
 */
const FAMILY = {
  household: { name: 'Okafor Family', archivedAt: null },
  balanceCents: 12500,
  dancers: [
    {
      id: 'd1',
      firstName: 'Amara',
      lastName: 'Okafor',
      gradeBand: '5-7',
      experience: 'beginner',
      archivedAt: null,
    },
  ],
  guardians: [
    { id: 'g1', name: 'Marisol Okafor', relationship: 'Mother', email: 'm@example.com', phone: '' },
  ],
  members: [
    {
      userId: 'u5',
      name: 'Marisol Okafor',
      email: 'm@example.com',
      role: 'primary',
      verified: false,
    },
  ],
  invoices: [
    {
      id: 'i1',
      number: 1083,
      description: 'Tuition — March',
      kind: 'tuition',
      status: 'open',
      amountCents: 15000,
      paidCents: 2500,
      dueAt: '2020-03-01T12:00:00.000Z',
    },
    {
      id: 'i2',
      number: 1002,
      description: '',
      kind: 'team_fee',
      status: 'paid',
      amountCents: 8000,
      paidCents: 8000,
      dueAt: null,
    },
  ],
};

describe('the family screen', () => {
  it('shows its groups, the plural eyebrow, the remaining amount and the past-due badge', async () => {
    server.on('GET /admin/families/f1', { json: FAMILY });
    const router = await open('/admin/family/f1');
    // The plural is fixed text, so a single dancer still reads "1 dancers".
    expect(await screen.findByText('1 dancers · 1 logins')).toBeOnTheScreen();
    expect(screenCapture.blocked).toBe(true);
    // Awaited separately because billing access arrives with the sections request, not with the
    // family. Pressing the open invoice further down needs that access too.
    expect(await screen.findByRole('button', { name: '+ Invoice' })).toBeOnTheScreen();
    // 12500 cents are written without decimals because no cents are left over.
    expect(screen.getByLabelText('Balance due: $125')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Amara Okafor. 5-7 · Beginner' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Marisol Okafor. Mother · m@example.com' }),
    ).toBeOnTheScreen();
    // The row's accessible name joins title, subtitle and badge. The name is the title here, so
    // the email moves into the subtitle.
    expect(
      screen.getByRole('button', { name: 'Marisol Okafor. m@example.com · Primary. Unverified' }),
    ).toBeOnTheScreen();
    // 15000 less 2500 gives the $125 in this name, and "Past due" replaces the badge for the open
    // status.
    const open1 = screen.getByRole('button', {
      name: /^Tuition — March\. #1083 · due .*\. \$125\. Past due$/,
    });
    // The empty description falls back to the kind, 'team_fee' read as "Team fee". A null due date
    // leaves nothing after "due". As the invoice is no longer open, the row shows the full $80 and
    // not the remaining 0.
    expect(
      screen.getByRole('button', { name: /^Team fee\. #1002 · due \. \$80\. Paid$/ }),
    ).toBeOnTheScreen();
    fireEvent.press(open1);
    // The form name comes from the route segment, the rest from the query string. remaining
    // arrives as text, still in cents, and the label's "#" survives because it was encoded.
    await waitFor(() =>
      expect(router).toHaveSearchParams({
        form: 'offline-payment',
        parent: 'i1',
        remaining: '12500',
        label: '#1083 Okafor Family',
      }),
    );
  });

  it('shows the empty texts', async () => {
    server.on('GET /admin/families/f1', {
      json: {
        household: { name: 'Quillfeather Family' },
        balanceCents: 0,
        dancers: [],
        guardians: [],
        members: [],
        invoices: [],
      },
    });
    // Access to families without billing: the "Invoices" group still shows its empty text but
    // loses its buttons.
    await open('/admin/family/f1', { sections: ['families'] });
    for (const text of [
      'No dancers yet.',
      'No guardians recorded.',
      'No one can sign in to this family yet.',
      'No invoices.',
    ])
      expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '+ Invoice' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'All invoices' })).toBeNull();
  });

  it('removes a login only after its confirmation', async () => {
    server.on('GET /admin/families/f1', { json: FAMILY });
    server.on('DELETE /admin/families/f1/members/u5', { json: { ok: true } });
    await open('/admin/family/f1');
    // The fixture has a single login, and it is unverified, so this ending identifies its row.
    const row = await screen.findByRole('button', { name: /Unverified$/ });
    fireEvent.press(row);
    expect(await screen.findByText('Remove m@example.com?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Remove m@example.com?')).toBeNull());
    expect(writes()).toHaveLength(0);
    // The same row is pressed again; cancelling has left it in place.
    fireEvent.press(row);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove login' }));
    // Comparing the whole list also proves that there was exactly one write, so the cancelled
    // attempt added none.
    await waitFor(() =>
      expect(writes()).toEqual([
        expect.objectContaining({ method: 'DELETE', path: '/admin/families/f1/members/u5' }),
      ]),
    );
    await waitFor(() => expect(screen.getByText('Saved.')).toBeOnTheScreen());
  });
});

/**
 * Built around the edge cases: a dancer without an id, no fee, no event, one team id missing from
 * TEAMS, and a consent that was granted and later revoked.
 */
const REGISTRATION = {
  registration: {
    reference: 'QK-1101',
    status: 'submitted',
    dancerStatus: 'new',
    guardianEmail: 'nia.parent@example.test',
    feeCents: 0,
    paidAt: null,
    readiness: 'maybe',
    reviewNote: null,
    submittedAt: '2026-03-01T15:00:00Z',
    createdAt: '2026-03-01T15:00:00Z',
  },
  dancer: {
    id: null,
    firstName: 'Nia',
    lastName: 'Rook',
    gradeBand: 'K-4',
    experience: 'novice',
    birthYear: null,
    hasHealthNotes: false,
  },
  teamIds: ['t1', 'gone'],
  event: null,
  flaggedForMerge: true,
  guardians: [],
  answers: [{ id: 'shirt', label: 'T-shirt size', value: 'YS' }],
  consents: [
    {
      id: 'k1',
      key: 'participation',
      version: '2025-1',
      signedName: 'Ray Rook',
      createdAt: '2026-03-01T15:00:00Z',
      granted: true,
      revokedAt: '2026-03-02T15:00:00Z',
    },
  ],
};

describe('the registration screen', () => {
  it('names unknown teams "Team", shows no fee as "None", and merges after confirming', async () => {
    server.on('GET /admin/registrations/r1', { json: REGISTRATION });
    server.on('POST /admin/registrations/r1/merge', {
      json: { ok: true, message: 'QK-1101 merged into the existing household.' },
    });
    await open('/admin/registration/r1');
    expect(await screen.findByRole('heading', { name: 'Nia Rook' })).toBeOnTheScreen();
    // t1 is found in the options; 'gone' is not and falls back to the general word.
    expect(screen.getByLabelText('Teams: Junior Royals, Team')).toBeOnTheScreen();
    expect(screen.getByLabelText('Fee: None')).toBeOnTheScreen();
    // A fee of 0 without a paid date gives neither badge, hence both checks.
    expect(screen.queryByText('Fee unpaid')).toBeNull();
    expect(screen.queryByText('Fee paid')).toBeNull();
    expect(screen.getByLabelText('T-shirt size: YS')).toBeOnTheScreen();
    expect(screen.getByText('No guardians recorded.')).toBeOnTheScreen();
    expect(screen.getByText('No health notes on file.')).toBeOnTheScreen();
    // The revocation date outweighs granted: true, so the row ends in "Revoked".
    expect(
      screen.getByRole('button', { name: /^Participation v2025-1\. Ray Rook · .*\. Revoked$/ }),
    ).toBeOnTheScreen();
    // The details are shown, but without an id there is no record to open.
    expect(screen.queryByRole('button', { name: 'Dancer' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Merge into existing household' }));
    expect(await screen.findByText('Merge this registration?')).toBeOnTheScreen();
    // A string name must match in full, so this finds the button in the dialog and not "Merge into
    // existing household" behind it.
    fireEvent.press(screen.getByRole('button', { name: 'Merge' }));
    // The merge posts an empty object; the registration is identified by the path alone.
    await waitFor(() =>
      expect(writes()).toEqual([
        expect.objectContaining({ path: '/admin/registrations/r1/merge', json: {} }),
      ]),
    );
    expect(
      await screen.findByText('QK-1101 merged into the existing household.'),
    ).toBeOnTheScreen();
  });

  it('shows a paid fee, the placement and the dancer with its health card', async () => {
    // The opposite case to the fixture. The inner objects are spread again because the outer
    // spread is shallow and would otherwise replace the whole registration or dancer with just the
    // changed fields.
    server.on('GET /admin/registrations/r1', {
      json: {
        ...REGISTRATION,
        registration: {
          ...REGISTRATION.registration,
          feeCents: 4500,
          paidAt: '2026-03-02T15:00:00Z',
        },
        dancer: { ...REGISTRATION.dancer, id: 'd7', hasHealthNotes: true },
        teamIds: [],
        flaggedForMerge: false,
        answers: [],
      },
    });
    await open('/admin/registration/r1');
    expect(await screen.findByText('Fee paid')).toBeOnTheScreen();
    // 4500 cents become $45, and the paid date follows. Its format is left open.
    expect(screen.getByLabelText(/^Fee: \$45 · paid /)).toBeOnTheScreen();
    expect(screen.getByLabelText('Teams: Not placed')).toBeOnTheScreen();
    // Both conditions hold here: the dancer has an id and the notes flag is true.
    expect(screen.getByRole('button', { name: 'Reveal health notes' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Dancer' })).toBeOnTheScreen();
    // The whole "Answers" group goes when there are none, unlike the groups with an empty text.
    expect(screen.queryByText('Answers')).toBeNull();
    expect(screen.queryByText('Possible duplicate family')).toBeNull();
  });
});

describe('the team screen', () => {
  it('offers "Edit team" only when the teams list says it may be edited', async () => {
    server.on('GET /admin/teams/t1', {
      json: {
        team: { name: 'Junior Royals', division: 'Juniors', active: true, placeholder: true },
        roster: [{ id: 'd1', firstName: 'Amara', lastName: 'Okafor' }],
        coaches: [{ id: 'c1', name: 'Tasha Greenwood' }],
      },
    });
    // The list itself can be empty, since the team screen reads nothing but canEdit from it.
    server.on('GET /admin/teams', { json: { items: [], canEdit: true } });
    await open('/admin/team/t1');
    expect(await screen.findByText('Roster · 1')).toBeOnTheScreen();
    expect(screen.getByText('Placeholder')).toBeOnTheScreen();
    // Awaited because the permission comes from a different request than the roster and may arrive
    // later.
    expect(await screen.findByRole('button', { name: 'Edit team' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tasha Greenwood' })).toBeOnTheScreen();
  });

  it('shows the empty texts and no "Edit team" for a coach', async () => {
    server.on('GET /admin/teams/t1', {
      json: {
        team: { name: 'Parade Pages', division: '', active: false, placeholder: false },
        roster: [],
        coaches: [],
      },
    });
    server.on('GET /admin/teams', { json: { items: [], canEdit: false } });
    // The coach keeps 'calendar' but lacks 'announcements', which explains the two footer checks
    // at the end.
    await open('/admin/team/t1', { role: 'coach', sections: ['dancers', 'teams', 'calendar'] });
    expect(await screen.findByText('Inactive')).toBeOnTheScreen();
    // The empty division gives way to "Team". The screen's header title is written in capitals and
    // does not match this exact text.
    expect(screen.getByText('Team')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'No dancers on this team yet. Add them from a dancer, or accept a registration onto the team.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('No coaches assigned.')).toBeOnTheScreen();
    // Waits until the list has been requested. Otherwise the missing button could simply mean that
    // the permission had not been asked for yet.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/admin/teams')).toBe(true));
    expect(screen.queryByRole('button', { name: 'Edit team' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Event' })).toBeOnTheScreen();
    // Checked after "Event" has appeared, so the sections are known by then and the absence comes
    // from the missing access.
    expect(screen.queryByRole('button', { name: 'Announce' })).toBeNull();
  });
});
