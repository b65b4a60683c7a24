import { Pressable, StyleSheet, Text } from 'react-native';

import { selectedState } from '@/platform/selectedState';
import { c, font, HIT, radius, space } from '@/shared/theme';

export type ChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  /** A chip that filters a list is announced as a filter; one that picks a value is not. */
  filter?: boolean;
};

/** A chip that filters or picks: filled white when selected, outlined otherwise. */
export function Chip({ label, selected = false, onPress, filter = true }: ChipProps) {
  return (
    <Pressable
      role="button"
      aria-label={filter ? `Filter: ${label}` : label}
      {...selectedState(selected)}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The selected styles come later in the array and override colours alone. The border keeps its
 * width, so a chip doesn't change size when toggled.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: HIT,
    minWidth: HIT,
    paddingHorizontal: space[4],
    borderRadius: radius,
    borderWidth: 1,
    borderColor: c.stageLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: c.bone, borderColor: c.bone },
  text: { fontFamily: font.bodyMedium, fontSize: 14, color: c.bone },
  selectedText: { color: c.stage },
});
