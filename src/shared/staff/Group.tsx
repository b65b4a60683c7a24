/*
 * Stacks a heading row, a hairline and the caller's children in one outer view, holding no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { k } from './styles';

export type GroupProps = {
  title: string;
  children?: ReactNode;
  action?: ReactNode;
  /**
   * Applied after the group's own style, so a `marginTop` given here replaces the default 24.
   */
  style?: StyleProp<ViewStyle>;
};

/** A titled section of a staff screen, with an optional small action at the right of its head. */
export function Group({ title, children, action, style }: GroupProps) {
  return (
    <View style={[styles.group, style]}>
      <View style={styles.head}>
        <Text
          role="heading"
          aria-level={2}
          maxFontSizeMultiplier={1.5}
          style={[k.heading, styles.title]}
        >
          {title}
        </Text>
        {action}
      </View>
      <View style={k.hairline} />
      {children}
    </View>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the action out of the row.
 */
const styles = StyleSheet.create({
  group: { marginTop: 24 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingBottom: 6,
  },
  title: { flexShrink: 1 },
});
