/*
 * Checks how a user record turns into the modes a person can work in, first through the pure
 * functions and then through the rendered providers. Probe copies the current session, mode
 * service and role facts into module variables after each render, and the tests act on those.
 * startAs has to run before they are read, since they would otherwise be unset or left over from
 * an earlier test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useAuth, type Auth } from '@/core/AuthProvider';
import { useMode, useRole, ModeProvider, type ModeService } from '@/core/ModeProvider';
import {
  deriveModes,
  homeRoute,
  MODE_HINTS,
  MODE_LABELS,
  MODES,
  pickMode,
  resolveModes,
  type Mode,
  type RoleFacts,
} from '@/core/modes';
import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { renderWithProviders } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/testServer';

const base = { email: 'x@example.com', mfaRequired: false };
const person = (id: string, fields: Partial<User>): User => ({ id, ...base, ...fields });
const roles = (staff: string | null, coachTeamIds: string[] = [], households: string[] = []) => ({
  staff,
  coachTeamIds,
  households,
});

describe('resolveModes', () => {
  // A list from the server comes first: unknown names and duplicates are dropped and the rest put
  // in MODES order, so family, admin, family gives admin, family. If nothing known remains, the
  // role decides. A default outside the list gives way to the first mode, and staffRole outranks
  // roles.staff.
  it.each<[string, User | null, { modes: Mode[]; defaultMode: Mode } | null]>([
    ['no user', null, null],
    [
      'a treasurer without a household',
      person('t', { roles: roles('treasurer') }),
      { modes: ['admin'], defaultMode: 'admin' },
    ],
    [
      'a coach with a household',
      person('c', { roles: roles('coach', ['t-1'], ['h-1']) }),
      { modes: ['coach', 'family'], defaultMode: 'coach' },
    ],
    [
      'a parent',
      person('p', { roles: roles(null, [], ['h-1']) }),
      { modes: ['family'], defaultMode: 'family' },
    ],
    ['a user with no roles at all', person('n', {}), { modes: ['family'], defaultMode: 'family' }],
    [
      'server modes in any order with duplicates, default among them',
      person('s', { modes: ['family', 'admin', 'family'], defaultMode: 'family' }),
      { modes: ['admin', 'family'], defaultMode: 'family' },
    ],
    [
      'server modes with unknown values beside known ones',
      person('s', { modes: ['owner', 'coach'], defaultMode: 'owner' }),
      { modes: ['coach'], defaultMode: 'coach' },
    ],
    [
      'server modes that are all unknown, falling back to the role',
      person('s', { modes: ['owner', 'parent'], roles: roles('admin') }),
      { modes: ['admin'], defaultMode: 'admin' },
    ],
    [
      'an empty server list, falling back to the role',
      person('s', { modes: [], roles: roles('coach') }),
      { modes: ['coach'], defaultMode: 'coach' },
    ],
    [
      'a server default not among the modes',
      person('s', { modes: ['admin', 'family'], defaultMode: 'coach' }),
      { modes: ['admin', 'family'], defaultMode: 'admin' },
    ],
    [
      'the older staffRole and householdIds fields',
      person('o', { staffRole: 'super_admin', householdIds: ['h-1'] }),
      { modes: ['admin', 'family'], defaultMode: 'admin' },
    ],
    [
      'staffRole before roles.staff',
      person('o', { staffRole: 'coach', roles: roles('admin') }),
      { modes: ['coach'], defaultMode: 'coach' },
    ],
  ])('%s', (_name, user, expected) => {
    expect(resolveModes(user)).toEqual(expected);
  });
});

describe('deriveModes', () => {
  // Household membership adds family after a staff mode. Without a staff role, family stands alone
  // even when there is no household, so no row ends with an empty list and modes[0] can serve as
  // the default.
  it.each<[string | null | undefined, string[] | null | undefined, Mode[]]>([
    ['coach', [], ['coach']],
    ['coach', ['h-1'], ['coach', 'family']],
    ['content_editor', undefined, ['admin']],
    ['admin', ['h-1'], ['admin', 'family']],
    [null, null, ['family']],
    ['', [], ['family']],
    [undefined, ['h-1', 'h-2'], ['family']],
  ])('staff role %j with households %j', (staff, households, modes) => {
    expect(deriveModes(staff, households)).toEqual({ modes, defaultMode: modes[0] });
  });
});

describe('pickMode and homeRoute', () => {
  // The default here is the second mode, so code that fell back to the first one would answer
  // 'admin' and fail the rows expecting 'family'.
  const resolved = { modes: ['admin', 'family'] as Mode[], defaultMode: 'family' as Mode };
  it.each<[Mode | null, typeof resolved | null, Mode | null]>([
    ['admin', resolved, 'admin'],
    ['coach', resolved, 'family'],
    [null, resolved, 'family'],
    ['admin', null, null],
  ])('chosen %j from %j is %j', (chosen, from, expected) => {
    expect(pickMode(chosen, from)).toBe(expected);
  });

  it.each([
    ['admin', '/admin'],
    ['coach', '/'],
    ['family', '/'],
    ['anything', '/'],
  ])('%s opens at %s', (mode, route) => {
    expect(homeRoute(mode)).toBe(route);
  });

  it('labels and hints every mode', () => {
    expect(MODES.map((m) => [MODE_LABELS[m], MODE_HINTS[m]])).toEqual([
      ['Admin', 'Run the program: people, schedule, money and content'],
      ['Coach', 'Your teams, roster, schedule and chat'],
      ['Family', 'Your dancers, schedule and payments'],
    ]);
  });
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

let auth: Auth;
let modes: ModeService;
let role: RoleFacts;
/** Shows the session and mode and hands the latest values to the test after each render. */
function Probe() {
  const values = { auth: useAuth(), modes: useMode(), role: useRole() };
  // Without a dependency list the effect runs after each committed render, so the variables never
  // lag behind the screen. The parentheses are required because a statement that starts with a
  // brace is parsed as a block.
  useEffect(() => {
    ({ auth, modes, role } = values);
  });
  return <Text testID="mode">{`${values.auth.status} ${values.modes.mode ?? 'none'}`}</Text>;
}
/**
 * The label is built as one template string, so children is a plain string; separate expressions
 * in the JSX would make it an array and break the comparisons.
 */
const shown = () => screen.getByTestId('mode').props.children as string;

/** Starts the app with a stored session whose "/me" answers `user` (or fails when undefined). */
async function startAs(user: User | undefined, expected: string) {
  // The token goes into storage before rendering because the app looks for a saved session as it
  // starts.
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', user ? { json: user } : 'hang-up');
  renderWithProviders(<Probe />);
  // Waiting for the full label covers the asynchronous token read and the /me call, so a test
  // continues only after the session has settled.
  await waitFor(() => expect(shown()).toBe(expected));
}

describe('useRole', () => {
  const none = { isCoach: false, postsAnyTeam: false, canPostEvents: false };
  it.each<[string, User, Mode | null, Partial<RoleFacts>]>([
    [
      'a treasurer in admin mode',
      person('t', { roles: roles('treasurer') }),
      null,
      { ...none, staff: 'treasurer', mode: 'admin' },
    ],
    [
      'an administrator in admin mode',
      person('a', { roles: roles('admin') }),
      null,
      { isCoach: false, postsAnyTeam: true, canPostEvents: true, mode: 'admin' },
    ],
    [
      'a content editor in admin mode',
      person('e', { roles: roles('content_editor') }),
      null,
      { postsAnyTeam: true, canPostEvents: true },
    ],
    [
      'a coach with teams in coach mode',
      person('c', { roles: roles('coach', ['t-1', 't-2']) }),
      null,
      {
        isCoach: true,
        postsAnyTeam: false,
        canPostEvents: true,
        coachTeamIds: ['t-1', 't-2'],
        mode: 'coach',
      },
    ],
    [
      'a coach without teams',
      person('c', { roles: roles('coach') }),
      null,
      { isCoach: true, postsAnyTeam: false, canPostEvents: false },
    ],
    [
      'a super admin switched to family mode',
      person('s', { roles: roles('super_admin', [], ['h-1']) }),
      'family',
      { ...none, staff: 'super_admin', mode: 'family', households: ['h-1'] },
    ],
    [
      'a coach switched to family mode',
      person('c', { roles: roles('coach', ['t-1'], ['h-1']) }),
      'family',
      { ...none, mode: 'family' },
    ],
    [
      'a parent',
      person('p', { roles: roles(null, [], ['h-1', 'h-2']) }),
      null,
      { ...none, staff: null, mode: 'family', coachTeamIds: [], households: ['h-1', 'h-2'] },
    ],
    [
      'a user known only by the older fields',
      person('o', { staffRole: 'admin', householdIds: ['h-3'] }),
      null,
      { staff: 'admin', postsAnyTeam: true, coachTeamIds: [], households: ['h-3'] },
    ],
  ])('%s', async (_name, user, switchTo, facts) => {
    await startAs(user, `signedIn ${resolveModes(user)!.defaultMode}`);
    // Rights follow the current mode as well as the staff role: a super admin in family mode still
    // reports staff 'super_admin' but can't post. In coach mode canPostEvents also needs at least
    // one team.
    if (switchTo) act(() => modes.setMode(switchTo));
    expect(role).toMatchObject(facts);
  });

  it('an offline start has no modes and no role facts', async () => {
    // An unanswered /me is not a refusal, so the session stays signed in. With no user record
    // there is nothing to derive modes from, and the role facts fall back to null, false and empty
    // lists.
    await startAs(undefined, 'signedIn none');
    expect(modes).toMatchObject({ mode: null, modes: [], defaultMode: null, canSwitch: false });
    expect(role).toEqual({
      staff: null,
      mode: null,
      isCoach: false,
      postsAnyTeam: false,
      canPostEvents: false,
      coachTeamIds: [],
      households: [],
    });
  });
});

describe('the mode service', () => {
  // An admin role plus a household yields two modes with admin as the default, so a switch to
  // family is visible as a change.
  const both = (id: string) => person(id, { roles: roles('admin', [], ['h-1']) });

  it('offers the modes, keeps a choice it can honour and ignores one it cannot', async () => {
    await startAs(person('c', { roles: roles('coach', ['t-1']) }), 'signedIn coach');
    expect(modes).toMatchObject({ modes: ['coach'], defaultMode: 'coach', canSwitch: false });
    // A mode outside the offered list is ignored without an error, and the current one stays.
    act(() => modes.setMode('admin'));
    expect(modes.mode).toBe('coach');
  });

  it('has no mode while a second factor is owed', async () => {
    await startAs({ ...both('m'), mfaRequired: true }, 'mfa none');
    // The modes are already known from the user record; what is withheld until the second factor
    // is given is the current mode.
    expect(modes.modes).toEqual(['admin', 'family']);
  });

  it('forgets the choice when the user changes, and at sign-out', async () => {
    await startAs(both('u-ann'), 'signedIn admin');
    expect(modes.canSwitch).toBe(true);
    act(() => modes.setMode('family'));
    expect(shown()).toBe('signedIn family');

    server.on('POST /auth/logout', { json: { ok: true } });
    await act(() => auth.signOut());
    expect(shown()).toBe('signedOut none');

    // Each round must begin in admin although the one before it ended in family. Ann comes back
    // last, which shows that her earlier choice isn't remembered under her id after a sign-out.
    for (const user of [both('u-ben'), both('u-ann')]) {
      server.on('POST /auth/login', { json: { token: `tok-${user.id}`, user } });
      await act(() => auth.signIn(user.email, 'pw'));
      expect(shown()).toBe('signedIn admin');
      act(() => modes.setMode('family'));
      await act(() => auth.signOut());
    }
  });

  it('keeps the choice when the same user record is read again', async () => {
    await startAs(both('u-ann'), 'signedIn admin');
    act(() => modes.setMode('family'));
    // The same id arrives in a new object with a new displayName. Tying the choice to object
    // identity instead of the user would drop it here and show admin again.
    server.on('GET /me', { json: { ...both('u-ann'), displayName: 'Ann' } });
    await act(() => auth.refresh());
    expect(auth.user?.displayName).toBe('Ann');
    expect(shown()).toBe('signedIn family');
  });

  it('useMode fails outside the service', () => {
    // React reports errors thrown while rendering through console.error, so it is silenced to keep
    // the expected failures out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Lone = () => <Text>{useMode().mode}</Text>;
    expect(() => render(<Lone />)).toThrow('useMode outside ModeProvider');
    // ModeProvider reads the session itself, so it has to be placed inside AuthProvider.
    expect(() => render(<ModeProvider>{null}</ModeProvider>)).toThrow(
      'useAuth outside AuthProvider',
    );
  });
});
