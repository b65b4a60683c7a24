import { StyleSheet, Text, type TextProps } from 'react-native';

import { c, font } from '@/shared/theme';

/**
 * The screen heading: large, upper case, extra bold italic; the page's top heading (level 1)
 * unless the screen stands under a header whose title already is (`aria-level` 2).
 */
export function Display({ style, children, ...rest }: TextProps) {
  return (
    <Text
      role="heading"
      aria-level={1}
      maxFontSizeMultiplier={1.6}
      {...rest}
      style={[styles.display, style]}
    >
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
