/*
 * Renders a centred title with the app's version below it, in theme colours and fonts. The version
 * text comes from appVersionLabel on each render, and the header role lets screen readers treat
 * the title as a heading.
 */
import { StyleSheet, Text, View } from 'react-native';

import { c, font } from '@/shared/theme';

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
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.stage },
  title: { color: c.bone, fontFamily: font.displayItalic, fontSize: 48 },
  version: { color: c.boneMuted, fontFamily: font.body, fontSize: 14, marginTop: 8 },
});
