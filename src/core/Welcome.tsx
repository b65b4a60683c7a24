import { StyleSheet, Text, View } from 'react-native';

import { appVersionLabel } from './config';

/** The plain first screen shown until the app shell lands. */
export function Welcome() {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        QUINTARO
      </Text>
      <Text style={styles.version}>{appVersionLabel()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  title: { color: '#FFFFFF', fontFamily: 'BarlowCondensed_800ExtraBold_Italic', fontSize: 48 },
  version: { color: '#A9AFBD', fontFamily: 'Archivo_400Regular', fontSize: 14, marginTop: 8 },
});
