/*
 * Renders Btn with the shared providers and checks what reaches the screen: the colours of each
 * variant, the inert loading and disabled states, the two sizes and the growing width. Buttons are
 * found by role and accessible name, so the checks also cover what a screen reader is told.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../../../../test/render';

import { Btn, type BtnVariant } from '../Btn';
import { a, shade } from '../palette';

/**
 * Merges nested style arrays into one object, later entries winning. An element without a style
 * gives an empty object, so reading a field yields undefined instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

describe('Btn', () => {
  it.each([
    ['primary', a.blue, a.blueInk, a.blue],
    ['ghost', 'transparent', a.text, a.line],
    ['danger', 'transparent', a.danger, shade.dangerBorder],
    ['attention', a.attention, '#000000', a.attention],
  ] as [BtnVariant, string, string, string][])(
    'the %s variant has fill %s, text %s and border %s',
    (variant, fill, ink, border) => {
      renderWithProviders(<Btn label="Void invoice" variant={variant} />);
      expect(flat(screen.getByRole('button', { name: 'Void invoice' }))).toMatchObject({
        backgroundColor: fill,
        borderColor: border,
      });
      // The label is found as written, because `textTransform` changes only how it is drawn.
      expect(screen.getByText('Void invoice')).toHaveStyle({
        color: ink,
        textTransform: 'uppercase',
      });
    },
  );

  it('while loading is inert and busy but drawn at full opacity', () => {
    const onPress = jest.fn();
    renderWithProviders(<Btn label="Refund" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Refund', busy: true, disabled: true });
    // An opacity that is not set counts as 1, so leaving it out and setting it to full both pass.
    expect(flat(button).opacity ?? 1).toBe(1);
    // The visible label is gone while loading, yet the button was found by its name above, so the
    // name must not depend on the drawn text.
    expect(screen.queryByText('Refund')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while disabled is inert and drawn at 45%', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <Btn label="Refund" disabled onPress={onPress} hint="Refunds the payment" />,
    );
    // `busy: false` tells plain disabling apart from loading, which reports both states.
    const button = screen.getByRole('button', { name: 'Refund', disabled: true, busy: false });
    expect(flat(button).opacity).toBe(0.45);
    expect(button.props.accessibilityHint).toBe('Refunds the payment');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // The sizes are literal numbers, so a change of `HIT` in the theme fails these cases: 44 is
  // `HIT` and 48 is `HIT + 4`.
  it.each([
    [false, 48, 14],
    [true, 44, 13],
  ])('small=%p is at least %d tall with %d-point text', (small, height, size) => {
    renderWithProviders(<Btn label="All" small={small} />);
    expect(flat(screen.getByRole('button', { name: 'All' })).minHeight).toBe(height);
    expect(screen.getByText('All')).toHaveStyle({ fontSize: size });
  });

  it('grows to share its row unless the caller stops it', () => {
    const { rerender } = renderWithProviders(<Btn label="Save" onPress={jest.fn()} />);
    expect(flat(screen.getByRole('button', { name: 'Save' })).flexGrow).toBe(1);
    // The caller's 0 wins only if its style is applied after the base style's `flexGrow: 1`.
    rerender(<Btn label="Save" onPress={jest.fn()} style={{ flexGrow: 0 }} />);
    expect(flat(screen.getByRole('button', { name: 'Save' })).flexGrow).toBe(0);
  });
});
