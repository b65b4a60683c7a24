/*
 * Drives the sign-up form as a user would: it draws the form through the router, types into
 * labelled fields, presses the button, and checks what is on screen, what reached the test server
 * and where the router ended up. One server serves the whole run and is reset before each test, so
 * a test that submits the form registers its own answer before pressing the button. The stage's
 * code is preloaded once, ahead of the first render.
 */
import { router as navigation } from 'expo-router';
import { act, fireEvent, screen, testRouter, waitFor, within } from 'expo-router/testing-library';

import { AuthBackdrop, AuthHero } from '@/signin/lazyStage';
import { SignUp } from '@/signin/SignUp';
import { hostParent } from '../../../test/hostTree';
import { startTestServer, type TestServer } from '../../../test/testServer';
import { refusal, renderAuthRoutes, signInAnswer, stub } from './signInHelpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The stage is drawn with the form on a phone; its code is there before the first screen.
  await Promise.all([AuthHero.preload(), AuthBackdrop.preload()]);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The two stubs draw only their names, so the navigation tests rest on the path and not on what
 * the real screens do.
 */
const routes = { 'sign-up': SignUp, 'sign-in': stub('sign-in'), index: stub('home') };
/**
 * Looked up afresh on each call, so a check made after a submit reads the props of the current
 * render; no match or several matches throw.
 */
const field = (label: string) => screen.getByLabelText(label);
const create = () => screen.getByRole('button', { name: 'Create account' });
/** What stands in a field's own box: its label, its input and the error line under it. */
const underField = (label: string) => within(hostParent(field(label))!);

/**
 * Passes the text on exactly as given, spaces included, so the trimming seen in the tests is the
 * form's own.
 */
function fill(name: string, email: string, password: string) {
  fireEvent.changeText(field('Your name'), name);
  fireEvent.changeText(field('Email'), email);
  fireEvent.changeText(field('Password'), password);
}

describe('the sign-up form', () => {
  it.each([
    ['Ann Lopez', 'ann@example.com', 'ten chars!', true],
    ['Al', ' al@example.com ', '0123456789', true],
    ['A', 'ann@example.com', '0123456789', false],
    ['  A  ', 'ann@example.com', '0123456789', false],
    ['Ann', 'ann@example', '0123456789', false],
    ['Ann', 'ann.lopez@example', '0123456789', false],
    ['Ann', '@example.com', '0123456789', false],
    ['Ann', 'ann@example.com', '012345678', false],
  ])('name %j, e-mail %j, password %j: enabled %p', (name, email, password, enabled) => {
    renderAuthRoutes(routes, '/sign-up');
    fill(name, email, password);
    if (enabled) expect(create()).toBeEnabled();
    else expect(create()).toBeDisabled();
  });

  // The number to go is 10 minus the length: "abc" gives 10 - 3 = 7. From ten characters on the
  // sentence no longer changes.
  it.each([
    ['', 'At least 10 characters (10 to go).'],
    ['abc', 'At least 10 characters (7 to go).'],
    ['012345678', 'At least 10 characters (1 to go).'],
    ['0123456789', 'Password length looks good.'],
    ['a much longer password', 'Password length looks good.'],
  ])('a password %j is announced as %j', (password, message) => {
    renderAuthRoutes(routes, '/sign-up');
    fireEvent.changeText(field('Password'), password);
    const line = screen.getByText(message);
    // A polite live region lets a screen reader finish what it is saying before it reads the new
    // count.
    expect(line.props['aria-live']).toBe('polite');
  });

  it('creates the account with the trimmed name and e-mail and the password as typed', async () => {
    server.on('POST /auth/signup', signInAnswer());
    const { session } = renderAuthRoutes(routes, '/sign-up');
    fill('  Ann Lopez ', ' ann@example.com ', ' long secret ');
    await act(async () => fireEvent.press(create()));
    // The answer comes back after the press has been handled, so the status is polled and not read
    // once.
    await waitFor(() => expect(session.getState().status).toBe('signedIn'));
    // The password keeps its outer spaces because they are part of the secret; trimming it would
    // store a different one from what was typed.
    expect(server.requests[0]).toMatchObject({
      path: '/auth/signup',
      json: { name: 'Ann Lopez', email: 'ann@example.com', password: ' long secret ' },
    });
  });

  it('shows a refusal under the password and keeps the form', async () => {
    server.on(
      'POST /auth/signup',
      refusal('An account with this email already exists. Sign in instead.', 409),
    );
    renderAuthRoutes(routes, '/sign-up');
    fill('Ann Lopez', 'ann@example.com', '0123456789');
    await act(async () => fireEvent.press(create()));
    expect(
      await screen.findByText('An account with this email already exists. Sign in instead.'),
    ).toBeOnTheScreen();
    expect(field('Your name').props.value).toBe('Ann Lopez');
    // The button must be usable again after a refusal, or the user could not correct the form and
    // retry.
    expect(create()).toBeEnabled();
  });

  it("shows the server's sentence for the name under the name field alone", async () => {
    // The answer carries both a general message and one for the name, so the test can tell which
    // of the two the form chooses to show.
    server.on('POST /auth/signup', {
      status: 422,
      json: {
        error: {
          code: 'invalid_input',
          message: 'Please check the form.',
          fields: { name: 'Enter your first and last name.' },
        },
      },
    });
    renderAuthRoutes(routes, '/sign-up');
    fill('Ann Lopez', 'ann@example.com', '0123456789');
    await act(async () => fireEvent.press(create()));
    expect(
      await underField('Your name').findByText('Enter your first and last name.'),
    ).toBeOnTheScreen();
    // The lookup above searched only the name's box; counting over the whole screen rules out a
    // second copy elsewhere.
    expect(screen.getAllByText('Enter your first and last name.')).toHaveLength(1);
    // The field's own sentence stands instead of the general one under the password.
    expect(screen.queryByText('Please check the form.')).toBeNull();
    expect(field('Your name').props.value).toBe('Ann Lopez');
    expect(create()).toBeEnabled();
  });

  it('"Sign in" opens the sign-in screen when there is nothing to go back to', async () => {
    const { router } = renderAuthRoutes(routes, '/sign-up');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(router.getPathname()).toBe('/sign-in');
  });

  it('"Sign in" goes back to the sign-in screen it came from', async () => {
    const { router } = renderAuthRoutes(routes, '/sign-in');
    await act(async () => navigation.push('/sign-up'));
    expect(router.getPathname()).toBe('/sign-up');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(router.getPathname()).toBe('/sign-in');
    // An empty history proves that the press went back. Pushing a second sign-in screen would show
    // the same path but leave the sign-up screen underneath.
    expect(testRouter.canGoBack()).toBe(false);
  });
});
