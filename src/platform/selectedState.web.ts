// Browsers allow aria-selected only on options, tabs and grid cells; a toggle button reports aria-pressed.
import type { AccessibilityProps } from 'react-native';

export function selectedState(selected: boolean): AccessibilityProps {
  return { 'aria-pressed': selected } as AccessibilityProps;
}
