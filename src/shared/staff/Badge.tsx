/*
 * Draws a short uppercase label whose background, border and text colours all come from a single
 * palette entry picked by tone.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Tone } from '@/shared/staffFormatting';
import { font, radius } from '@/shared/theme';

import { BADGE_TONES } from './palette';

/** A small bordered label in one of the five tones; neutral when no tone is given. */
export function Badge({ label, tone }: { label: string; tone?: Tone }) {
  // There are two fallbacks: a missing tone becomes neutral, and a tone that has no entry in the
  // palette at run time gets the neutral colours too, so reading `colours.background` cannot fail.
  const colours = BADGE_TONES[tone ?? 'neutral'] ?? BADGE_TONES.neutral;
  return (
    <View
      style={[styles.badge, { backgroundColor: colours.background, borderColor: colours.border }]}
    >
      <Text maxFontSizeMultiplier={1.3} style={[styles.text, { color: colours.text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-end',
    borderWidth: 1,
    borderRadius: radius,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  text: { fontFamily: font.bodyBold, fontSize: 11, letterSpacing: 0.8, textTransform: 'uppercase' },
});
