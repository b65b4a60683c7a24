/*
 * Draws heading text that passes its other props on to `Text` and lets the caller's style win over
 * its own.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { c, font } from '@/shared/theme';

/** The screen heading: large, upper case, extra bold italic. */
export function Display({ style, children, ...rest }: TextProps) {
  // `rest` comes after the role and the 1.6 text scaling cap, so a caller can replace either.
  return (
    <Text role="heading" maxFontSizeMultiplier={1.6} {...rest} style={[styles.display, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  display: {
    fontFamily: font.displayItalic,
    fontSize: 40,
    lineHeight: 44,
    color: c.bone,
    textTransform: 'uppercase',
  },
});
