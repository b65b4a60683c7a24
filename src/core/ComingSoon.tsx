import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { c, font, radius, space } from '@/shared/theme';

/** What a tab shows until its screen is built: an honest note, not a screen that pretends to work. */
export function ComingSoon({ title, what }: { title: string; what: string }) {
  return (
    <SafeAreaView edges={['top']} style={styles.frame}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" maxFontSizeMultiplier={1.6} style={styles.title}>
          {title}
        </Text>
        <View style={styles.panel}>
          <Text style={styles.body}>
            {what} is on its way. This part of the app isn&apos;t built yet.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** Binds a placeholder to a route file until the real screen lands. */
export function comingSoon(title: string, what: string) {
  function Placeholder() {
    return <ComingSoon title={title} what={what} />;
  }
  return Placeholder;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: c.stage },
  content: { padding: space[4], gap: space[4] },
  title: {
    fontFamily: font.displayItalic,
    fontSize: 40,
    color: c.bone,
    textTransform: 'uppercase',
  },
  panel: {
    backgroundColor: c.stageRaised,
    borderColor: c.stageLine,
    borderWidth: 1,
    borderRadius: radius,
    padding: space[4],
  },
  body: { fontFamily: font.body, fontSize: 16, lineHeight: 22, color: c.bone },
});
