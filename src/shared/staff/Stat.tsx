import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, radius } from '@/shared/theme';

import { a, shade } from './palette';
import { WORD_BREAK } from '@/shared/wordBreak';

export type StatProps = {
  label: string;
  value: string | number;
  tone?: string;
  onPress?: () => void;
};

/** A figure tile; tiles flow two to a row. */
export function Stat({ label, value, tone, onPress }: StatProps) {
  // The label comes first so the visible text reads in the order of the tile's name; the
  // column is reversed so the figure still stands above it.
  const content = (
    <>
      <Text numberOfLines={2} style={styles.label}>
        {`${label}${WORD_BREAK}`}
      </Text>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        maxFontSizeMultiplier={1.3}
        style={[styles.value, tone === 'attention' && styles.attention]}
      >
        {String(value)}
      </Text>
    </>
  );
  const name = `${label}: ${value}`;
  if (!onPress) {
    return (
      <View accessible aria-label={name} style={styles.tile}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexBasis: '45%',
    flexGrow: 1,
    minHeight: 84,
    padding: 12,
    gap: 4,
    flexDirection: 'column-reverse',
    justifyContent: 'space-between',
    backgroundColor: a.raised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: a.line,
    borderRadius: radius,
  },
  pressed: { borderColor: a.blue },
  value: { fontFamily: font.numeric, fontSize: 26, color: a.text },
  attention: { color: shade.attentionFigure },
  label: { fontFamily: font.bodyMedium, fontSize: 13, color: a.muted },
});
