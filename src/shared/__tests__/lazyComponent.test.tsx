/*
 * Checks the life of a lazily loaded component: the fallback is drawn first, the code is fetched
 * after an optional delay, and the real component then replaces the fallback. Each test wraps a
 * mocked loader, so it can count fetches and choose whether the code arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from '@/shared/lazyComponent';

function Art({ tone }: { tone: string }) {
  return <Text>Art {tone}</Text>;
}

function Place({ tone }: { tone: string }) {
  return <Text>Place {tone}</Text>;
}

describe('lazyComponent', () => {
  afterEach(() => jest.useRealTimers());

  it('draws the fallback with the same props, and fetches only once the delay has passed', async () => {
    jest.useFakeTimers();
    const load = jest.fn(async () => ({ Art }));
    const Lazy = lazyComponent(load, 'Art', { Fallback: Place, startAfterMs: 1000 });
    render(<Lazy tone="gold" />);
    expect(screen.getByText('Place gold')).toBeTruthy();
    // One millisecond short of the delay nothing may be fetched. The next step fires the timer,
    // and its async `act` also lets the loader's promise settle, so "Art gold" can be read without
    // waiting.
    await act(async () => jest.advanceTimersByTime(999));
    expect(load).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Art gold')).toBeTruthy();
  });

  it('keeps the fallback when the code fails to arrive and no failure view is given', async () => {
    // The return type is written out because a function that only throws would not tell
    // `lazyComponent` that the module has an `Art`.
    const load = jest.fn(async (): Promise<{ Art: typeof Art }> => {
      throw new Error('chunk missing');
    });
    const Lazy = lazyComponent(load, 'Art', { Fallback: Place });
    render(<Lazy tone="night" />);
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Place night')).toBeTruthy();
  });

  it('shares one fetch between instances drawn together', async () => {
    const load = jest.fn(async () => ({ Art }));
    const Lazy = lazyComponent(load, 'Art', { Fallback: Place });
    render(
      <>
        <Lazy tone="a" />
        <Lazy tone="b" />
      </>,
    );
    expect(await screen.findByText('Art a')).toBeTruthy();
    expect(screen.getByText('Art b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
