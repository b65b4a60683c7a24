/*
 * Checks the site settings from three sides: the load and submit functions of the form definitions
 * called directly, the same forms drawn and saved through EditScreen, and the Settings screen that
 * links to them. Load turns the server's record into form values and submit turns values into a
 * method, path and body, so most conversions can be tested without a screen. The drawn tests sign
 * in and navigate through open, with the settings reply chosen by the test. The test server and
 * the list of recent destinations are shared state and are reset before each test.
 */
import { router as nav, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { getRecent, resetRecentForTests } from '@/staff/destinations/recent';
import { EditScreen } from '@/staff/forms/EditScreen';
import { FORMS } from '@/staff/forms/FORMS';
import { SETTINGS_GROUPS } from '@/staff/forms/settingsForms';
import { SiteSettings } from '@/staff/settings/SiteSettings';

import { AppProviders, createTestQueryClient } from '../../../../test/render';
import { startTestServer, type Reply, type TestServer } from '../../../../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The recent destinations outlive a single test, so they are cleared as well; the Settings screen
// test expects its own visit at the front of that list.
beforeEach(() => {
  server.reset();
  resetRecentForTests();
});

const admin: User = {
  id: 'u-admin',
  displayName: 'Gloria Vance',
  email: 'gloria@example.com',
  mfaRequired: false,
  roles: { staff: 'admin', coachTeamIds: [], households: [] },
};

/**
 * The settings reply is passed in because each test needs another record. The section keys decide
 * what the signed-in user may see: the role stays admin, so leaving out 'settings' is enough to
 * get the refusal.
 */
async function open(path: string, settings: Reply, sections = ['settings']) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: admin });
  server.on('GET /admin/sections', {
    json: { sections: sections.map((key) => ({ key })), role: 'admin' },
  });
  server.on('GET /admin/options', { json: {} });
  server.on('GET /admin/settings', settings);
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  const router = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Staff home</Text>,
      'admin/settings': SiteSettings,
      'admin/edit/[form]': EditScreen,
    },
    { wrapper, initialUrl: '/' },
  );
  // Pushed on top of '/', inside act, so the first render of the new screen is applied before the
  // caller goes on.
  act(() => nav.push(path as never));
  return router;
}

/**
 * Narrows the recorded requests to one method and path. An empty result is meaningful too: it
 * shows that a form held back its save.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/admin${path}`);

/**
 * Mixes the shapes a stored record can have: an age as number and as text, a null capacity, an
 * empty mode and question type, and flags that are missing. The load has to bring all of these to
 * plain form values.
 */
const REGISTRATION = {
  mode: '',
  open: true,
  seasonLabel: 'Fall',
  ageMin: 5,
  ageMax: '18',
  capacity: null,
  feeNewCents: 4500,
  feeReturningCents: 3000,
  waivers: [
    { key: 'participation', version: '2025-1', title: 'Release', body: 'I allow…' },
    { key: 'photo', version: '1', title: 'Photos', body: 'You may…', required: false },
  ],
  questions: [
    { key: 'shirt', label: 'Shirt size', type: 'select', options: ['YS', 'YM'] },
    { key: 'heard', label: 'Heard of us?', type: '', required: true },
  ],
};

describe('the registration settings', () => {
  const def = FORMS['settings-registration'];

  it('reads fees from cents, waivers required unless off, questions required only when on', async () => {
    server.on('GET /admin/settings', { json: { registration: REGISTRATION } });
    const { values } = await def.load!({});
    // Cents become text with two decimals, so 4500 reads '45.00'. The two kinds of record treat a
    // missing required flag in opposite ways: the first waiver counts as required, the shirt
    // question does not. The empty mode falls back to 'native' and the empty type to 'text'.
    expect(values).toMatchObject({
      mode: 'native',
      open: true,
      ageMin: '5',
      ageMax: '18',
      capacity: '',
      feeNew: '45.00',
      feeReturning: '30.00',
      waivers: [
        { key: 'participation', version: '2025-1', required: true },
        { key: 'photo', version: '1', required: false },
      ],
      questions: [
        { key: 'shirt', type: 'select', options: 'YS, YM', required: false },
        { key: 'heard', type: 'text', options: '', required: true },
      ],
    });
  });

  it('sends a new waiver as version 1 and choices as trimmed pieces', () => {
    // Submit does no sending itself; it returns the write, so no server reply is needed here.
    const body = def.submit(
      {
        mode: 'both',
        open: 'yes',
        capacity: '',
        waivers: [{ key: 'travel', version: '', title: 'Travel', body: 'Trips', required: false }],
        questions: [
          { key: 'size', label: 'Size', type: '', options: ' S ,, M,  L , ', required: true },
        ],
      },
      {},
      {},
    ).body!;
    // Just the boolean true would open registration: the text 'yes' is sent as false. The empty
    // capacity stays an empty string and does not become zero.
    expect(body.open).toBe(false);
    expect(body.capacity).toBe('');
    expect(body.waivers).toEqual([
      { key: 'travel', version: '1', title: 'Travel', body: 'Trips', required: false },
    ]);
    // ' S ,, M,  L , ' is split at the commas, each piece is trimmed and the empty ones are
    // dropped, which leaves S, M and L.
    expect(body.questions).toEqual([
      { key: 'size', label: 'Size', type: 'text', options: ['S', 'M', 'L'], required: true },
    ]);
  });

  // Every group the server's record lacks opens empty and saves its whole set of keys.
  const groups: [string, string[]][] = [
    [
      'settings-org',
      [
        'name',
        'shortName',
        'city',
        'founded',
        'tagline',
        'contactEmail',
        'contactPhone',
        'bookingNote',
        'mailingAddress',
        'instagram',
        'youtube',
        'tiktok',
        'facebook',
        'cashApp',
      ],
    ],
    ['settings-theme', ['primary', 'primaryInk', 'accent', 'accentInk']],
    [
      'settings-registration',
      [
        'mode',
        'seasonLabel',
        'ageMin',
        'ageMax',
        'capacity',
        'feeNew',
        'feeReturning',
        'feeSourceNote',
        'googleFormUrl',
        'intro',
        'confirmationCopy',
        'closedMessage',
        'open',
        'waivers',
        'questions',
      ],
    ],
    ['settings-shop', ['pickupNote', 'shippingEnabled', 'shippingFlat']],
    ['settings-seo', ['titleTemplate', 'defaultTitle', 'description']],
    ['settings-footer', ['blurb']],
  ];
  it.each(groups)('%s opens empty from a record without its group', async (name, keys) => {
    server.on('GET /admin/settings', { json: {} });
    const { values } = await FORMS[name].load!({});
    const write = FORMS[name].submit(values, {}, {});
    expect(write.method).toBe('PUT');
    // The path is the form's name without its prefix, so 'settings-org' writes to '/settings/org'.
    // Renaming a form therefore changes where it saves.
    expect(write.path).toBe(`/settings/${name.slice('settings-'.length)}`);
    // Compares arrays, so the order of the keys counts as well as their presence.
    expect(Object.keys(write.body!)).toEqual(keys);
    // The scalar values may be empty, false or the default mode 'native'. Lists are exchanged for
    // '' before the comparison, so this loop says nothing about their content.
    for (const value of Object.values(write.body!))
      expect(['', false, 'native']).toContainEqual(Array.isArray(value) ? '' : value);
  });

  it('draws the waivers and questions as records, and adds a question as short text', async () => {
    await open('/admin/edit/settings-registration', { json: { registration: REGISTRATION } });
    expect(await screen.findAllByLabelText('Version (set by the server)')).toHaveLength(2);
    // Two waivers and two questions each have a key, which makes four, while the version belongs
    // to the two waivers alone.
    expect(screen.getAllByLabelText('Key (stable id)')).toHaveLength(4);
    expect(screen.getAllByLabelText('Choices (comma separated)').map((i) => i.props.value)).toEqual(
      ['YS, YM', ''],
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add question' }));
    expect(screen.getAllByLabelText('Choices (comma separated)')).toHaveLength(3);
    // Each question draws its own set of type buttons. The last 'Short text' belongs to the
    // question just added, which must start with that type selected.
    expect(
      screen.getAllByRole('button', { name: 'Short text' }).at(-1)!.props.accessibilityState,
    ).toMatchObject({ selected: true });
  });
});

describe('the theme colours', () => {
  it('says the colours style the website and shows the contrast refusal under its fields', async () => {
    server.on('PUT /admin/settings/theme', {
      status: 422,
      json: {
        error: {
          code: 'invalid',
          message: 'Text on the primary colour reaches 2.1:1; it needs 4.5:1.',
          fields: {
            primary: 'Text on the primary colour reaches 2.1:1; it needs 4.5:1.',
            primaryInk: 'Text on the primary colour reaches 2.1:1; it needs 4.5:1.',
          },
        },
      },
    });
    await open('/admin/edit/settings-theme', {
      json: {
        theme: { primary: '#C2410C', primaryInk: '#FFFFFF', accent: '#0033A8', accentInk: '#FFF' },
      },
    });
    expect(await screen.findByText(/style the website; the app keeps its own/)).toBeOnTheScreen();
    // The first save is stopped in the form: '#FFF' has three digits where six are needed. Nothing
    // reaches the server, as the empty list of PUTs confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Use #RRGGBB')).toBeOnTheScreen();
    expect(sent('PUT', '/settings/theme')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Text on accent'), '#FFFFFF');
    // Both colours now have the right format, so this save goes out. The contrast is judged by the
    // server, whose 422 names two fields.
    fireEvent.changeText(screen.getByLabelText('Primary (orange)'), '#F5A524');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The form's message, the sentence under both colours, and the error toast.
    expect(
      await screen.findAllByText('Text on the primary colour reaches 2.1:1; it needs 4.5:1.'),
    ).toHaveLength(4);
    expect(sent('PUT', '/settings/theme')[0].json).toEqual({
      primary: '#F5A524',
      primaryInk: '#FFFFFF',
      accent: '#0033A8',
      accentInk: '#FFFFFF',
    });
  });
});

describe('the Settings screen', () => {
  it('lists the six forms in order, records the visit and opens a form', async () => {
    const router = await open('/admin/settings', { json: { org: { name: 'Quintaro' } } });
    // The rows are found by the full stop and space that join label and hint in their accessible
    // name.
    const rows = await screen.findAllByRole('button', { name: /\. / });
    // The name may sit in either prop, depending on how the row passes it down, so both are read.
    expect(rows.map((r) => r.props['aria-label'] ?? r.props.accessibilityLabel)).toEqual(
      SETTINGS_GROUPS.map((g) => `${g.label}. ${g.hint}`),
    );
    // The groups and the registered settings forms must have the same keys in the same order. A
    // new settings form has to be added to both.
    expect(SETTINGS_GROUPS.map((g) => g.key)).toEqual(
      Object.keys(FORMS).filter((k) => k.startsWith('settings-')),
    );
    expect(getRecent()[0]).toBe('settings');
    fireEvent.press(rows[0]);
    await waitFor(() => expect(router).toHavePathname('/admin/edit/settings-org'));
    expect(await screen.findByLabelText('Organization name')).toBeOnTheScreen();
  });

  it('shows only the refusal to a role without the settings section', async () => {
    await open('/admin/settings', { json: {} }, ['pages']);
    // Waits for the refusal first, so that the missing 'Organization' row is checked on a screen
    // that has finished deciding.
    expect(await screen.findByText("That isn't available to your role.")).toBeOnTheScreen();
    expect(screen.queryByText('Organization')).toBeNull();
  });
});
