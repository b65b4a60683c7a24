import { Pressable, StyleSheet, Text } from 'react-native';

import { selectedState } from '@/platform/selectedState';
import { font, HIT, radius } from '@/shared/theme';

import { a } from './palette';

export type ChoiceChipProps = { label: string; selected?: boolean; onPress?: () => void };

/** A toggle chip of filter sheets and preset rows; selected chips are filled blue. */
export function ChoiceChip({ label, selected = false, onPress }: ChoiceChipProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...selectedState(selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={[styles.text, selected && styles.selectedText]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    // The chip's own look needs 38; it is drawn at the full touch target so it is easy to hit.
    minHeight: HIT,
    minWidth: HIT,
    // A long name (a preset saved by an older version) is cut, not drawn as a wide chip.
    maxWidth: 240,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: a.line,
    borderRadius: radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: a.blue, borderColor: a.blue },
  pressed: { opacity: 0.85 },
  text: { fontFamily: font.bodyMedium, fontSize: 14, color: a.text },
  selectedText: { color: a.blueInk },
});
