/*
 * Stacks an optional eyebrow over a large uppercase title; only the title has the heading role.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/shared/theme';

import { a } from './palette';

/** A staff screen's title, with an optional blue eyebrow line above it. */
export function H1({ children, eyebrow }: { children?: ReactNode; eyebrow?: string }) {
  // An empty eyebrow counts as absent, so no blank line or gap is left above the title. Text
  // scaling of the title stops at 1.5 times, which takes 34 to 51 at most.
  return (
    <View style={styles.wrap}>
      {eyebrow ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
      <Text role="heading" maxFontSizeMultiplier={1.5} style={styles.title}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 4, marginBottom: 8 },
  eyebrow: {
    fontFamily: font.bodyBold,
    fontSize: 12,
    letterSpacing: 2,
    textTransform: 'uppercase',
    color: a.blueText,
  },
  title: {
    fontFamily: font.displayItalic,
    fontSize: 34,
    lineHeight: 38,
    textTransform: 'uppercase',
    color: a.text,
  },
});
