/*
 * Checks which values produce a line, what accessible name that line gets and how the value is
 * drawn.
 */
import { screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { font } from '@/shared/theme';
import { renderWithProviders } from '../../../../test/render';

import { KV } from '../KV';

describe('KV', () => {
  it.each([[''], [null], [undefined]])('leaves no line at all for %p', (value) => {
    renderWithProviders(
      <View testID="box">
        <KV label="Notes" value={value} />
      </View>,
    );
    // Looking for the label alone would not be enough: a line without texts would still leave its
    // padded, bordered View behind.
    expect(within(screen.getByTestId('box')).UNSAFE_queryAllByType(View)).toHaveLength(0);
    expect(screen.queryByText('Notes')).toBeNull();
  });

  // The 0 case would fail if KV used a plain falsy test, which would drop a zero balance.
  it.each([
    [0, 'Balance: 0', '0'],
    ['INV-0042', 'Reference: INV-0042', 'INV-0042'],
    [1250, 'Balance: 1250', '1250'],
  ])('shows %p as one element labelled %p', (value, name, shown) => {
    // The label is cut back out of the expected name, so 'Balance: 1250' gives 'Balance'.
    const label = name.split(':')[0];
    renderWithProviders(<KV label={label} value={value} />);
    expect(screen.getByLabelText(name)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // An element put into the name's template string would read as '[object Object]', so KV uses
  // only the label here.
  it('labels a composed value with the label alone and shows it as given', () => {
    renderWithProviders(<KV label="Team" value={<Text>Seniors · Juniors</Text>} />);
    expect(screen.getByLabelText('Team')).toBeTruthy();
    expect(screen.getByText('Seniors · Juniors')).toBeTruthy();
  });

  it('shows a mono value in the numeric face at 14', () => {
    renderWithProviders(<KV label="Code" value="QX-91" mono />);
    expect(screen.getByText('QX-91')).toHaveStyle({ fontFamily: font.numeric, fontSize: 14 });
  });
});
