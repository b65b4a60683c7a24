/*
 * Checks how the button looks in each variant, how it names itself to screen readers, and when a
 * press gets through. The tests render it with the app's providers, find it by role and name, and
 * read its fill from the button and its ink from the label text. Press handlers are mocks, so a
 * blocked press shows up as a mock that was never called.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { c } from '@/shared/theme';
import { renderWithProviders } from '../../../../test/render';

import { Button } from '../Button';

/**
 * Merges a style that may be an array or nested into one object. The empty fallback lets a test
 * read a property of an unstyled element as undefined without throwing.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

describe('Button', () => {
  // `as const` keeps the variant names as literal types and the rows as fixed tuples.
  it.each([
    ['primary', c.primary, c.primaryInk],
    ['danger', c.accent, c.accentInk],
  ] as const)('the %s variant is filled %s with %s text', (variant, fill, ink) => {
    renderWithProviders(<Button label="Pay now" variant={variant} />);
    expect(flat(screen.getByRole('button', { name: 'Pay now' }))).toMatchObject({
      backgroundColor: fill,
    });
    expect(screen.getByText('Pay now')).toHaveStyle({ color: ink });
  });

  // Uses literal colours where the table above uses theme tokens, so a changed accent in the theme
  // fails here even though the token comparison would still hold.
  it('draws a danger button royal blue with white text, never red', () => {
    renderWithProviders(<Button label="Remove" variant="danger" />);
    expect(screen.getByRole('button', { name: 'Remove' })).toHaveStyle({
      backgroundColor: '#0033A8',
    });
    expect(screen.getByText('Remove')).toHaveStyle({ color: '#FFFFFF' });
  });

  // The made-up name stands for any variant the button doesn't know, which is expected to get the
  // ghost look.
  it.each(['ghost', 'something-else'])('a %s button is outlined and transparent', (variant) => {
    renderWithProviders(<Button label="Later" variant={variant} />);
    expect(flat(screen.getByRole('button', { name: 'Later' }))).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: c.stageLine,
      borderWidth: 1,
    });
    expect(screen.getByText('Later')).toHaveStyle({ color: c.bone });
  });

  it('names itself by the label as given and shows it upper-cased', () => {
    renderWithProviders(<Button label="Save changes" hint="Saves the form" />);
    const button = screen.getByRole('button', { name: 'Save changes' });
    expect(button.props.accessibilityHint).toBe('Saves the form');
    // The capitals come from the style alone: the text node still holds "Save changes", so the
    // accessible name isn't spelled in capitals.
    expect(screen.getByText('Save changes')).toHaveStyle({ textTransform: 'uppercase' });
  });

  it('while loading shows only a spinner, is busy and disabled, and keeps full opacity', () => {
    const onPress = jest.fn();
    renderWithProviders(<Button label="Pay now" loading onPress={onPress} />);
    // The name must come from the label prop here, because the visible text is gone while loading.
    const button = screen.getByRole('button', { name: 'Pay now', busy: true, disabled: true });
    expect(screen.queryByText('Pay now')).toBeNull();
    // An unset opacity counts as 1. This separates loading from plain disabled, which is dimmed.
    expect(flat(button).opacity ?? 1).toBe(1);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while disabled is drawn at half opacity and does nothing', () => {
    const onPress = jest.fn();
    renderWithProviders(<Button label="Pay now" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Pay now' });
    expect(button).toBeDisabled();
    // Disabled and busy are separate states; loading sets both, `disabled` just the one.
    expect(button).not.toBeBusy();
    expect(flat(button).opacity).toBe(0.5);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('presses through when enabled and is at least 48 tall', () => {
    const onPress = jest.fn();
    renderWithProviders(<Button label="Pay now" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Pay now' });
    expect(button).toBeEnabled();
    // A lower bound, not an exact height, so the button may grow but not shrink below 48.
    expect(flat(button).minHeight).toBeGreaterThanOrEqual(48);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
