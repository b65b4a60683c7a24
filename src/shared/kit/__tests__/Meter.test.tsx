/*
 * Checks that the meter's visible text and its accessibility value agree on the same percentage.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';

import { Meter } from '../Meter';

describe('Meter', () => {
  // Covers the cap, goals of zero and below, and both sides of the rounding: 1 of 200 is 0.5 and
  // reads 1, 1 of 300 is about 0.33 and reads 0.
  it.each([
    [750, 1000, 75],
    [2000, 1000, 100],
    [500, 0, 0],
    [500, -5, 0],
    [1, 200, 1],
    [1, 300, 0],
    [0, 1000, 0],
  ])('value %d of max %d reads %d%%', (value, max, percent) => {
    renderWithProviders(<Meter value={value} max={max} label="Spring fundraiser" />);
    const meter = screen.getByRole('progressbar', { name: 'Spring fundraiser' });
    expect(meter).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: percent,
      text: `${percent}% of goal`,
    });
    expect(screen.getByText(`${percent}%`)).toBeTruthy();
  });
});
