/*
 * Turns a typed length and its minimum into a bar width and a sentence. The length becomes a
 * target through meterFill, an effect writes that target to a shared value, and the animated style
 * reads the value back as a percentage width. The sentence and the bar's colour switch at once on
 * render, while the width may still be springing towards its target.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { c, font, space } from '@/shared/theme';

import { meterFill, SPRING } from './motion';
import { useReduceMotion } from './useReduceMotion';

/** What the meter says, and screen readers hear, about the password's length so far. */
export function lengthMessage(length: number, minimum: number): string {
  if (length >= minimum) return 'Password length looks good.';
  // A length of 7 against a minimum of 10 gives "At least 10 characters (3 to go)."; the check
  // above keeps the remainder from reaching zero or below.
  return `At least ${minimum} characters (${minimum - length} to go).`;
}

/** A thin meter under the password that fills as it reaches the minimum length. */
export function LengthMeter({ length, minimum }: { length: number; minimum: number }) {
  const reduce = useReduceMotion();
  const target = meterFill(length, minimum);
  // Starting at the target means a meter mounted with text already typed shows its fill without
  // animating from zero.
  const fill = useSharedValue(target);
  const full = target >= 1;

  useEffect(() => {
    // With reduced motion the plain number is written, so the width jumps instead of springing.
    fill.set(reduce ? target : withSpring(target, SPRING.meter));
  }, [target, reduce, fill]);

  const fillStyle = useAnimatedStyle(() => ({ width: `${fill.get() * 100}%` }));

  return (
    <View style={styles.meter}>
      <View style={styles.track} aria-hidden>
        <Animated.View
          style={[styles.fill, { backgroundColor: full ? c.primary : c.boneMuted }, fillStyle]}
        />
      </View>
      <Text style={styles.message} aria-live="polite">
        {lengthMessage(length, minimum)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { marginTop: space[2], gap: space[1] },
  track: { height: 3, backgroundColor: c.stageLine, overflow: 'hidden' },
  fill: { height: 3 },
  message: { fontFamily: font.body, fontSize: 13, color: c.boneMuted },
});
