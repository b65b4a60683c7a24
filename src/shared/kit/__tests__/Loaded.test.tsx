/*
 * Checks which of its views `Loaded` picks for a given read, using hand-made query objects instead
 * of a real query client. Each test builds a state with `read`, renders it with `names` as the
 * children, and looks for what should and should not be on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../test/render';

import { Loaded, type Read } from '../Loaded';

const names = (list: string[]) => <Text>{list.join(', ')}</Text>;

/**
 * Starts from a successful read of an empty list, and `state` is spread last so that it wins. The
 * cast is needed because a `Partial` of the union no longer ties the flags to `data`. Each call
 * makes its own `refetch` mock, so call counts start at zero.
 */
const read = (state: Partial<Read<string[]>>) =>
  ({
    isPending: false,
    isError: false,
    error: null,
    data: [],
    refetch: jest.fn(),
    ...state,
  }) as Read<string[]>;

describe('Loaded', () => {
  it('shows the labelled spinner while the read is under way, and nothing of the answer', () => {
    renderWithProviders(
      <Loaded query={read({ isPending: true, data: undefined })} label="Loading names">
        {names}
      </Loaded>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading names' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows a failed first read in place of the answer, and "Try again" reads again', () => {
    // `data: undefined` has to be spelled out: with the default `[]` the read would count as one
    // that has an answer, and the notice would show instead of the full error.
    const query = read({ isError: true, error: new Error('Names are down.'), data: undefined });
    renderWithProviders(
      <Loaded query={query} label="Loading names">
        {names}
      </Loaded>,
    );
    expect(screen.getByText('Names are down.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(query.refetch).toHaveBeenCalledTimes(1);
  });

  it('keeps the answer in hand when a re-read fails, says so above it and offers to read again', () => {
    const query = read({ isError: true, error: new Error('Names are down.'), data: ['Ada'] });
    renderWithProviders(
      <Loaded query={query} label="Loading names">
        {names}
      </Loaded>,
    );
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    expect(screen.getByText('Could not refresh: Names are down.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(query.refetch).toHaveBeenCalledTimes(1);
  });

  it('hands the answer to its children once read', () => {
    renderWithProviders(
      <Loaded query={read({ data: ['Ada', 'Grace'] })} label="Loading names">
        {names}
      </Loaded>,
    );
    expect(screen.getByText('Ada, Grace')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
