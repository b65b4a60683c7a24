/*
 * Groups part of a screen under a level 2 heading, one below the level 1 that `Display` takes by
 * default. The action shares the heading's row, and the children follow below it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { c, font, space } from '@/shared/theme';

export type SectionProps = { title: string; children?: ReactNode; action?: ReactNode };

/** A titled block of a screen, its head row underlined, an optional action at the right. */
export function Section({ title, children, action }: SectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <Text role="heading" aria-level={2} maxFontSizeMultiplier={1.6} style={styles.title}>
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

/**
 * `flexShrink` on the title makes a long one wrap within the row instead of pushing the action off
 * its edge.
 */
const styles = StyleSheet.create({
  section: { gap: space[3] },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[3],
    borderBottomWidth: 1,
    borderBottomColor: c.stageLine,
    paddingBottom: space[1],
  },
  title: {
    flexShrink: 1,
    fontFamily: font.display,
    fontSize: 22,
    letterSpacing: 0.5,
    color: c.bone,
    textTransform: 'uppercase',
  },
});
