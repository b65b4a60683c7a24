import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { a } from './palette';

/** The spinner a staff screen shows while its first read runs. */
export function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        accessible
        size="large"
        color={a.blueText}
        role="progressbar"
        aria-label="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
});
