import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MoreLayout, unstable_settings } from '@/shell/MoreLayout';

const page = (name: string) =>
  function Page() {
    return <Text>{name} page</Text>;
  };

// Home's media strip and links open a screen of the More stack directly; the menu must still
// lie beneath it, or the More tab has no way back to the menu, Settings and Sign out.
test.each(['/more/media', '/more/settings', '/more/kingdom'])(
  'a More screen opened directly at %s has the menu beneath it',
  async (url) => {
    renderRouter(
      {
        index: page('Home'),
        'more/_layout': { default: MoreLayout, unstable_settings },
        'more/index': page('More menu'),
        'more/media': page('Media'),
        'more/settings': page('Settings'),
        'more/kingdom': page('Kingdom'),
      },
      { initialUrl: url },
    );
    expect(screen).toHavePathname(url);
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    expect(screen).toHavePathname('/more');
    expect(await screen.findByText('More menu page')).toBeVisible();
  },
);
