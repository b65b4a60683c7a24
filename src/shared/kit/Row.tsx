import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { c, font, HIT, space } from '@/shared/theme';

export type RowProps = {
  title: string;
  subtitle?: string;
  onPress?: () => void;
  right?: ReactNode;
  hint?: string;
};

/** A list row; with `onPress` it is a button with a chevron. */
export function Row({ title, subtitle, onPress, right, hint }: RowProps) {
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      role="button"
      aria-label={subtitle ? `${title}. ${subtitle}` : title}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
      <Text aria-hidden importantForAccessibility="no" style={styles.chevron}>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: HIT + 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[2],
    paddingHorizontal: space[1],
    borderBottomWidth: 1,
    borderBottomColor: c.stageLine,
  },
  pressed: { backgroundColor: c.stageRaised },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: font.bodyMedium, fontSize: 16, color: c.bone },
  subtitle: { fontFamily: font.body, fontSize: 13, color: c.boneMuted },
  chevron: { fontFamily: font.body, fontSize: 24, color: c.boneMuted },
});
