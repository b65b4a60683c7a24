/*
 * Checks what the staff kit's small components draw and what they tell assistive technology:
 * colours, sizes, roles, names and live regions. Every test renders through renderWithProviders
 * and then finds elements by text, label or role. Expected colours come mostly from the palette,
 * so those follow a palette edit, while the few written out as literals do not.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Tone } from '@/shared/staffFormatting';
import { hostParent, liveRegionOf } from '../../../../test/hostTree';
import { renderWithProviders } from '../../../../test/render';

import { Badge } from '../Badge';
import { Card } from '../Card';
import { ChoiceChip } from '../ChoiceChip';
import { Input } from '../Input';
import { a, BADGE_TONES, shade } from '../palette';
import { Spinner } from '../Spinner';
import { Stat } from '../Stat';

describe('Badge', () => {
  // The undefined row expects the neutral colours, so a badge given no tone must fall back to
  // neutral. The attention and danger rows write out their backgrounds, so changing those in
  // BADGE_TONES fails here.
  it.each([
    [undefined, BADGE_TONES.neutral],
    ['neutral', BADGE_TONES.neutral],
    ['attention', { background: 'rgba(240,108,0,0.16)', text: '#FFB27A', border: a.attention }],
    ['danger', { background: 'rgba(255,107,87,0.12)', text: a.danger, border: '#7A2E24' }],
  ] as [Tone | undefined, (typeof BADGE_TONES)['neutral']][])(
    'tone %p draws with its colours',
    (tone, colours) => {
      renderWithProviders(<Badge label="Past due" tone={tone} />);
      const text = screen.getByText('Past due');
      expect(text).toHaveStyle({ color: colours.text, textTransform: 'uppercase' });
      // Limits growth under the system font-size setting: a 10-point text would be drawn at 13
      // points at most.
      expect(text.props.maxFontSizeMultiplier).toBe(1.3);
      expect(hostParent(text)).toHaveStyle({
        backgroundColor: colours.background,
        borderColor: colours.border,
      });
    },
  );
});

describe('Stat', () => {
  it('with onPress is a button named "{label}: {value}"', () => {
    const onPress = jest.fn();
    // The number 3 must reach both the accessible name and the drawn figure as "3"; the next test
    // passes its value as text.
    renderWithProviders(<Stat label="Past due" value={3} tone="attention" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Past due: 3' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3')).toHaveStyle({
      color: shade.attentionFigure,
    });
  });

  it('without onPress is a plain element with the same label', () => {
    renderWithProviders(<Stat label="Dancers" value="128" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Dancers: 128')).toBeTruthy();
    expect(screen.getByText('128')).toHaveStyle({ color: a.text });
  });
});

describe('Input', () => {
  it('announces an error politely, colours the border and drops both when cleared', () => {
    const { rerender } = renderWithProviders(
      <Input label="Amount" value="abc" error="Enter an amount." />,
    );
    expect(screen.getByLabelText('Amount')).toHaveStyle({ borderColor: a.danger });
    const error = screen.getByText('Enter an amount.');
    expect(error).toHaveStyle({ color: a.danger });
    expect(liveRegionOf(error)).toBe('polite');
    // Updates the mounted input instead of mounting a new one, so a message or red border left
    // over from the previous props would be caught.
    rerender(<Input label="Amount" value="12" />);
    expect(screen.queryByText('Enter an amount.')).toBeNull();
    expect(screen.getByLabelText('Amount')).toHaveStyle({ borderColor: a.line });
  });

  it('is 110 tall and starts at the top when multi-line', () => {
    renderWithProviders(<Input label="Note" multiline />);
    expect(screen.getByLabelText('Note')).toHaveStyle({ minHeight: 110, textAlignVertical: 'top' });
  });
});

describe('ChoiceChip', () => {
  it.each([false, true])('reports selected=%p and is at least 44 tall', (selected) => {
    renderWithProviders(<ChoiceChip label="Seniors" selected={selected} onPress={jest.fn()} />);
    // The selected option is part of the match: getByRole throws when the chip reports the
    // opposite state.
    const chip = screen.getByRole('button', { name: 'Seniors', selected });
    // 44 is written out, not read from HIT, so lowering the theme's minimum does not loosen this
    // check.
    expect(chip).toHaveStyle({ minHeight: 44, minWidth: 44 });
    if (selected) expect(chip).toHaveStyle({ backgroundColor: a.blue });
  });
});

describe('Card and Spinner', () => {
  // The const assertion keeps each accent a literal type instead of widening it to string, so the
  // compiler can check it against Card's prop.
  it.each([
    ['blue', a.blue],
    ['attention', a.attention],
  ] as const)('a %s card has a 3-wide edge in its colour', (accent, colour) => {
    renderWithProviders(
      <Card accent={accent}>
        <Text>Health note</Text>
      </Card>,
    );
    expect(hostParent(screen.getByText('Health note'))).toHaveStyle({
      borderLeftWidth: 3,
      borderLeftColor: colour,
    });
  });

  it('the spinner is a progress indicator labelled "Loading"', () => {
    renderWithProviders(<Spinner />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});
