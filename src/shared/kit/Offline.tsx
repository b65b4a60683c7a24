import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { OFFLINE_MESSAGE } from '@/core/api';
import { useOnline } from '@/core/network';
import { fmtTime } from '@/shared/formatting';
import { c, font, space } from '@/shared/theme';

import { Body } from './Body';
import { Panel } from './Panel';

const timeOf = (ms: number) => fmtTime(new Date(ms).toISOString());

/**
 * The one quiet line of a screen showing what it read before the connection went: it says so,
 * with the time of that read. Nothing while online or before anything was read.
 */
export function OfflineLine({ readAt }: { readAt: number | undefined }) {
  const online = useOnline();
  if (online || !readAt) return null;
  return (
    <Text style={styles.line} aria-live="polite">
      {`Offline · showing what you saw at ${timeOf(readAt)}`}
    </Text>
  );
}

/**
 * A read that waits for the connection and has nothing to show: said at once, with the time it
 * was last tried, instead of a spinner that would turn until the connection returns.
 */
export function OfflineState({ triedAt }: { triedAt?: number }) {
  const [shownAt] = useState(() => Date.now());
  return (
    <Panel>
      <Body aria-live="polite">{OFFLINE_MESSAGE}</Body>
      <Body muted>{`Last tried at ${timeOf(triedAt || shownAt)}`}</Body>
    </Panel>
  );
}

const styles = StyleSheet.create({
  line: {
    fontFamily: font.body,
    fontSize: 13,
    color: c.boneMuted,
    marginTop: space[1],
  },
});
