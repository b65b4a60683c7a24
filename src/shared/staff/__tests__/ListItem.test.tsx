/*
 * Checks a row as a screen reader and a finger meet it: its joined name, its role and hint in and
 * out of selection mode, and the timing of a long press. The tests play the owner's part by
 * rendering again with new props, because the row keeps no selection state of its own.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';

import { ListItem } from '../ListItem';

describe('ListItem', () => {
  // The cases cover all four texts together, empty and null ones that must leave no extra
  // separator, and badges with and without a tone, which has no effect on the name.
  it.each([
    [
      { subtitle: 'Seniors', meta: '$120', badge: { label: 'Past due' } },
      'Ava Diaz. Seniors. $120. Past due',
    ],
    [{ subtitle: '', meta: null, badge: null }, 'Ava Diaz'],
    [{ meta: '$120' }, 'Ava Diaz. $120'],
    [{ badge: { label: 'To do', tone: 'attention' as const } }, 'Ava Diaz. To do'],
  ])('reads %p as %p', (extra, name) => {
    renderWithProviders(<ListItem title="Ava Diaz" onPress={jest.fn()} {...extra} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('hints at long press outside selection mode, then reads as a checkbox without a hint', () => {
    const onLongPress = jest.fn();
    const { rerender } = renderWithProviders(
      <ListItem title="Ava Diaz" onPress={jest.fn()} onLongPress={onLongPress} />,
    );
    const row = screen.getByRole('button', { name: 'Ava Diaz' });
    expect(row.props.accessibilityHint).toBe('Long press to select');
    expect(screen.queryByRole('checkbox')).toBeNull();

    // Only `selecting` is added here. The role changes from button to checkbox, and the default
    // hint goes away although `onLongPress` is still given.
    rerender(<ListItem title="Ava Diaz" onPress={jest.fn()} onLongPress={onLongPress} selecting />);
    const unchecked = screen.getByRole('checkbox', { name: 'Ava Diaz', checked: false });
    expect(unchecked.props.accessibilityHint).toBeUndefined();
    expect(screen.queryByText('✓')).toBeNull();

    rerender(
      <ListItem
        title="Ava Diaz"
        onPress={jest.fn()}
        onLongPress={onLongPress}
        selecting
        selected
      />,
    );
    expect(screen.getByRole('checkbox', { name: 'Ava Diaz', checked: true })).toBeTruthy();
    // Hidden elements are included so that the mark is found even where it is hidden from
    // accessibility; the checked state above is what a screen reader gets.
    expect(screen.getByText('✓', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    [undefined, undefined],
    ['Opens the family', 'Opens the family'],
  ])('without a long-press action the hint is %p', (hint, expected) => {
    renderWithProviders(<ListItem title="Diaz family" onPress={jest.fn()} hint={hint} />);
    expect(screen.getByRole('button').props.accessibilityHint).toBe(expected);
  });

  // Selection mode suppresses only the default hint, so the caller's text stays even with a
  // long-press action present.
  it('keeps a given hint also while selecting', () => {
    renderWithProviders(
      <ListItem title="Diaz" hint="Toggles the row" onLongPress={jest.fn()} selecting />,
    );
    expect(screen.getByRole('checkbox').props.accessibilityHint).toBe('Toggles the row');
  });

  it('fires the long press after 350 ms, not before', async () => {
    // The fake clock lets both presses run without real waiting; 300 and 400 ms lie on either side
    // of the row's 350 ms delay.
    jest.useFakeTimers();
    try {
      const onLongPress = jest.fn();
      const onPress = jest.fn();
      renderWithProviders(<ListItem title="Ava" onPress={onPress} onLongPress={onLongPress} />);
      // The simulated user waits on timers during a press, so it needs the fake clock's advance
      // function; without it the awaited press would not finish.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.longPress(screen.getByRole('button', { name: 'Ava' }), { duration: 300 });
      expect(onLongPress).not.toHaveBeenCalled();
      await user.longPress(screen.getByRole('button', { name: 'Ava' }), { duration: 400 });
      // The single call belongs to the 400 ms press, as the check before it showed that the 300 ms
      // press made none.
      expect(onLongPress).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring in `finally` keeps a failed check from leaving the fake clock on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  // With no `onLongPress` given, a plain press must still reach the owner, exactly once.
  it('reports a press', () => {
    const onPress = jest.fn();
    renderWithProviders(<ListItem title="Ava" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ava' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
