import type { FlashListProps } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { lazyComponent } from '@/shared/lazyComponent';
import { c } from '@/shared/theme';

function ListFallback() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={c.primary} aria-label="Loading" />
    </View>
  );
}

// The conversation screens and the staff workspace both draw long lists; fetching the list
// library as a chunk of its own keeps it in exactly one chunk, out of the first load.
const LazyFlashList = lazyComponent(() => import('@shopify/flash-list'), 'FlashList', {
  Fallback: ListFallback,
});

/** Starts fetching the list library, so the first list drawn needs no fallback. */
export const preloadVirtualList = () => LazyFlashList.preload();

/** A virtualised list (FlashList) whose code arrives with the first screen that draws one. */
export function VirtualList<T>(props: FlashListProps<T>): ReactElement {
  return <LazyFlashList {...(props as FlashListProps<unknown>)} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
