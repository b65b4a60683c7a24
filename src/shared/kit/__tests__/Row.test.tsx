/*
 * Checks both forms of the row: a named button when it can be pressed, plain text when it can't.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';

import { Row } from '../Row';

describe('Row', () => {
  // The second row makes sure that a missing subtitle leaves the title alone as the name, with no
  // trailing full stop.
  it.each([
    ['Spring recital', 'Sat, May 2', 'Spring recital. Sat, May 2'],
    ['Spring recital', undefined, 'Spring recital'],
  ])('with onPress is a button named %s / %s', (title, subtitle, name) => {
    const onPress = jest.fn();
    renderWithProviders(
      <Row title={title} subtitle={subtitle} onPress={onPress} hint="Opens the event" />,
    );
    const row = screen.getByRole('button', { name });
    expect(row.props.accessibilityHint).toBe('Opens the event');
    // The chevron is hidden from screen readers, so the query has to ask for hidden elements to
    // find it.
    expect(screen.getByText('›', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without onPress is plain text with no button role and no chevron', () => {
    renderWithProviders(<Row title="Balance" subtitle="Due Friday" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Hidden elements are included here too; otherwise the check would pass even with a chevron
    // drawn.
    expect(screen.queryByText('›', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Balance')).toBeTruthy();
    expect(screen.getByText('Due Friday')).toBeTruthy();
  });
});
