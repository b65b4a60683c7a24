/*
 * Mounts the gallery as a route of a test router, under the app's providers with a signed-out
 * session, and presses through its pages. `renderGallery` builds a new session and query client
 * for each test and returns a spy on the session's `signOut`. The tests can pass only while
 * `KIT_GALLERY_ENABLED` is true, since the route redirects otherwise.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { Session } from '@/core/session';
import { AppProviders, createTestQueryClient } from '../../../../test/render';

import { KitGallery } from '../KitGallery';

function renderGallery() {
  const session = new Session({ status: 'signedOut', user: null });
  // `spyOn` still calls the real method; it only records calls, and it watches the same session
  // object the providers receive.
  const signOut = jest.spyOn(session, 'signOut');
  const queryClient = createTestQueryClient();
  renderRouter(
    { 'dev/kit': KitGallery },
    {
      initialUrl: '/dev/kit',
      wrapper: ({ children }) => (
        <AppProviders queryClient={queryClient} session={session}>
          {children}
        </AppProviders>
      ),
    },
  );
  return { signOut };
}

describe('KitGallery', () => {
  it('shows every page without anyone signed in', () => {
    renderGallery();
    expect(screen.getByRole('heading', { name: 'Component kit' })).toBeTruthy();
    // This heading identifies the family page, which is selected before any chip is pressed.
    expect(screen.getByRole('heading', { name: 'Spring showcase' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Staff kit' }));
    expect(screen.getByRole('heading', { name: 'People' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Header and feedback' }));
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
  });

  it('keeps the preview account apart from the session', () => {
    const { signOut } = renderGallery();
    fireEvent.press(screen.getByRole('button', { name: 'Header and feedback' }));
    // Several previews can match, so the first is used; the pattern ties only the end of the name.
    fireEvent.press(screen.getAllByRole('button', { name: /Account, Admin workspace$/ })[0]);
    fireEvent.press(screen.getByRole('radio', { name: /^Family\./ }));
    // No match may remain: the switch to Family has to reach every preview header on the page.
    expect(screen.queryAllByRole('button', { name: /Account, Admin workspace$/ })).toHaveLength(0);
    fireEvent.press(screen.getAllByRole('button', { name: /Account, Family workspace$/ })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Signed out of the preview.')).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();
  });
});
