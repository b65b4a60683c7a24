import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/shared/theme';

import { a } from './palette';

/**
 * A staff screen's title, with an optional blue eyebrow line above it. Staff screens stand under
 * a header whose title is the page's top heading, so this one is level 2 unless told otherwise.
 */
export function H1({
  children,
  eyebrow,
  level = 2,
}: {
  children?: ReactNode;
  eyebrow?: string;
  level?: 1 | 2;
}) {
  return (
    <View style={styles.wrap}>
      {eyebrow ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
      <Text role="heading" aria-level={level} maxFontSizeMultiplier={1.5} style={styles.title}>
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
