/*
 * Paints the moving stage behind the sign-in forms. Four shared values feed pose functions from
 * the motion module, and animated styles turn those poses into opacity and transforms on the UI
 * thread, so no frame needs a React render. A single effect owns the loops: it rewinds them
 * whenever focus or the reduced-motion setting changes and restarts them only when movement is
 * wanted. The layers paint in source order, from the night colour through the photographs to the
 * shade and the keyboard dimming on top.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused } from 'expo-router';
import { useEffect } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import {
  BEAT_END,
  coverBox,
  dimOpacity,
  DURATION,
  farPose,
  fgPose,
  midOpacity,
  midRotate,
} from './motion';
import { stagePalette } from './stagePalette';
import { useReduceMotion } from './useReduceMotion';

/**
 * Metro resolves only literal require paths, so both sizes are spelled out and bundled; the choice
 * between them is made while rendering.
 */
const LAYERS = {
  large: {
    far: require('../../assets/signin/far.png'),
    mid: require('../../assets/signin/mid.png'),
    fg: require('../../assets/signin/fg.png'),
  },
  small: {
    far: require('../../assets/signin/far-720.png'),
    mid: require('../../assets/signin/mid-720.png'),
    fg: require('../../assets/signin/fg-720.png'),
  },
};
/**
 * 1080 / 1920 is 0.5625. One box is computed from it for all three pictures, so a picture of
 * another shape would be cropped by its cover mode.
 */
const LAYER_ASPECT = 1080 / 1920;

/** "#RRGGBB" and an opacity as an rgba() colour. */
function rgba(hex: string, alpha: number): string {
  // Offsets 1, 3 and 5 skip the hash: "#FF8000" gives 255, 128, 0. The short form "#F80" would end
  // in NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r},${g},${b},${alpha})`;
}

/**
 * Mapping loses the tuple length, and the gradient's type wants at least two colours, so the cast
 * restores it unchecked: the palette's shade must keep two or more entries.
 */
const SHADE_COLOURS = stagePalette.shade.map(([hex, alpha]) => rgba(hex, alpha)) as [
  string,
  string,
  ...string[],
];
const SHADE_STOPS = stagePalette.shade.map(([, , at]) => at) as [number, number, ...number[]];

/**
 * Runs from the current value to 1 and back without end, so a full cycle lasts twice the duration.
 * The caller sets the value to 0 first, because the swing returns to wherever it began.
 */
const sineBackAndForth = (value: SharedValue<number>, duration: number) =>
  value.set(withRepeat(withTiming(1, { duration, easing: Easing.inOut(Easing.sin) }), -1, true));

export type AuthBackdropProps = { keyboard?: SharedValue<number>; dim?: number };

/**
 * The stage behind the sign-in screens: three photographic layers that drift, pulse on the beat
 * and sway while the screen has focus, a shade that keeps the form legible, and a darkening
 * while the keyboard is up. Decoration only: hidden from screen readers and transparent to touches.
 */
export function AuthBackdrop({ keyboard, dim = 0 }: AuthBackdropProps) {
  const { width, height } = useWindowDimensions();
  const reduce = useReduceMotion();
  const focused = useIsFocused();
  const drift = useSharedValue(0);
  const beat = useSharedValue(0);
  const sway = useSharedValue(0);
  const float = useSharedValue(0);

  useEffect(() => {
    const values = [drift, beat, sway, float];
    for (const value of values) {
      cancelAnimation(value);
      value.set(0);
    }
    // Leaving after the reset holds every layer in its pose for 0, which is the still picture
    // shown with reduced motion.
    if (!focused || reduce) return;
    sineBackAndForth(drift, DURATION.drift);
    beat.set(
      withRepeat(
        withTiming(BEAT_END, { duration: DURATION.beatCycle, easing: Easing.linear }),
        -1,
        false,
      ),
    );
    sineBackAndForth(sway, DURATION.sway);
    sineBackAndForth(float, DURATION.float);
    // Endless repeats do not stop by themselves, so blur and unmount must cancel them.
    return () => values.forEach((value) => cancelAnimation(value));
  }, [focused, reduce, drift, beat, sway, float]);

  // Physical pixels decide, not layout points: 390 points at ratio 3 is 1170 and takes the large
  // set, 360 at ratio 2 is 720 and takes the small one.
  const images = width * PixelRatio.get() > 800 ? LAYERS.large : LAYERS.small;
  const box = coverBox(width, height, LAYER_ASPECT);
  const frame = { width: box.width, height: box.height, left: box.left };

  const farStyle = useAnimatedStyle(() => {
    const pose = farPose(drift.get());
    return {
      transform: [
        { translateX: pose.translateX },
        { translateY: pose.translateY },
        { scale: pose.scale },
      ],
    };
  });
  // The shift comes first in the list, so its 40 points are neither scaled nor turned; the sway
  // pivots on the bottom edge through `aboutBottom`.
  const midStyle = useAnimatedStyle(() => ({
    opacity: midOpacity(beat.get()),
    transform: [{ translateY: 40 }, { scale: 1.1 }, { rotate: `${midRotate(sway.get())}deg` }],
  }));
  const fgStyle = useAnimatedStyle(() => {
    const pose = fgPose(float.get());
    return {
      transform: [
        { translateY: pose.translateY },
        { translateX: pose.translateX },
        { rotate: `${pose.rotate}deg` },
        { scale: 1.04 },
      ],
    };
  });
  const dimStyle = useAnimatedStyle(() => ({
    opacity: dimOpacity(dim, keyboard ? keyboard.get() : 0),
  }));

  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={styles.fill}
    >
      <View style={[styles.fill, styles.night]} />
      <Animated.Image
        source={images.far}
        resizeMode="cover"
        style={[styles.layer, styles.top, frame, farStyle]}
      />
      <Animated.Image
        source={images.mid}
        resizeMode="cover"
        style={[styles.layer, styles.bottom, styles.aboutBottom, frame, midStyle]}
      />
      <Animated.Image
        source={images.fg}
        resizeMode="cover"
        style={[styles.layer, styles.top, styles.faint, frame, fgStyle]}
      />
      <LinearGradient colors={SHADE_COLOURS} locations={SHADE_STOPS} style={styles.fill} />
      <Animated.View style={[styles.fill, styles.dim, dimStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  night: { backgroundColor: stagePalette.night },
  layer: { position: 'absolute' },
  top: { top: 0 },
  bottom: { bottom: 0 },
  aboutBottom: { transformOrigin: 'bottom' },
  faint: { opacity: 0.5 },
  dim: { backgroundColor: stagePalette.outline },
});
