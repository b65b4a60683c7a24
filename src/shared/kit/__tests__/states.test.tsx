import { fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { renderWithProviders } from '../../../../test/render';

import { ErrorState } from '../ErrorState';
import { Loading } from '../Loading';

describe('ErrorState', () => {
  // Values that aren't errors, null included, get a general message, so the panel never shows a
  // raw value or stays blank.
  it.each([
    [new ApiError(500, 'http_500', 'The server had a problem.'), 'The server had a problem.'],
    ['not an error', 'Something went wrong.'],
    [null, 'Something went wrong.'],
  ])('shows the message of %p', (error, message) => {
    renderWithProviders(<ErrorState error={error} />);
    expect(screen.getByText(message)).toBeTruthy();
    // No `onRetry` was given, so there must be no button that would do nothing.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('offers "Try again" when it can retry', () => {
    const onRetry = jest.fn();
    renderWithProviders(<ErrorState error={new Error('Offline.')} onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Loading', () => {
  // Passing undefined explicitly still triggers the parameter's default, so the first row expects
  // "Loading".
  it.each([
    [undefined, 'Loading'],
    ['Loading invoices', 'Loading invoices'],
  ])('is a progress indicator labelled %p', (label, name) => {
    renderWithProviders(<Loading label={label} />);
    expect(screen.getByRole('progressbar', { name })).toBeTruthy();
  });
});
