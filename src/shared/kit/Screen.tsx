import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { c, space } from '@/shared/theme';

export type ScreenProps = {
  children?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
  edges?: readonly Edge[];
  transparent?: boolean;
  /**
   * Kept in view below the scroller (a form's action and its error over a long list); the
   * scroller and the footer then share the main landmark.
   */
  footer?: ReactNode;
};

/**
 * Kept at module level so that the default is the same array on each render.
 */
const TOP_ONLY: readonly Edge[] = ['top'];

/** The frame of a family screen: the safe area, a black stage and a vertical scroller. */
export function Screen({
  children,
  onRefresh,
  refreshing = false,
  edges = TOP_ONLY,
  transparent = false,
  footer,
}: ScreenProps) {
  const scroller = (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[c.primary]}
            tintColor={c.primary}
            progressBackgroundColor={c.stageRaised}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  );
  return (
    <SafeAreaView edges={edges} style={[styles.frame, transparent && styles.transparent]}>
      {footer ? (
        <View style={styles.frame}>
          {scroller}
          <View style={styles.footer}>{footer}</View>
        </View>
      ) : (
        scroller
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: c.stage },
  transparent: { backgroundColor: 'transparent' },
  content: { padding: space[4], paddingBottom: space[7], gap: space[4] },
  footer: {
    padding: space[4],
    gap: space[2],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.stageLine,
    backgroundColor: c.stage,
  },
});
