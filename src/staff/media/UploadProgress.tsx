/*
 * Turns two byte counts into a progress bar and a line of text in megabytes. The percent and the
 * text are computed once and also feed the progressbar's aria values, so the eye and a screen
 * reader get the same figures.
 */
import { StyleSheet, View } from 'react-native';

import { Muted } from '@/shared/staff/Muted';
import { a } from '@/shared/staff/palette';

import { MB } from './uploadRules';

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** The share of the file sent so far, as a bar and as "{sent} of {total}". */
export function UploadProgress({ sent, total }: { sent: number; total: number }) {
  // Floor holds the bar below 100 until the last byte is counted. A total of 0 gives 0 instead of
  // NaN, and a sent count above the total stays at 100.
  const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
  const text = `${mb(sent)} of ${mb(total)}`;
  return (
    <View style={styles.wrap}>
      <View
        accessible
        role="progressbar"
        aria-label="Upload progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent}%, ${text}`}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Muted aria-live="polite">{`Uploading… ${text}`}</Muted>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6, marginTop: 8 },
  track: { height: 8, backgroundColor: a.line, overflow: 'hidden', borderRadius: 4 },
  fill: { height: 8, backgroundColor: a.blue },
});
