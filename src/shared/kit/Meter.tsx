/*
 * Turns a value and its goal into a whole percent, then draws that one number as text, as a bar
 * and as a progress value for screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { c, font, space } from '@/shared/theme';

/** Progress towards a goal in whole percent, halves upward, at most 100; 0 without a goal. */
export function meterPercent(value: number, max: number): number {
  // The negated test catches a NaN goal as well as zero and negative ones, so the division below
  // has a positive divisor.
  if (!(max > 0)) return 0;
  // 750 of 1000 gives 75; 2000 of 1000 gives 200 and is capped, so the bar never outgrows its
  // track.
  return Math.min(100, Math.round((value / max) * 100));
}

export type MeterProps = { value: number; max: number; label: string };

/** A goal meter: the percentage above an orange bar. */
export function Meter({ value, max, label }: MeterProps) {
  const percent = meterPercent(value, max);
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}% of goal`}
      style={styles.meter}
    >
      <Text style={styles.percent}>{`${percent}%`}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { gap: space[2] },
  percent: { fontFamily: font.numeric, fontSize: 22, color: c.bone },
  track: { height: 12, backgroundColor: c.stageLine, overflow: 'hidden' },
  fill: { height: 12, backgroundColor: c.primary },
});
