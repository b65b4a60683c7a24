/*
 * Draws a pressable whose scale follows the finger through a shared value: pressing in moves it to
 * 0.95 and letting go moves it back to 1. The same pair of flags that blocks presses also drives
 * what screen readers hear, so the two cannot disagree.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { s } from '@/shared/kit/styles';
import { c, HIT } from '@/shared/theme';

import { SPRING } from './motion';
import { useReduceMotion } from './useReduceMotion';

/**
 * Wrapped so that the Pressable itself can take the animated scale style, with no extra view
 * around it.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type MotionButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: 'primary' | 'ghost';
  loading?: boolean;
  disabled?: boolean;
  hint?: string;
};

/**
 * Shared by the label and the spinner, so swapping one for the other keeps the colour.
 */
const INK = { primary: c.primaryInk, ghost: c.bone } as const;

/** The sign-in screens' button: it gives under the finger with a spring and springs back. */
export function MotionButton({
  label,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  hint,
}: MotionButtonProps) {
  const reduce = useReduceMotion();
  const scale = useSharedValue(1);
  // Loading blocks presses just as disabled does, but only disabled dims the button; a loading one
  // keeps full opacity and shows the spinner.
  const inert = disabled || loading;
  const kind = variant === 'ghost' ? 'ghost' : 'primary';

  // Under reduced motion the scale is set directly, so the press still shows but without a spring.
  const pressTo = (to: number, spring: (typeof SPRING)['press' | 'release']) =>
    scale.set(reduce ? to : withSpring(to, spring));

  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  return (
    <AnimatedPressable
      role="button"
      aria-label={label}
      accessibilityHint={hint}
      aria-disabled={inert}
      aria-busy={loading}
      disabled={inert}
      onPress={onPress}
      onPressIn={() => pressTo(0.95, SPRING.press)}
      onPressOut={() => pressTo(1, SPRING.release)}
      style={[s.btn, styles.box, styles[kind], disabled && styles.disabled, pressStyle]}
    >
      {loading ? (
        <ActivityIndicator color={INK[kind]} aria-hidden />
      ) : (
        <Text style={[s.btnText, { color: INK[kind] }]}>{label}</Text>
      )}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: HIT + 4 },
  primary: { backgroundColor: c.primary },
  ghost: { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.stageLine },
  disabled: { opacity: 0.5 },
});
