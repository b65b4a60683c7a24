/*
 * Pins down a modal sheet's contract with its owner: the sheet reports a wish to close through
 * onClose, while the visible prop decides whether anything shows. Each test mounts it through
 * renderSheet, which hands back the onClose mock for counting calls, and then queries the shared
 * screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, ScrollView, Text } from 'react-native';

import { renderWithProviders } from '../../../../test/render';

import { Btn } from '../Btn';
import { Sheet } from '../Sheet';

function renderSheet(visible = true) {
  const onClose = jest.fn();
  const body = Array.from({ length: 60 }, (_, i) => <Text key={i}>{`Line ${i + 1}`}</Text>);
  const utils = renderWithProviders(
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Filters"
      footer={<Btn label="Apply" onPress={jest.fn()} />}
    >
      {body}
    </Sheet>,
  );
  return { onClose, ...utils };
}

describe('Sheet', () => {
  it('shows its title as a heading, its body and a footer outside the scrolling body', () => {
    renderSheet();
    expect(screen.getByRole('heading', { name: 'Filters' })).toBeTruthy();
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroller).getByText('Line 60')).toBeTruthy();
    // The search is limited to the ScrollView, so null here plus the match on the next line places
    // the button outside the scrolling body.
    expect(within(scroller).queryByRole('button', { name: 'Apply' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Apply' })).toBeTruthy();
  });

  it('asks to close once on a tap of the scrim, and stays open until its owner closes it', () => {
    const { onClose } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock changes no prop, so visible is still true; a sheet that hid itself on the tap would
    // fail here.
    expect(screen.getByText('Filters')).toBeTruthy();
  });

  it('asks to close once on the system back action', () => {
    const { onClose } = renderSheet();
    // Reaches the Modal's onRequestClose, which React Native calls for Android's back button.
    fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', () => {
    renderSheet(false);
    expect(screen.queryByText('Filters')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });
});
