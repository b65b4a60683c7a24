/*
 * Shows the active workspace in a row with an avatar that opens the account sheet. The open flag
 * is local, so this sheet opens independently of the one in the staff header.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Muted } from '@/shared/staff/Muted';

import { Avatar } from './Avatar';
import { ModePill } from './ModePill';
import { useWorkspaceAccount } from './workspaceAccount';
import { WorkspaceSheet } from './WorkspaceSheet';

/** The workspace strip atop the family screens, for users who hold more than one workspace. */
export function ModeStrip() {
  const { mode, canSwitch } = useWorkspaceAccount();
  const [open, setOpen] = useState(false);
  // This return must stay below the hooks, which have to run in the same order on every render. It
  // also narrows mode to non-null for the pill.
  if (!canSwitch || !mode) return null;
  return (
    <View style={styles.strip}>
      <ModePill mode={mode} />
      <Muted>workspace</Muted>
      <View style={styles.gap} />
      <Avatar size={32} onPress={() => setOpen(true)} />
      <WorkspaceSheet visible={open} onClose={() => setOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gap: { flexGrow: 1 },
});
