import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Platform, Text } from 'react-native';

import { AuthHero } from '@/signin/lazyStage';

afterEach(() => jest.useRealTimers());

it('draws the hero on the phone as soon as the screen is drawn, without waiting a second', async () => {
  jest.useFakeTimers();
  renderRouter(
    {
      index: () => (
        <>
          <AuthHero height={300} />
          <Text>form</Text>
        </>
      ),
    },
    { initialUrl: '/' },
  );
  expect(screen.getByText('form')).toBeOnTheScreen();
  // The stage's code arrives on a later turn; no timer runs in between.
  await act(async () => undefined);
  await act(async () => undefined);
  expect(screen.getByTestId('auth-hero', { includeHiddenElements: true })).toBeOnTheScreen();
});

it('waits a second in a browser, where the stage is fetched and drawn after the form', () => {
  jest.isolateModules(() => {
    // A module registry of its own, so the platform is a browser for this read only.
    const web = jest.replaceProperty(
      require('react-native').Platform as typeof Platform,
      'OS',
      'web',
    );
    expect(require('@/signin/lazyStage').STAGE_AFTER_MS).toBe(1000);
    web.restore();
  });
  expect(Platform.OS).toBe('android');
});
