/*
 * Draws one line of a list: the title, an optional subtitle and whatever the caller puts at the
 * right. The same content goes into a plain view or, when there is a press handler, into a
 * pressable that adds the chevron.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { c, font } from '@/shared/theme';

import { s } from './styles';
import { WORD_BREAK } from '@/shared/wordBreak';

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
      <View style={s.rowTexts}>
        <Text style={s.rowTitle}>{`${title}${WORD_BREAK}`}</Text>
        {subtitle ? <Text style={s.rowSubtitle}>{`${subtitle}${WORD_BREAK}`}</Text> : null}
      </View>
      {right}
    </>
  );
  // Without `onPress` the `hint` goes unused. An empty subtitle counts as none, both in the text
  // and in the button's label.
  if (!onPress) return <View style={s.row}>{content}</View>;
  return (
    <Pressable
      role="button"
      aria-label={subtitle ? `${title}. ${subtitle}` : title}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [s.row, pressed && s.rowPressed]}
    >
      {content}
      <Text aria-hidden importantForAccessibility="no" style={styles.chevron}>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chevron: { fontFamily: font.body, fontSize: 24, color: c.boneMuted },
});
