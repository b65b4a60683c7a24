/*
 * Runs the real sign-in screen with its router, session and a test server, and checks what is sent
 * as well as what is shown. The tests go through the password tab, the e-mail link tab and the
 * code entry, with the last reached either by starting from a session that owes a code or by a
 * login answer that asks for one. Most register a server answer first, then type and press as a
 * user would. Presses that start a request are wrapped in an async act so that the updates they
 * cause are applied.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Reanimated from 'react-native-reanimated';

import { SignIn } from '@/signin/SignIn';
import { startTestServer, type TestServer } from '../../../test/testServer';
import { parent, refusal, renderAuthRoutes, signInAnswer, stub } from './signInHelpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Several tests compare the whole request list, so nothing may carry over from the test before.
beforeEach(() => server.reset());

const routes = { 'sign-in': SignIn, 'sign-up': stub('sign-up'), index: stub('home') };
/**
 * Takes its type from the helper's third parameter, so the two cannot drift apart. Without a state
 * the screen opens with the helper's default session.
 */
const openSignIn = (state?: Parameters<typeof renderAuthRoutes>[2]) =>
  renderAuthRoutes(routes, '/sign-in', state);

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Disabled may appear as accessibilityState or as the aria prop, depending on how the element is
 * rendered. With ?? a plain false from the first is kept, and only a missing value falls through
 * to the second.
 */
const isDisabled = (name: string) =>
  button(name).props.accessibilityState?.disabled ?? button(name).props['aria-disabled'];

describe('password tab', () => {
  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    server.on('POST /auth/login', signInAnswer());
    openSignIn();
    // Spaces and a line break around the address, as a paste or a keyboard suggestion may leave.
    fireEvent.changeText(field('Email'), '  ann@example.com \n');
    fireEvent.changeText(field('Password'), ' secret pass ');
    await act(async () => fireEvent.press(button('Sign in')));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The password's outer spaces must survive, since they may be part of it; trimming it would
    // refuse a correct password.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      json: { email: 'ann@example.com', password: ' secret pass ' },
    });
  });

  // The address is judged after trimming, so three spaces count as empty, while the password is
  // judged as typed, so a single space is enough to enable the button.
  it.each([
    ['', 'secret', true],
    ['   ', 'secret', true],
    ['ann@example.com', '', true],
    ['ann@example.com', ' ', false],
    ['ann@example.com', 'secret', false],
  ])('with e-mail %j and password %j, disabled is %p', (email, password, disabled) => {
    openSignIn();
    fireEvent.changeText(field('Email'), email);
    fireEvent.changeText(field('Password'), password);
    expect(isDisabled('Sign in')).toBe(disabled);
  });

  it('shows a refusal under the password, keeps what was typed and shakes the card each time', async () => {
    // The shake is observed through withSequence, so the count below holds as long as nothing else
    // on this screen uses it during the test.
    const shakes = jest.spyOn(Reanimated, 'withSequence');
    server.on('POST /auth/login', refusal('Wrong email or password.'));
    openSignIn();
    fireEvent.changeText(field('Email'), 'ann@example.com');
    fireEvent.changeText(field('Password'), 'nope');
    await act(async () => fireEvent.press(button('Sign in')));
    expect(await screen.findByText('Wrong email or password.')).toBeOnTheScreen();
    // Both fields must keep their text, so that a slip can be mended without typing everything
    // again.
    expect(field('Email').props.value).toBe('ann@example.com');
    expect(field('Password').props.value).toBe('nope');
    expect(shakes).toHaveBeenCalledTimes(1);

    // The same refusal comes a second time with the same text, so a shake tied to a changed
    // message would not run again.
    await act(async () => fireEvent.press(button('Sign in')));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await waitFor(() => expect(shakes).toHaveBeenCalledTimes(2));
    // Restored here because the hooks of this file look after the server and leave spies alone.
    shakes.mockRestore();
  });

  it('tapping the tab already open keeps a refusal', async () => {
    server.on('POST /auth/login', refusal('Wrong email or password.'));
    openSignIn();
    fireEvent.changeText(field('Email'), 'ann@example.com');
    fireEvent.changeText(field('Password'), 'nope');
    await act(async () => fireEvent.press(button('Sign in')));
    await screen.findByText('Wrong email or password.');
    // A press on the open tab still calls onChange with its key; the early return in switchTab is
    // what keeps the error.
    fireEvent.press(screen.getByRole('tab', { name: 'PASSWORD' }));
    expect(screen.getByText('Wrong email or password.')).toBeOnTheScreen();
  });

  it('opens the sign-up form from "Create a family account"', async () => {
    const { router } = openSignIn();
    const create = button('Create a family account');
    // The hint says what the press leads to, which the label alone leaves open.
    expect(create.props.accessibilityHint).toBe('Opens the sign-up form');
    await act(async () => fireEvent.press(create));
    expect(router.getPathname()).toBe('/sign-up');
  });

  it('shows the version line', () => {
    openSignIn();
    expect(screen.getByText('1.4.0 (build 37, 3f9c2ab)')).toBeOnTheScreen();
  });
});

describe('e-mail link tab', () => {
  // Goes through a real press on the tab, since the screen always starts on the password one.
  const openLinkTab = () => {
    const rendered = openSignIn();
    fireEvent.press(screen.getByRole('tab', { name: 'EMAIL LINK' }));
    return rendered;
  };

  it('asks for a link with the trimmed address and says it is on its way if the account exists', async () => {
    server.on('POST /auth/magic', { json: { ok: true } });
    openLinkTab();
    // The password field must be gone altogether, not merely out of sight.
    expect(screen.queryByLabelText('Password')).toBeNull();
    // Checked before an address is typed, when the button has nothing to send.
    expect(isDisabled('Email me a sign-in link')).toBe(true);
    fireEvent.changeText(field('Email'), ' ann@example.com ');
    await act(async () => fireEvent.press(button('Email me a sign-in link')));
    expect(await screen.findByText('Check your email.')).toBeOnTheScreen();
    expect(server.requests[0]).toMatchObject({
      path: '/auth/magic',
      json: { email: 'ann@example.com' },
    });
    // The wording depends on the account existing, so it does not reveal whether the address is
    // known. It shows the trimmed address, not the typed one.
    expect(
      screen.getByText(
        'If an account exists for ann@example.com, a sign-in link is on its way. Open it on this phone.',
      ),
    ).toBeOnTheScreen();
    // Polite lets a screen reader announce the panel once it has finished what it is saying.
    expect(screen.getByText('Check your email.').props['aria-live']).toBe('polite');
    // The panel takes the button's place, so the same request cannot be sent again by another tap.
    expect(screen.queryByRole('button', { name: 'Email me a sign-in link' })).toBeNull();
  });

  it('switching back to the password tab clears the panel, and a refusal shows under the e-mail', async () => {
    server.on('POST /auth/magic', { json: {} });
    openLinkTab();
    fireEvent.changeText(field('Email'), 'ann@example.com');
    await act(async () => fireEvent.press(button('Email me a sign-in link')));
    await screen.findByText('Check your email.');

    fireEvent.press(screen.getByRole('tab', { name: 'PASSWORD' }));
    expect(screen.queryByText('Check your email.')).toBeNull();
    // Coming back to the link tab shows that the panel was really cleared and not just hidden by
    // the other tab.
    fireEvent.press(screen.getByRole('tab', { name: 'EMAIL LINK' }));
    expect(screen.queryByText('Check your email.')).toBeNull();

    // Replaces the earlier answer for the same route. The press that follows needs no new typing,
    // because the address outlives a change of tab.
    server.on('POST /auth/magic', refusal('Too many requests. Try again in a minute.', 429));
    await act(async () => fireEvent.press(button('Email me a sign-in link')));
    expect(await screen.findByText('Too many requests. Try again in a minute.')).toBeOnTheScreen();
    // Both tabs have an e-mail field, so an error left in place would show up under the wrong
    // form.
    fireEvent.press(screen.getByRole('tab', { name: 'PASSWORD' }));
    expect(screen.queryByText('Too many requests. Try again in a minute.')).toBeNull();
  });

  it('tapping the tab already open keeps the "Check your email." panel', async () => {
    server.on('POST /auth/magic', { json: {} });
    openLinkTab();
    fireEvent.changeText(field('Email'), 'ann@example.com');
    await act(async () => fireEvent.press(button('Email me a sign-in link')));
    await screen.findByText('Check your email.');
    // Clearing the panel on this tap would bring the button back and invite a second request.
    fireEvent.press(screen.getByRole('tab', { name: 'EMAIL LINK' }));
    expect(screen.getByText('Check your email.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Email me a sign-in link' })).toBeNull();
  });

  it('marks the selected tab for screen readers', () => {
    openLinkTab();
    // Counting the tabs first guards the two checks below against a stray extra tab.
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'EMAIL LINK', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'PASSWORD', selected: false })).toBeOnTheScreen();
  });
});

describe('the code entry', () => {
  // A session that has passed the password step but still owes a code, which makes the screen open
  // on the code entry.
  const owing = { status: 'mfa' as const, user: { ...parent, mfaRequired: true } };

  it('typing "12-34 5" keeps "12345" and Verify disabled', () => {
    openSignIn(owing);
    expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeOnTheScreen();
    // The dash and the space are dropped, leaving five digits: one short of what sends the code
    // and enables Verify.
    fireEvent.changeText(field('Verification code'), '12-34 5');
    expect(field('Verification code').props.value).toBe('12345');
    expect(isDisabled('Verify')).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  // The second row holds seven digits between letters: stripping gives "1234567" and the cut
  // leaves "123456". The third strips to "9876543210" and keeps "987654".
  it.each([
    ['123 456', '123456'],
    ['1a2b3c4d5e6f7', '123456'],
    ['  987-654-3210', '987654'],
  ])('typing %j keeps %j and sends it at the sixth digit, once', async (typed, kept) => {
    // A refusal keeps the code entry on screen, so the field and the requests can still be checked
    // afterwards.
    server.on('POST /auth/mfa', refusal('That code did not match.', 422));
    openSignIn(owing);
    // This alone starts the request, as the cleaned text already has six digits.
    fireEvent.changeText(field('Verification code'), typed);
    expect(field('Verification code').props.value).toBe(kept);
    // Pressed while the typed code may still be on its way, to show that the button adds no second
    // request.
    await act(async () => fireEvent.press(button('Verify')));
    expect(await screen.findByText('That code did not match.')).toBeOnTheScreen();
    // Comparing the full list proves both the cleaned value and that it was sent once.
    expect(server.requests.map((r) => r.json)).toEqual([{ code: kept }]);
  });

  it('verifies the code with the held token and signs in', async () => {
    server.on('POST /auth/mfa', { json: { token: 'tok-full' } });
    const { session } = openSignIn(owing);
    fireEvent.changeText(field('Verification code'), '246810');
    await act(async () => fireEvent.press(button('Verify')));
    await waitFor(() => expect(session.getState().status).toBe('signedIn'));
    expect(server.requests[0]).toMatchObject({ path: '/auth/mfa', json: { code: '246810' } });
    // The code is sent under the token the session already holds; 'tok-full' arrives only in the
    // answer.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-held');
  });

  it('shows a refused code under the code field', async () => {
    server.on('POST /auth/mfa', refusal('That code did not match.', 422));
    openSignIn(owing);
    // All zeros shows that the code is handled as text; turned into a number it would shrink to a
    // single 0.
    fireEvent.changeText(field('Verification code'), '000000');
    await act(async () => fireEvent.press(button('Verify')));
    expect(await screen.findByText('That code did not match.')).toBeOnTheScreen();
    // The refused code stays in the field, where one digit can be corrected.
    expect(field('Verification code').props.value).toBe('000000');
  });

  it('Cancel signs out and returns to the sign-in form', async () => {
    server.on('POST /auth/logout', { json: {} });
    openSignIn(owing);
    // The form returns because signing out changes the status; the screen itself does not
    // navigate.
    await act(async () => fireEvent.press(button('Cancel')));
    expect(
      await screen.findByRole('heading', { name: 'Welcome to the Kingdom' }),
    ).toBeOnTheScreen();
    // Logout must be the only request: Cancel may not send the code on its way out.
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/logout']);
    expect(screen.getByRole('tab', { name: 'PASSWORD', selected: true })).toBeOnTheScreen();
  });

  it('replaces the form as soon as the session owes a code, whatever tab was open', async () => {
    // The login succeeds but its user still owes a code, so the status becomes 'mfa' instead of
    // 'signedIn'.
    server.on('POST /auth/login', signInAnswer({ ...parent, mfaRequired: true }));
    openSignIn();
    fireEvent.changeText(field('Email'), 'ann@example.com');
    fireEvent.changeText(field('Password'), 'secret');
    await act(async () => fireEvent.press(button('Sign in')));
    // No navigation takes place: the same screen renders its other form when the status changes.
    expect(await screen.findByRole('heading', { name: 'Enter your code' })).toBeOnTheScreen();
    expect(
      screen.getByText('Open your authenticator app and enter the 6-digit code for Quintaro.'),
    ).toBeOnTheScreen();
  });
});
