import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { c, space } from '@/shared/theme';

/** A large orange spinner, centred, that screen readers meet as a labelled progress indicator. */
export function Loading({ label = 'Loading' }: { label?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        accessible
        size="large"
        color={c.primary}
        role="progressbar"
        aria-label={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space[6] },
});
