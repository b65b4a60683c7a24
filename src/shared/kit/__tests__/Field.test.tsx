import { screen } from '@testing-library/react-native';

import { c } from '@/shared/theme';
import { renderWithProviders } from '../../../../test/render';

import { Field } from '../Field';

type Node = { props: Record<string, unknown>; parent: Node | null };

/** The politeness of the nearest live region around an element. */
function liveRegionOf(element: Node): unknown {
  for (let node: Node | null = element; node; node = node.parent) {
    if (node.props['aria-live']) return node.props['aria-live'];
  }
  return undefined;
}

describe('Field', () => {
  it('labels its input, shows an error in a polite live region and drops it once cleared', () => {
    const { rerender } = renderWithProviders(
      <Field label="Email" value="jane@" error="Enter a valid email." />,
    );
    const input = screen.getByLabelText('Email');
    expect(input).toHaveStyle({ borderColor: c.danger });
    expect(liveRegionOf(screen.getByText('Enter a valid email.'))).toBe('polite');

    rerender(<Field label="Email" value="jane@example.com" />);
    expect(screen.queryByText('Enter a valid email.')).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveStyle({ borderColor: c.stageLine });
  });
});
