import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { a } from './palette';
import { StickyBar } from './StickyBar';

export type AdminScreenProps = {
  children?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
  footer?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
};

/** The frame of a staff screen: a scrolling column, with an optional footer bar over its bottom. */
export function AdminScreen({
  children,
  onRefresh,
  refreshing = false,
  footer,
  contentStyle,
}: AdminScreenProps) {
  return (
    <View style={styles.frame}>
      <ScrollView
        // A tap on a button counts even while the keyboard is open.
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, footer ? styles.clearFooter : null, contentStyle]}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[a.blueText]}
              tintColor={a.blueText}
              progressBackgroundColor={a.raised}
            />
          ) : undefined
        }
      >
        {children}
      </ScrollView>
      {footer ? <StickyBar>{footer}</StickyBar> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: a.surface },
  content: { padding: 16, paddingBottom: 48 },
  clearFooter: { paddingBottom: 120 },
});
