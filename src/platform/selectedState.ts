import type { AccessibilityProps } from 'react-native';

/** The accessibility state of a toggle button that is on or off (a filter chip). */
export function selectedState(selected: boolean): AccessibilityProps {
  return { 'aria-selected': selected };
}
