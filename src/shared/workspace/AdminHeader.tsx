/*
 * Draws the top bar of a staff screen and keeps the open state of the account sheet that belongs
 * to it. Pressing the avatar sets that state, and the sheet clears it through onClose, so each
 * header opens and closes its own sheet. The pill is fixed to admin and does not follow the
 * current workspace.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { a } from '@/shared/staff/palette';
import { font } from '@/shared/theme';

import { Avatar } from './Avatar';
import { ModePill } from './ModePill';
import { WorkspaceSheet } from './WorkspaceSheet';

/** The header of the staff tab screens: a blue top edge, the title, the admin pill and the avatar. */
export function AdminHeader({ title }: { title: string }) {
  // The coloured band is the top inset plus 3 points, so an inset of 47 gives a band 50 high and
  // the row starts below it.
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.header}>
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.band, { height: insets.top + 3 }]}
      />
      <View style={styles.row}>
        <Text
          role="heading"
          aria-level={1}
          numberOfLines={1}
          maxFontSizeMultiplier={1.5}
          style={styles.title}
        >
          {title}
        </Text>
        <ModePill mode="admin" />
        <View style={styles.gap} />
        <Avatar size={36} onPress={() => setOpen(true)} />
      </View>
      <WorkspaceSheet visible={open} onClose={() => setOpen(false)} />
    </View>
  );
}

/**
 * The title may shrink to one cut-off line while the gap only grows, which pushes the avatar to
 * the far edge.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: a.surface },
  band: { backgroundColor: a.blue },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: a.line,
  },
  title: {
    flexShrink: 1,
    fontFamily: font.displayItalic,
    fontSize: 26,
    textTransform: 'uppercase',
    color: a.text,
  },
  gap: { flexGrow: 1, flexShrink: 0 },
});
