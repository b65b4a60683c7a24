/*
 * Turns a mode into a bordered label, with colours chosen by whether the mode is admin. It holds
 * no state and does not read the current account, so it can name a workspace other than the active
 * one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MODE_LABELS, type Mode } from '@/core/modes';
import { a } from '@/shared/staff/palette';
import { c, font, radius } from '@/shared/theme';

/** A small label naming a workspace; the admin one is filled blue, the others outlined orange. */
export function ModePill({ mode }: { mode: Mode }) {
  const admin = mode === 'admin';
  // The same text is shown and spoken: for admin the view is announced as one element, "Admin
  // workspace".
  const label = MODE_LABELS[mode];
  return (
    <View
      accessible
      aria-label={`${label} workspace`}
      style={[styles.pill, admin ? styles.admin : styles.other]}
    >
      <Text maxFontSizeMultiplier={1.3} style={[styles.text, admin ? styles.adminText : null]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * adminText comes after text in the style array, so its colour replaces the orange one.
 */
const styles = StyleSheet.create({
  pill: {
    flexShrink: 0,
    borderWidth: 1,
    borderRadius: radius,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  admin: { backgroundColor: a.blue, borderColor: a.blue },
  other: { borderColor: c.primary },
  text: {
    fontFamily: font.bodyBold,
    fontSize: 11,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    color: c.primary,
  },
  adminText: { color: a.blueInk },
});
