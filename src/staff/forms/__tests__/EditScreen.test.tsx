/*
 * Exercises the generic edit screen through a real route stack and a test HTTP server, with the
 * form registry replaced by an object the tests fill themselves. A test registers its own write
 * replies, calls `open` to sign in and navigate, and then works the form through its labels and
 * buttons. Results are read back from the rendered text, the requests the server recorded and the
 * router's pathname. The module-level `family` record stands for the stored row: the GET handler
 * reads it per request, so reassigning it changes what a later load returns.
 */
import { router as nav, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { adminGet, akey } from '@/staff/adminLayer';
import { EditScreen } from '@/staff/forms/EditScreen';
import { FORMS } from '@/staff/forms/FORMS';
import type { FormDef } from '@/staff/forms/formTypes';

import {
  AppProviders,
  createTestQueryClient,
  initialSession,
  sessionSettled,
} from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';

// Jest hoists this call above the imports, so the screen and this file both receive the same
// initially empty registry object.
jest.mock('@/staff/forms/FORMS', () => ({ FORMS: {} }));
/**
 * An alias, not a copy: adding a key here is what makes a form name known to the screen.
 */
const mockForms: Record<string, FormDef> = FORMS;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Keys are deleted in place because assigning a new object would leave the screen reading the
  // old one. This outer hook runs before the one inside the describe block, which then registers
  // the family form again.
  for (const key of Object.keys(mockForms)) delete mockForms[key];
});

const admin: User = {
  id: 'u-admin',
  displayName: 'Gloria Vance',
  email: 'gloria@example.com',
  mfaRequired: false,
  roles: { staff: 'admin', coachTeamIds: [], households: [] },
};

let family = { name: 'Okafor Family', email: 'okafor@example.com', phone: '' };

/**
 * A definition with two modes chosen by the route's `id`. Without it the form starts blank,
 * submits a POST and offers no delete; with it the form loads the record, submits a PUT and can
 * delete.
 */
const familyForm: FormDef = {
  section: 'families',
  also: ['billing'],
  title: (p) => (p.id ? 'Edit family' : 'New family'),
  load: async (p) => {
    // A new record returns early, so no GET is sent and each field starts as an empty string.
    if (!p.id) return { values: { name: '', email: '', phone: '' } };
    const record = await adminGet<typeof family>(`/families/${p.id}`);
    return { values: { ...record }, extra: { seen: record.name } };
  },
  fields: () => [
    { key: 'name', label: 'Family name', type: 'text', required: true },
    { key: 'email', label: 'Email', type: 'email' },
    { key: 'phone', label: 'Phone', type: 'phone' },
  ],
  submit: (values, p) => ({
    method: p.id ? 'PUT' : 'POST',
    path: p.id ? `/families/${p.id}` : '/families',
    body: { name: values.name, email: values.email, phone: values.phone },
  }),
  // Null means no question is asked. A blank email, as in the test that fills in only the name,
  // brings up the "Save anyway" dialog.
  confirm: (values) =>
    values.email
      ? null
      : { title: 'No email?', body: 'Save without an email?', confirmLabel: 'Save anyway' },
  // For the created id `f9` this gives `/admin/family/f9`; without an id it names no destination.
  next: (id) => (id ? `/admin/family/${id}` : null),
  danger: (p) =>
    p.id
      ? {
          label: 'Delete family',
          method: 'DELETE',
          path: `/families/${p.id}`,
          confirm: {
            title: 'Delete family?',
            confirmLabel: 'Delete',
            danger: true,
            typeToConfirm: 'Okafor Family',
          },
        }
      : null,
};

function FamilyDetail() {
  return <Text>Family detail</Text>;
}

/**
 * Signs in, mounts the routes and opens `path` on top of a family detail screen. The token and the
 * replies are put in place before rendering, because mounting is what starts the requests. The
 * query client is returned so that a test can invalidate queries itself.
 */
async function open(path: string) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: admin });
  server.on('GET /admin/sections', { json: { sections: [{ key: 'families' }], role: 'admin' } });
  server.on('GET /admin/options', { json: { teams: [] } });
  // Given as a function so that the current `family` is read at each request; a plain object would
  // fix the record as it was when `open` ran.
  server.on('GET /admin/families/f1', () => ({ json: family }));
  const queryClient = createTestQueryClient();
  const session = initialSession();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  const router = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Staff home</Text>,
      'admin/family/[id]': FamilyDetail,
      'admin/edit/[form]': EditScreen,
    },
    { wrapper, initialUrl: '/' },
  );
  // Navigation waits for the session to settle, so the form is not opened while sign-in is still
  // being worked out.
  await sessionSettled(session);
  // Builds the history `/`, then the family, then the form. The tests depend on this depth: one
  // step back from the form is the family, two steps back is the staff home.
  act(() => nav.push('/admin/family/f1'));
  act(() => nav.push(path as never));
  return { router, queryClient };
}

/**
 * Callers leave out the `/admin` prefix, as the form definitions do, and it is added here to match
 * the recorded path.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/admin${path}`);

describe('the form screen', () => {
  beforeEach(() => {
    // Restored for each test because the refetch test replaces the record.
    family = { name: 'Okafor Family', email: 'okafor@example.com', phone: '' };
    mockForms.family = familyForm;
  });

  it('says "Unknown form." for a name the registry does not have', async () => {
    await open('/admin/edit/nope');
    expect(await screen.findByText('Unknown form.')).toBeOnTheScreen();
  });

  it('fills the fields once; a refetch while editing changes nothing on screen', async () => {
    const { queryClient } = await open('/admin/edit/family?id=f1');
    const name = await screen.findByLabelText('Family name *');
    expect(name.props.value).toBe('Okafor Family');
    // The header shows the definition's title in capitals, so `Edit family` is looked up as `EDIT
    // FAMILY`.
    expect(screen.UNSAFE_getByProps({ title: 'EDIT FAMILY' })).toBeTruthy();
    fireEvent.changeText(name, 'Okafor-Reyes Family');
    // The server's copy now differs in the name, which the user has edited, and in the email,
    // which they have not. The last two expectations show that neither field is overwritten by it.
    family = { ...family, name: 'Renamed elsewhere', email: 'new@example.com' };
    await act(() => queryClient.invalidateQueries({ queryKey: akey('families') }));
    await waitFor(() => expect(sent('GET', '/families/f1').length).toBeGreaterThan(0));
    expect(screen.getByLabelText('Family name *').props.value).toBe('Okafor-Reyes Family');
    expect(screen.getByLabelText('Email').props.value).toBe('okafor@example.com');
  });

  it('checks fields, clears only the edited error, and keeps the form message until saving', async () => {
    await open('/admin/edit/family');
    // The name is left blank, so one press of Save produces two different field errors, one for
    // the missing name and one for the email's format.
    fireEvent.changeText(await screen.findByLabelText('Email'), 'not an email');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Check the highlighted fields.')).toBeOnTheScreen();
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(screen.getByText('Enter an email address')).toBeOnTheScreen();
    // Correcting the email removes its own message at once, while the other error and the
    // form-level message stay on screen.
    fireEvent.changeText(screen.getByLabelText('Email'), 'okafor@example.com');
    expect(screen.queryByText('Enter an email address')).toBeNull();
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(screen.getByText('Check the highlighted fields.')).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('asks first when the definition wants it; a cancel sends nothing and keeps the values', async () => {
    await open('/admin/edit/family');
    fireEvent.changeText(await screen.findByLabelText('Family name *'), 'Lund Family');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to close first, so that the absence of a POST is checked after the
    // cancel has taken effect.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save anyway' })).toBeNull());
    expect(sent('POST', '/families')).toHaveLength(0);
    expect(screen.getByLabelText('Family name *').props.value).toBe('Lund Family');
  });

  it('puts server field errors under their fields, then saves and opens the new record', async () => {
    // The handler below reads this flag on each request, so the same route refuses the first save
    // and accepts the second.
    let refuse = true;
    server.on('POST /admin/families', () =>
      refuse
        ? {
            status: 422,
            json: {
              error: {
                code: 'invalid',
                message: 'That email belongs to another family.',
                fields: { email: 'That email belongs to another family.', hidden: 'Not shown' },
              },
            },
          }
        : { status: 201, json: { id: 'f9', message: 'Lund Family added.' } },
    );
    const { router } = await open('/admin/edit/family');
    // Three spaces count as filled in for the client's required check, so the request reaches the
    // server. The email is filled as well, which keeps the confirmation dialog out of the way.
    fireEvent.changeText(await screen.findByLabelText('Family name *'), '   ');
    fireEvent.changeText(screen.getByLabelText('Email'), 'okafor@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The refusal uses one text both as its message and as the email error, so several copies are
    // expected. The error for `hidden` matches no field of this form and must not appear.
    expect(await screen.findAllByText('That email belongs to another family.')).toHaveLength(3);
    expect(screen.queryByText('Not shown')).toBeNull();
    expect(sent('POST', '/families')[0].json).toEqual({
      name: '   ',
      email: 'okafor@example.com',
      phone: '',
    });
    refuse = false;
    fireEvent.changeText(screen.getByLabelText('Family name *'), 'Lund Family');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router).toHavePathname('/admin/family/f9'));
    // Going back from the new record reaches the earlier family, not the form, which shows that
    // the form was replaced in the history and cannot be returned to and submitted twice.
    act(() => nav.back());
    await waitFor(() => expect(router).toHavePathname('/admin/family/f1'));
  });

  it('goes back after saving an edit, even when the definition names a next route', async () => {
    server.on('PUT /admin/families/f1', {
      json: { ok: true, message: 'Saved the Okafor Family.' },
    });
    const { router } = await open('/admin/edit/family?id=f1');
    fireEvent.changeText(await screen.findByLabelText('Phone'), '555-0100');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router).toHavePathname('/admin/family/f1'));
    expect(sent('PUT', '/families/f1')[0].json).toMatchObject({ phone: '555-0100' });
  });

  it('deletes only after the name is typed, then leaves the deleted record too', async () => {
    server.on('DELETE /admin/families/f1', { json: { ok: true, message: 'Family deleted.' } });
    const { router } = await open('/admin/edit/family?id=f1');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete family' }));
    const confirm = await screen.findByRole('button', { name: 'Delete' });
    // The dialog's button stays disabled until the typed text matches `typeToConfirm`; the spaces
    // around the name below show that surrounding blanks are ignored.
    expect(confirm).toBeDisabled();
    fireEvent.changeText(
      screen.getByLabelText('Type "Okafor Family" to confirm'),
      ' Okafor Family ',
    );
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Two screens are left, the form and the family's detail, since the detail would otherwise
    // show a record that is gone.
    await waitFor(() => expect(router).toHavePathname('/'));
    expect(sent('DELETE', '/families/f1')).toHaveLength(1);
    expect(sent('DELETE', '/families/f1')[0].body).toBe('');
  });

  it('takes a label from the route exactly once, so a percent sign survives', async () => {
    mockForms.labelled = {
      section: 'billing',
      title: (p) => `Pay ${p.label}`,
      fields: () => [{ key: 'amount', label: 'Amount', type: 'money' }],
      submit: () => ({ method: 'POST', path: '/noop' }),
    };
    // The label travels as `100%25%20Spirit` and the router decodes it to `100% Spirit`. Decoding
    // that a second time would throw, because `% S` is not a valid escape.
    await open(`/admin/edit/labelled?label=${encodeURIComponent('100% Spirit')}`);
    await screen.findByLabelText('Amount');
    expect(screen.UNSAFE_getByProps({ title: 'PAY 100% SPIRIT' })).toBeTruthy();
  });
});
