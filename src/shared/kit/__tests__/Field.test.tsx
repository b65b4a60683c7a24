/*
 * Checks that an error changes the field's border and is announced, and that both effects go once
 * the error is removed.
 */
import { screen } from '@testing-library/react-native';

import { c } from '@/shared/theme';
import { liveRegionOf } from '../../../../test/hostTree';
import { renderWithProviders } from '../../../../test/render';

import { Field } from '../Field';

describe('Field', () => {
  it('labels its input, shows an error in a polite live region and drops it once cleared', () => {
    const { rerender } = renderWithProviders(
      <Field label="Email" value="jane@" error="Enter a valid email." />,
    );
    // Finds the input by its accessible label, which `LabelledInput` sets from the same prop as
    // the visible text.
    const input = screen.getByLabelText('Email');
    expect(input).toHaveStyle({ borderColor: c.danger });
    expect(liveRegionOf(screen.getByText('Enter a valid email.'))).toBe('polite');

    rerender(<Field label="Email" value="jane@example.com" />);
    expect(screen.queryByText('Enter a valid email.')).toBeNull();
    // With no error the override drops out of the style array, and the border falls back to the
    // base input style.
    expect(screen.getByLabelText('Email')).toHaveStyle({ borderColor: c.stageLine });
  });
});
