/*
 * Wraps its children in a bordered, padded box and passes the remaining view props through.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { c, radius, space } from '@/shared/theme';

/** A raised box; `accent` adds an orange bar on its left edge. */
export function Panel({
  accent = false,
  style,
  children,
  ...rest
}: ViewProps & { accent?: boolean; children?: ReactNode }) {
  // Order matters: the accent's 4-wide left edge must follow the panel's 1-wide border to replace
  // it, and the caller's style has the last word.
  return (
    <View {...rest} style={[styles.panel, accent && styles.accent, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: c.stageRaised,
    borderWidth: 1,
    borderColor: c.stageLine,
    borderRadius: radius,
    padding: space[4],
    gap: space[2],
  },
  accent: { borderLeftWidth: 4, borderLeftColor: c.primary },
});
