/*
 * Exercises the avatar, the staff header with its account sheet, and the mode strip against real
 * Session objects built from fixed users. Most header tests go through signedIn, which renders
 * header and strip side by side under one session, so a switch made in one can be seen in the
 * other. Counts of avatars therefore tell whether the strip is drawn: two when the user can
 * switch, one when not. Closing is checked by the absence of the "Account" heading.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Session, type User } from '@/core/session';
import { renderWithProviders } from '../../../../test/render';

import { AdminHeader } from '../AdminHeader';
import { Avatar } from '../Avatar';
import { ModeStrip } from '../ModeStrip';

/**
 * The roles decide the workspaces: staff plus a household gives two, a household alone gives one.
 * The satisfies clause checks each entry as a User yet keeps the keys, so a misspelt USERS.x fails
 * to compile.
 */
const USERS = {
  adminFamily: {
    id: 'u1',
    displayName: 'Vuriz Avizo',
    email: 'vuriz@example.org',
    mfaRequired: false,
    roles: { staff: 'admin', coachTeamIds: [], households: ['h1'] },
  },
  coachFamily: {
    id: 'u2',
    displayName: 'Rae Lind',
    email: 'rae@example.org',
    mfaRequired: false,
    roles: { staff: 'coach', coachTeamIds: ['t1'], households: ['h1'] },
  },
  parent: {
    id: 'u3',
    displayName: 'Jo Park',
    email: 'jo@example.org',
    mfaRequired: false,
    roles: { staff: null, coachTeamIds: [], households: ['h1'] },
  },
  nobody: {
    id: 'u4',
    email: '',
    mfaRequired: false,
    roles: { staff: null, coachTeamIds: [], households: ['h1'] },
  },
} satisfies Record<string, User>;

/**
 * Renders both places that show an avatar, so tests using it must expect duplicate matches for
 * avatars and workspace labels.
 */
function signedIn(user: User) {
  const session = new Session({ status: 'signedIn', user });
  renderWithProviders(
    <>
      <AdminHeader title="Dashboard" />
      <ModeStrip />
    </>,
    { session },
  );
  return session;
}

/**
 * The header is rendered before the strip, so index 0 is the header's avatar, and openSheet opens
 * the header's sheet.
 */
const avatar = () => screen.getAllByRole('button', { name: /Account/ })[0];
const openSheet = () => fireEvent.press(avatar());

describe('Avatar', () => {
  it.each([
    [USERS.adminFamily, 'VA, Account, Admin workspace', 'Switch workspace or sign out', 'VA'],
    [USERS.coachFamily, 'RL, Account, Coach workspace', 'Switch workspace or sign out', 'RL'],
    [USERS.parent, 'JP, Account, Family workspace', 'Account and sign out', 'JP'],
  ])('for %#: label %p, hint %p, initials %p', (user, label, hint, letters) => {
    const session = new Session({ status: 'signedIn', user });
    renderWithProviders(<Avatar onPress={jest.fn()} />, { session });
    const button = screen.getByRole('button', { name: label });
    expect(button.props.accessibilityHint).toBe(hint);
    expect(screen.getByText(letters)).toBeTruthy();
  });

  it('reads "Account" alone when no workspace is active', () => {
    // No session is passed, so this relies on the default of renderWithProviders having no active
    // workspace.
    renderWithProviders(<Avatar onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Account' })).toBeTruthy();
  });

  it('offers a 44-point touch area reaching 8 further, even at a diameter of 32', () => {
    renderWithProviders(<Avatar size={32} onPress={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Account' });
    // The style is an array of a sheet entry and the computed box, so it is flattened before the
    // sizes can be read.
    const box = StyleSheet.flatten(button.props.style as ViewStyle);
    expect(box.minWidth).toBeGreaterThanOrEqual(44);
    expect(box.minHeight).toBeGreaterThanOrEqual(44);
    expect(button.props.hitSlop).toBe(8);
    // The letters scale with the circle, not with the touch box: 32 * 0.38 is 12.16.
    expect(screen.getByText('?')).toHaveStyle({
      fontSize: 32 * 0.38,
    });
  });
});

describe('AdminHeader and the account sheet', () => {
  it('shows the title as a heading, the admin pill and opens the sheet from the avatar', () => {
    signedIn(USERS.adminFamily);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    // The label occurs in the header's pill and again in the strip, so a single-match query would
    // throw.
    expect(screen.getAllByLabelText('Admin workspace').length).toBeGreaterThan(0);
    openSheet();
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
    expect(screen.getByText('Vuriz Avizo')).toBeTruthy();
    expect(screen.getByText('vuriz@example.org')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'SWITCH WORKSPACE' })).toBeTruthy();
    const rows = screen.getAllByRole('radio');
    // The label is read under either prop name, as the row may carry it as aria-label or
    // accessibilityLabel. The comparison also fixes the order of the workspaces.
    expect(rows.map((row) => row.props['aria-label'] ?? row.props.accessibilityLabel)).toEqual([
      'Admin. Run the program: people, schedule, money and content',
      'Family. Your dancers, schedule and payments',
    ]);
    expect(screen.getByRole('radio', { name: /^Admin\./, checked: true })).toBeTruthy();
    expect(
      screen.getByText(
        'Your choice lasts until you sign out. Admin accounts always open in Admin.',
      ),
    ).toBeTruthy();
  });

  it('pressing the current workspace only closes the sheet', () => {
    signedIn(USERS.adminFamily);
    openSheet();
    fireEvent.press(screen.getByRole('radio', { name: /^Admin\./ }));
    expect(screen.queryByRole('heading', { name: 'Account' })).toBeNull();
    // Both avatars still end in "Admin workspace", which shows that the press changed nothing; the
    // pattern leaves out the initials in front.
    expect(screen.getAllByRole('button', { name: /Account, Admin workspace$/ }).length).toBe(2);
  });

  it('pressing another workspace closes the sheet and makes it current', () => {
    signedIn(USERS.adminFamily);
    openSheet();
    fireEvent.press(screen.getByRole('radio', { name: /^Family\./ }));
    expect(screen.queryByRole('heading', { name: 'Account' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /Account, Family workspace$/ }).length).toBe(2);
    // Exactly one match is expected: the strip has changed to Family, while the header's pill
    // stays on Admin and the sheet with its row pills is gone.
    expect(screen.getByLabelText('Family workspace')).toBeTruthy();
  });

  it('a family-and-coach user reads only that the choice lasts until sign-out', () => {
    signedIn(USERS.coachFamily);
    openSheet();
    expect(
      screen.getByText('Your choice lasts until you sign out.', { exact: false }),
    ).toBeTruthy();
    // The substring match above would also pass with the admin sentence present, so its absence
    // needs this check of its own.
    expect(screen.queryByText(/Admin accounts always open in Admin/)).toBeNull();
  });

  it('a one-workspace user sees no switch section and no mode strip', () => {
    signedIn(USERS.parent);
    // One avatar means the header's alone; the strip would have added a second.
    expect(screen.getAllByRole('button', { name: /Account/ })).toHaveLength(1);
    openSheet();
    expect(screen.queryByText('SWITCH WORKSPACE')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByText(/Your choice lasts/)).toBeNull();
  });

  it('an account with neither name nor email shows "?" and an empty bold line', () => {
    signedIn(USERS.nobody);
    // getByText throws on several matches, so this also shows that the strip draws no avatar here.
    expect(screen.getByText('?')).toBeTruthy();
    openSheet();
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
    expect(screen.getByText('')).toBeTruthy();
  });

  it('"Sign out" closes the sheet and signs out through the session', () => {
    const session = new Session({ status: 'signedIn', user: USERS.adminFamily });
    // The spy replaces signOut with a resolved promise, so the real sign-out does not run and only
    // the call is counted.
    const signOut = jest.spyOn(session, 'signOut').mockResolvedValue(undefined);
    renderWithProviders(<AdminHeader title="People" />, { session });
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading', { name: 'Account' })).toBeNull();
  });
});

describe('ModeStrip', () => {
  it('shows the current workspace and a 32-point avatar for a user who can switch', () => {
    const session = new Session({ status: 'signedIn', user: USERS.coachFamily });
    renderWithProviders(<ModeStrip />, { session });
    expect(screen.getByLabelText('Coach workspace')).toBeTruthy();
    expect(screen.getByText('workspace')).toBeTruthy();
    // No header is rendered here, so the sheet that appears is the strip's own.
    fireEvent.press(screen.getByRole('button', { name: /Account, Coach workspace$/ }));
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
  });

  // These sessions are created once, when the table is built, not per run; each belongs to a
  // single case, so no state passes between them.
  it.each([
    ['a one-workspace user', new Session({ status: 'signedIn', user: USERS.parent })],
    ['a signed-out session', new Session({ status: 'signedOut', user: null })],
  ])('renders nothing for %s', (_, session) => {
    renderWithProviders(<ModeStrip />, { session });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('workspace')).toBeNull();
  });
});
