/*
 * Checks the filter chip's accessible name, its press handler and its look once selected.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { c } from '@/shared/theme';
import { renderWithProviders } from '../../../../test/render';

import { Chip } from '../Chip';

describe('Chip', () => {
  it('is a filter button that reports its selected state', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithProviders(<Chip label="Seniors" onPress={onPress} />);
    // The name carries a "Filter: " prefix that the visible text lacks, which is why the text is
    // looked up as plain "Seniors" further down.
    const chip = screen.getByRole('button', { name: 'Filter: Seniors', selected: false });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);

    // Selection is driven by the prop: the press above doesn't select the chip by itself.
    rerender(<Chip label="Seniors" selected onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Filter: Seniors', selected: true })).toHaveStyle({
      backgroundColor: c.bone,
      minHeight: 44,
    });
    expect(screen.getByText('Seniors')).toHaveStyle({ color: c.stage });
  });
});
