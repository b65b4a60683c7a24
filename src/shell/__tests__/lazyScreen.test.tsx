/*
 * Checks the life of a lazily loaded screen: a spinner while its chunk is pending, the screen once
 * it has arrived, and an error with a retry when loading fails. The loader is a promise controlled
 * by the test or a counted mock, and the last test uses a real import().
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/shell/lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows a labelled spinner until the chunk arrives, then the screen with its props', async () => {
    // The promise's resolver is kept here, so the test can look at the spinner before it lets the
    // chunk arrive.
    let arrive: (module: { Hello: typeof Hello }) => void = () => undefined;
    const Screen = lazyScreen(
      () => new Promise<{ Hello: typeof Hello }>((r) => (arrive = r)),
      'Hello',
    );
    render(<Screen name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    arrive({ Hello });
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });

  it('renders a preloaded screen at once, without a fallback, and fetches the chunk once', async () => {
    const load = jest.fn(async () => ({ Hello }));
    const Screen = lazyScreen(load, 'Hello');
    // The two calls overlap, so the load count of 1 below shows that they share one fetch.
    await Promise.all([Screen.preload(), Screen.preload()]);
    render(<Screen name="Bo" />);
    // getByText does not wait, so this passes only if the first render already shows the screen.
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a chunk that failed to arrive with "Try again", which fetches it again', async () => {
    // React logs errors caught while rendering; the mock keeps this expected failure out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<{ Hello: typeof Hello }>, []>()
      .mockRejectedValueOnce(new Error('The screen could not be loaded.'))
      .mockResolvedValue({ Hello });
    const Screen = lazyScreen(load, 'Hello');
    render(<Screen name="Cy" />);
    expect(await screen.findByText('The screen could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Cy')).toBeTruthy();
    // One call is the rejected first load and the other is the retry, so a failed load is not
    // kept.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads a real module through import()', async () => {
    const Screen = lazyScreen(() => import('@/shared/kit/Display'), 'Display');
    render(<Screen>Later</Screen>);
    expect(await screen.findByRole('heading', { name: 'Later' })).toBeTruthy();
  });
});
