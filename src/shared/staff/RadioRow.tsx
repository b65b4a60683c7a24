import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HIT } from '@/shared/theme';

import { Muted } from './Muted';
import { a } from './palette';
import { Txt } from './Txt';

export type RadioRowProps = {
  title: string;
  hint?: string;
  checked: boolean;
  onPress: () => void;
  /** The name read to screen readers; the title by default. */
  label?: string;
  accessibilityHint?: string;
  /** Something at the right end of the row. */
  right?: ReactNode;
  minHeight?: number;
};

/** One choice of a single-choice list: a round mark, the title in bold, the hint under it. */
export function RadioRow({
  title,
  hint,
  checked,
  onPress,
  label = title,
  accessibilityHint,
  right,
  minHeight = HIT + 4,
}: RadioRowProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={label}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { minHeight }, pressed && styles.pressed]}
    >
      <View style={[styles.mark, checked && styles.markOn]} />
      <View style={styles.texts}>
        <Txt bold>{title}</Txt>
        {hint ? <Muted style={styles.hint}>{hint}</Muted> : null}
      </View>
      {right}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: a.line,
  },
  pressed: { backgroundColor: a.raised },
  mark: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: a.blueText },
  markOn: { backgroundColor: a.blueText },
  texts: { flex: 1, gap: 2 },
  hint: { fontSize: 13 },
});
