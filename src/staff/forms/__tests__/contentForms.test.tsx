/*
 * Runs the real content and staff form definitions inside the edit screen, against a test server
 * that supplies the records and captures what is saved. `open` signs in, registers the replies a
 * form needs for its reads and pushes the form over the staff home, so a return to `/` shows that
 * a save went through. Many tests also call a definition's functions directly, which covers
 * wordings and states that would be slow to reach through the screen. The main concern is the
 * conversion between stored values and form values in both directions.
 */
import { router as nav, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { pageContent } from '@/staff/forms/contentForms';
import { EditScreen } from '@/staff/forms/EditScreen';
import { FORMS } from '@/staff/forms/FORMS';

import { AppProviders, createTestQueryClient } from '../../../../test/render';
import { startTestServer, type Reply, type TestServer } from '../../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs before each test, so a test has to register the replies it relies on itself.
beforeEach(() => server.reset());

const admin: User = {
  id: 'u-admin',
  displayName: 'Gloria Vance',
  email: 'gloria@example.com',
  mfaRequired: false,
  roles: { staff: 'admin', coachTeamIds: [], households: [] },
};

/** Opens a form over a staff screen, with the server's answers for its reads. */
async function open(path: string, answers: Record<string, Reply>) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: admin });
  server.on('GET /admin/sections', { json: { sections: [], role: 'admin' } });
  server.on('GET /admin/options', { json: { teams: [] } });
  // The form's own replies are registered before anything is rendered, so they are ready when its
  // first read arrives.
  for (const [route, reply] of Object.entries(answers)) server.on(route, reply);
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  const router = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Staff home</Text>,
      'admin/edit/[form]': EditScreen,
    },
    { wrapper, initialUrl: '/' },
  );
  // Pushed on top of the index, which gives the form a screen to go back to once it has saved.
  act(() => nav.push(path as never));
  return router;
}

/**
 * Adds the `/admin` prefix that the definitions leave out of their paths.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/admin${path}`);

const TEAMS = [
  { id: 't1', name: 'Mini Majorettes' },
  { id: 't2', name: 'Junior Royals' },
];
/**
 * The reply for a blank announcement carries the audiences, teams and families from which the form
 * builds its choices.
 */
const newAnnouncement = {
  json: {
    audiences: ['team', 'everyone', 'household'],
    teams: TEAMS,
    households: [{ id: 'h1', name: 'Okafor Family' }],
  },
};

describe('the announcement form', () => {
  // The definition is used without a screen here: its `confirm` is given the values, the route
  // parameters, the loaded extras and the intent.
  const def = FORMS.announcement;
  const extra = { teams: TEAMS };
  const values = {
    title: 'Bus',
    body: 'Meet at 7.',
    audience: 'team',
    teamId: 't2',
    householdId: '',
    channels: ['web', 'push'],
    publishAt: '',
  };
  // Each case holds a name, the values it overrides, and the expected title, body and button
  // label. A team that is not in the list is named simply `team`, an empty channel list prints a
  // dash, and a scheduled time has its `T` replaced by a space and `ET` added.
  const cases: [string, Record<string, unknown>, string, string, string][] = [
    [
      'now, to a team',
      {},
      'Publish now?',
      "Goes out now to Team (Junior Royals) by web, push. Email and push can't be recalled.",
      'Publish',
    ],
    [
      'scheduled',
      { publishAt: '2026-03-14T18:30' },
      'Schedule this announcement?',
      "Goes out 2026-03-14 18:30 ET to Team (Junior Royals) by web, push. Email and push can't be recalled.",
      'Schedule',
    ],
    [
      'a team not in the list, no channel',
      { teamId: 'gone', channels: [] },
      'Publish now?',
      "Goes out now to Team (team) by —. Email and push can't be recalled.",
      'Publish',
    ],
    [
      'to everyone',
      { audience: 'everyone', channels: ['email'] },
      'Publish now?',
      "Goes out now to Everyone by email. Email and push can't be recalled.",
      'Publish',
    ],
  ];
  it.each(cases)('asks before publishing %s', (_name, over, title, body, label) => {
    const question = def.confirm!({ ...values, ...over }, {}, extra, 'publish');
    expect(question).toEqual({ title, body, confirmLabel: label });
    // The same values saved as a draft raise no question, since the wording is about sending the
    // announcement out.
    expect(def.confirm!({ ...values, ...over }, {}, extra, 'draft')).toBeNull();
  });

  it('opens "new" with the team of the route and sends both ids whatever the audience', async () => {
    server.on('POST /admin/announcements', { status: 201, json: { id: 'a9', message: 'Saved.' } });
    // The route's `team=t2` becomes the initial team, which is why the chip for `Junior Royals` is
    // already selected.
    const router = await open('/admin/edit/announcement?team=t2', {
      'GET /admin/announcements/new': newAnnouncement,
    });
    expect(await screen.findByText('Team *')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Junior Royals' }).props.accessibilityState,
    ).toMatchObject({ selected: true });
    expect(screen.queryByText('Family *')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Household' }));
    // Changing the audience swaps the chooser on screen but leaves the team already held in the
    // form's values.
    expect(screen.queryByText('Team *')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Okafor Family' }));
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Bus');
    fireEvent.changeText(screen.getByLabelText('Message *'), 'Meet at 7.');
    fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
    await waitFor(() => expect(sent('POST', '/announcements')).toHaveLength(1));
    // `teamId` is still `t2` although the audience is now a household: both ids are sent and
    // `audience` tells which one applies. The channels were never touched, so they show the
    // defaults for a new announcement.
    expect(sent('POST', '/announcements')[0].json).toEqual({
      title: 'Bus',
      body: 'Meet at 7.',
      audience: 'household',
      teamId: 't2',
      householdId: 'h1',
      channels: ['web', 'push'],
      showOnSite: false,
      publishAt: '',
      expiresAt: '',
      intent: 'draft',
    });
    await waitFor(() => expect(router).toHavePathname('/'));
  });

  it('opens a scheduled announcement with its time, a published one without, and offers Unpublish', async () => {
    // Builds the same stored announcement in different states, so a difference in the loaded form
    // can only come from `status`.
    const stored = (status: string) => ({
      json: {
        ...newAnnouncement.json,
        announcement: {
          id: 'a1',
          title: 'Picture day',
          body: 'Full uniform.',
          audience: 'everyone',
          teamId: null,
          householdId: null,
          channels: 'web',
          showOnSite: true,
          status,
          publishAt: '2026-03-14T22:30:00.000Z',
          expiresAt: null,
        },
      },
    });
    await open('/admin/edit/announcement?id=a1', {
      'GET /admin/announcements/a1': stored('scheduled'),
    });
    await screen.findByRole('button', { name: 'Unpublish' });
    expect(
      screen.getByRole('button', {
        name: /^Schedule for \(New York time\) — Sat, Mar 14, 2026 · 6:30 PM ET/,
      }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unpublish' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
    const load = await FORMS.announcement.load!({ id: 'a1' });
    // The stored channel text becomes a list for the form, and the UTC instant becomes wall time
    // without a zone.
    expect(load.values).toMatchObject({ channels: ['web'], publishAt: '2026-03-14T18:30' });

    server.on('GET /admin/announcements/a1', stored('published'));
    // Once published, the stored time is not carried into the form, so the schedule field starts
    // empty.
    expect((await FORMS.announcement.load!({ id: 'a1' })).values.publishAt).toBe('');
    server.on('GET /admin/announcements/a1', stored('draft'));
    const draft = await FORMS.announcement.load!({ id: 'a1' });
    // A draft has nothing to unpublish, so no secondary action is offered, while deleting it
    // remains possible.
    expect(FORMS.announcement.secondary!({ id: 'a1' }, draft.extra!)).toBeNull();
    expect(FORMS.announcement.danger!({ id: 'a1' }, draft.extra!)?.confirm?.title).toBe(
      'Delete "Picture day"?',
    );
  });
});

/**
 * Covers each way an entry can be treated. `heroTitle` and `highlights` have definitions,
 * `minimumAge` and `note` are loose values that get plain text inputs, and `layout` is an object
 * with no input. Inside the highlight, `extra` is not among the defined item keys.
 */
const PAGE = {
  page: { title: 'Home', seoTitle: 'Home · Quintaro', seoDescription: '', publishedAt: null },
  content: {
    heroTitle: 'Majorette pride',
    highlights: [{ title: 'Tryouts', text: 'Every fall.', extra: 'dropped' }],
    minimumAge: 5,
    note: 'Loose text',
    layout: { columns: 2 },
  },
  fields: [
    { key: 'heroTitle', label: 'Hero title', type: 'text', hint: 'The big line.' },
    {
      key: 'highlights',
      label: 'Highlights',
      type: 'list',
      item: [
        { key: 'title', label: 'Title', long: false },
        { key: 'text', label: 'Text', long: true },
      ],
    },
  ],
  hasDraft: false,
};

describe('the page form', () => {
  it('shows one row per content definition, then the loose texts, and saves structured entries untouched', async () => {
    // The page id contains a slash, so it is encoded to stay a single path segment in both the
    // read and the save.
    server.on('PUT /admin/pages/faq%2Fhome', { json: { ok: true, message: 'Saved a draft.' } });
    const router = await open(`/admin/edit/page?id=${encodeURIComponent('faq/home')}`, {
      'GET /admin/pages/faq%2Fhome': { json: PAGE },
    });
    expect(await screen.findByText('Live page')).toBeOnTheScreen();
    expect(screen.getByLabelText('Hero title').props.value).toBe('Majorette pride');
    expect(screen.getByText('The big line.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add highlights item' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Text').props.value).toBe('Every fall.');
    // A value without a definition is labelled with its own key, the first letter capitalised, and
    // the number is shown as text.
    expect(screen.getByLabelText('MinimumAge').props.value).toBe('5');
    expect(screen.getByLabelText('Note').props.value).toBe('Loose text');
    expect(screen.queryByRole('button', { name: 'Discard draft' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Note'), 'Edited');
    fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
    await waitFor(() => expect(sent('PUT', '/pages/faq%2Fhome')).toHaveLength(1));
    // Only the note was edited. The age goes back as the number 5 and `layout` is returned
    // unchanged, but the highlight keeps only its defined keys, so `extra` is gone.
    expect(sent('PUT', '/pages/faq%2Fhome')[0].json).toEqual({
      title: 'Home',
      seoTitle: 'Home · Quintaro',
      seoDescription: '',
      content: {
        heroTitle: 'Majorette pride',
        highlights: [{ title: 'Tryouts', text: 'Every fall.' }],
        minimumAge: 5,
        note: 'Edited',
        layout: { columns: 2 },
      },
      intent: 'draft',
    });
    await waitFor(() => expect(router).toHavePathname('/'));
  });

  // Typed text on the left, the value sent on the right. Blanks around a number are ignored, while
  // text that is not a number is sent as typed. An empty input stays an empty string and does not
  // turn into 0.
  const numbers: [string, unknown][] = [
    ['6', 6],
    [' 7 ', 7],
    ['six', 'six'],
    ['', ''],
  ];
  it.each(numbers)('sends a number shown as %j back as %j', (typed, out) => {
    // Content inputs are stored under the prefix `c:`, which keeps them apart from page settings
    // such as `title`. The second argument is the original content, and its type decides the
    // conversion.
    expect(pageContent({ 'c:minimumAge': typed }, { minimumAge: 5 }).minimumAge).toEqual(out);
    // The original here is text, so a typed `6` remains a string.
    expect(pageContent({ 'c:note': '6' }, { note: 'five' }).note).toBe('6');
  });

  it('offers Discard draft only while a draft exists', async () => {
    await open('/admin/edit/page?id=home', {
      'GET /admin/pages/home': { json: { ...PAGE, hasDraft: true } },
    });
    expect(await screen.findByText('Unpublished draft')).toBeOnTheScreen();
    const discard = FORMS.page.danger!({ id: 'home' }, { hasDraft: true, title: 'Home' });
    // Discarding is a PUT to the page itself with empty content, told apart from a save by its
    // `intent`.
    expect(discard).toMatchObject({
      method: 'PUT',
      path: '/pages/home',
      body: { title: 'Home', content: {}, intent: 'discard' },
    });
    expect(screen.getByRole('button', { name: 'Discard draft' })).toBeOnTheScreen();
    expect(FORMS.page.confirm!({}, { id: 'home' }, { title: 'Home' }, 'publish')?.title).toBe(
      'Publish Home?',
    );
  });
});

describe('the media and import forms', () => {
  // Uses stored forms that differ from the form's own: a missing alt text as null, tags as a list,
  // an empty visibility, 1 for true, and a timestamp to mark the archived state.
  const asset = (kind: string) => ({
    json: {
      asset: {
        id: 'm1',
        kind,
        title: 'Parade',
        altText: null,
        tags: ['parade', 'summer'],
        peopleTags: [],
        visibility: '',
        featured: 1,
        archivedAt: '2026-01-01T00:00:00Z',
      },
    },
  });
  // Only a photo must have alt text, so the same asset with a null alt text is refused as a photo
  // and saved as a video.
  const kinds: [string, boolean][] = [
    ['photo', true],
    ['video', false],
  ];
  it.each(kinds)('requires the alt text of a %s: %s', async (kind, required) => {
    server.on('PUT /admin/media/m1', { json: { ok: true, message: 'Saved.' } });
    const router = await open('/admin/edit/media?id=m1', { 'GET /admin/media/m1': asset(kind) });
    expect(await screen.findByLabelText('Title *')).toBeOnTheScreen();
    // The tag list is edited as one line joined by commas, and it is sent back in that form.
    expect(screen.getByLabelText('Tags').props.value).toBe('parade, summer');
    expect(screen.getByLabelText('Archived').props.on).toBe(true);
    expect(screen.queryByLabelText('Alt text *') !== null).toBe(required);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The photo stops at the client's check with `Required`, while the video goes on to send its
    // PUT.
    if (required) expect(await screen.findByText('Required')).toBeOnTheScreen();
    else await waitFor(() => expect(sent('PUT', '/media/m1')).toHaveLength(1));
    if (!required)
      expect(sent('PUT', '/media/m1')[0].json).toMatchObject({
        tags: 'parade, summer',
        visibility: 'public',
        featured: true,
        archived: true,
      });
    if (!required) await waitFor(() => expect(router).toHavePathname('/'));
  });

  it('imports by link with one "Import" button', async () => {
    server.on('POST /admin/media/import/youtube', {
      status: 201,
      json: { id: 's1', message: 'Imported.' },
    });
    // No extra replies are given, since this form has no record to load.
    const router = await open('/admin/edit/import-youtube', {});
    const url = await screen.findByLabelText('YouTube video link *');
    expect(url.props.placeholder).toMatch(/^https:\/\/.+\/watch\?v=…$/);
    fireEvent.changeText(url, 'https://youtu.be/dQw4w9WgXcQ');
    fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(sent('POST', '/media/import/youtube')).toHaveLength(1));
    expect(sent('POST', '/media/import/youtube')[0].json).toEqual({
      url: 'https://youtu.be/dQw4w9WgXcQ',
    });
    await waitFor(() => expect(router).toHavePathname('/'));
    // Reads the placeholder straight from the definition, so the second import form is covered
    // without opening it.
    expect(
      FORMS['import-instagram'].fields({ p: {}, values: {}, extra: {} })[0].placeholder,
    ).toMatch(/^https:\/\/.+\/p\/…$/);
  });
});

describe('the staff invitation', () => {
  it('offers exactly the grantable roles, preselects Coach, and warns before granting Admin', async () => {
    await open('/admin/edit/user-invite', {
      'GET /admin/users': { json: { items: [], grantableRoles: ['admin', 'coach', 'treasurer'] } },
    });
    expect(await screen.findByRole('button', { name: 'Coach' })).toBeOnTheScreen();
    for (const label of ['Administrator', 'Treasurer / Billing'])
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    for (const label of ['Super Admin', 'Content Editor'])
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    // Coach is preselected although `admin` comes first in the reply, so the default does not
    // depend on the order.
    expect(screen.getByRole('button', { name: 'Coach' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The grantable roles arrive together with the staff list, which is requested with a size of
    // 1.
    expect(sent('GET', '/users')[0].query).toEqual({ who: 'staff', size: '1' });
    const ask = (role: string) =>
      FORMS['user-invite'].confirm!({ email: 'a@b.co', role }, {}, {}, undefined);
    expect(ask('coach')).toEqual({
      title: 'Grant Coach?',
      body: 'a@b.co gets a sign-in link and Coach access to the admin.',
      confirmLabel: 'Send invite',
      danger: false,
    });
    expect(ask('admin')?.danger).toBe(true);
    // The warning also covers `super_admin`, a role this reply does not offer, because `confirm`
    // looks only at the role it is given.
    expect(ask('super_admin')?.danger).toBe(true);
  });
});
