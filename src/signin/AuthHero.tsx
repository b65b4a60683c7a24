/*
 * Draws the animated badge, the tilted photo band behind it and the count bars in the corner.
 * Separate effects drive the assembly, the focus-bound loops and the celebration, each through its
 * own shared values, and the animated styles mix those values with the keyboard's progress through
 * functions from the motion module. The same count value reaches the badge, the crown's glint and
 * the bars, which keeps them on one beat.
 */
import { useIsFocused } from 'expo-router';
import { useEffect } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { c } from '@/shared/theme';

import { BadgeBase, BadgeRibbon, CrownArt, SwooshArt, VIEW_LEFT, VIEW_SIDE } from './BadgeArt';
import {
  badgeScale,
  badgeSide,
  bandBox,
  barLook,
  COUNT_END,
  crownOffset,
  DURATION,
  heroFrame,
  HIT_PEAK,
  panTarget,
  photoShift,
  photoSize,
  ribbonPose,
  RING_REPEATS,
  ringLook,
  SPRING,
  swooshWidth,
} from './motion';
import { stagePalette } from './stagePalette';
import { useReduceMotion } from './useReduceMotion';

const BAND_PHOTO = require('../../assets/signin/band-team.png');
const BAND_ASPECT = 1600 / 400;
/**
 * The position in this list is the bar's slot, so its length also sets how many bars are drawn.
 */
const BAR_COLOURS = [c.primary, c.accentHi, c.primary, c.accentHi];

/**
 * `height` is the hero's full height in points. `style` is applied after the animated frame style,
 * so it wins where both set the same property.
 */
export type AuthHeroProps = {
  height: number;
  celebrate?: boolean;
  keyboard?: SharedValue<number>;
  style?: StyleProp<ViewStyle>;
};

/**
 * The crown badge above the sign-in forms: it assembles itself when created, keeps a count of
 * four beats while its screen has focus, and celebrates a successful sign-in. Decoration only:
 * hidden from screen readers and transparent to touches.
 */
export function AuthHero({ height, celebrate = false, keyboard, style }: AuthHeroProps) {
  const { width } = useWindowDimensions();
  const reduce = useReduceMotion();
  const focused = useIsFocused();

  // -1 means that no count is running; a running count starts at 0. The other values start at
  // rest: the photo half way through its pan, the badge not yet assembled, no hit and no ring.
  const count = useSharedValue(-1);
  const pan = useSharedValue(0.5);
  const intro = useSharedValue(0);
  const hit = useSharedValue(0);
  const ring = useSharedValue(0);

  // Focus is left out on purpose of the dependencies' effect: coming back does not replay the
  // assembly. If reduced motion is switched on midway, intro jumps to 1, and switching it off
  // again finds 1 and starts nothing.
  useEffect(() => {
    if (reduce) {
      cancelAnimation(intro);
      intro.set(1);
    } else if (intro.get() < 1) {
      intro.set(withTiming(1, { duration: DURATION.intro, easing: Easing.linear }));
    }
  }, [reduce, intro]);

  useEffect(() => {
    // The previous run's cleanup has already cancelled the pan, so centring it here is not
    // overwritten. On a mere loss of focus the photo stays where it stopped.
    if (!focused || reduce) {
      if (reduce) pan.set(0.5);
      return;
    }
    // Every return to the screen starts the count again at the first beat.
    count.set(0);
    // The repeat goes back to its starting value on each cycle, so the 0 set just before matters:
    // from the idle -1, every cycle would begin at -1. Linear easing gives each beat the same
    // time.
    count.set(
      withRepeat(
        withTiming(COUNT_END, { duration: DURATION.countCycle, easing: Easing.linear }),
        -1,
        false,
      ),
    );
    // The target is chosen from where the photo last stopped, so it moves on from there without a
    // jump and then swings between that point and the target.
    const to = panTarget(pan.get());
    pan.set(
      withRepeat(
        withTiming(to, { duration: DURATION.panSwing, easing: Easing.inOut(Easing.sin) }),
        -1,
        true,
      ),
    );
    // Cancelling comes before the reset, and -1 tells the badge, bars and glint that the count is
    // off. The pan keeps its position for the next run.
    return () => {
      cancelAnimation(count);
      cancelAnimation(pan);
      count.set(-1);
    };
  }, [focused, reduce, count, pan]);

  // Both animations are stopped first, so a change of `celebrate` or `reduce` during a celebration
  // cannot leave an old one running. The ring also rewinds to 0, while the hit springs on from its
  // current value.
  useEffect(() => {
    cancelAnimation(hit);
    cancelAnimation(ring);
    ring.set(0);
    if (!celebrate) {
      hit.set(0);
    } else if (reduce) {
      hit.set(1);
    } else {
      // The second spring starts when the first has finished, and hit then stays at 1 until
      // `celebrate` turns false.
      hit.set(withSequence(withSpring(HIT_PEAK, SPRING.hitUp), withSpring(1, SPRING.hitSettle)));
      ring.set(
        withRepeat(
          withTiming(1, { duration: DURATION.ring, easing: Easing.out(Easing.quad) }),
          RING_REPEATS,
          false,
        ),
      );
    }
  }, [celebrate, reduce, hit, ring]);

  const side = badgeSide(width, height);
  // Points per unit of the badge drawing: a side of 204 gives 204 / 816 = 0.25.
  const unit = side / VIEW_SIDE;
  const band = bandBox(width, height);
  const photo = photoSize(band.width, band.height, BAND_ASPECT);

  // With reduced motion the celebration is a state, not a movement.
  const hitNow = () => {
    'worklet';
    return reduce ? (celebrate ? 1 : 0) : hit.get();
  };
  // The animated styles call these helpers on the UI thread, where a plain function without the
  // worklet mark could not run.
  const kNow = () => {
    'worklet';
    return keyboard ? keyboard.get() : 0;
  };

  // The inner view keeps the full width and height whatever size this returns, so a smaller frame
  // clips the art around its centre and does not lay it out again.
  const frameStyle = useAnimatedStyle(() => heroFrame(height, kNow()));
  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: photoShift(reduce ? 0.5 : pan.get(), photo.width, band.width) }],
  }));
  const badgeStyle = useAnimatedStyle(() => ({
    transform: [
      {
        scale: badgeScale(intro.get(), reduce ? -1 : count.get(), hitNow(), kNow(), reduce),
      },
    ],
  }));
  const ringStyle = useAnimatedStyle(() => {
    const look = ringLook(reduce ? 0 : ring.get());
    return { opacity: look.opacity, transform: [{ scale: look.scale }] };
  });
  // The width comes in drawing units and is scaled to points here. Both sides share this style, so
  // they open together.
  const swooshStyle = useAnimatedStyle(() => ({
    width: swooshWidth(intro.get(), reduce) * unit,
  }));
  const crownStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: crownOffset(intro.get(), hitNow(), side, reduce) }],
  }));
  const ribbonStyle = useAnimatedStyle(() => {
    const pose = ribbonPose(intro.get(), side, reduce);
    return { transform: [{ translateY: pose.translateY }, { rotate: `${pose.rotate}deg` }] };
  });

  // The left pair grows leftwards from x 300 of the drawing, the right pair rightwards from 520.
  const leftEdge = (300 - VIEW_LEFT) * unit;
  // With a side of 204 the edges lie at 74.5 and 129.5. Each clip is pinned at its edge and its
  // art is shifted back by the same distance, so the drawing stays put on the badge while the
  // widening clip uncovers it.
  const rightEdge = (520 - VIEW_LEFT) * unit;

  return (
    <Animated.View
      testID="auth-hero"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.frame, frameStyle, style]}
    >
      <View style={[styles.inner, { width, height }]}>
        <View
          style={[
            styles.band,
            {
              width: band.width,
              height: band.height,
              left: band.left,
              top: band.top,
            },
          ]}
        >
          <Animated.Image
            source={BAND_PHOTO}
            resizeMode="cover"
            style={[styles.photo, { width: photo.width, height: photo.height }, photoStyle]}
          />
        </View>
        <Animated.View testID="hero-badge" style={[{ width: side, height: side }, badgeStyle]}>
          <Animated.View
            style={[styles.fill, styles.ring, { borderRadius: side / 2 }, ringStyle]}
          />
          <View style={styles.fill}>
            <BadgeBase size={side} />
          </View>
          <Animated.View style={[styles.clip, { right: side - leftEdge }, swooshStyle]}>
            <View style={[styles.art, { right: -(side - leftEdge), width: side, height: side }]}>
              <SwooshArt size={side} side="left" />
            </View>
          </Animated.View>
          <Animated.View style={[styles.clip, { left: rightEdge }, swooshStyle]}>
            <View style={[styles.art, { left: -rightEdge, width: side, height: side }]}>
              <SwooshArt size={side} side="right" />
            </View>
          </Animated.View>
          <Animated.View testID="hero-crown" style={[styles.fill, crownStyle]}>
            <CrownArt size={side} count={count} />
          </Animated.View>
          <Animated.View style={[styles.fill, ribbonStyle]}>
            <BadgeRibbon size={side} />
          </Animated.View>
        </Animated.View>
      </View>
      <View style={styles.bars}>
        {BAR_COLOURS.map((colour, slot) => (
          <CountBar key={slot} slot={slot} colour={colour} count={count} reduce={reduce} />
        ))}
      </View>
    </Animated.View>
  );
}

/**
 * A component of its own because each bar needs its own animated style, and hooks may not be
 * called inside the map callback.
 */
function CountBar({
  slot,
  colour,
  count,
  reduce,
}: {
  slot: number;
  colour: string;
  count: SharedValue<number>;
  reduce: boolean;
}) {
  const look = useAnimatedStyle(() => {
    const bar = barLook(count.get(), slot, reduce);
    return { opacity: bar.opacity, transform: [{ scaleY: bar.scaleY }] };
  });
  return (
    <Animated.View
      testID={`hero-bar-${slot}`}
      style={[styles.bar, { backgroundColor: colour }, look]}
    />
  );
}

/**
 * The bars are positioned against the frame, not the inner view, so they stay in its corner when
 * its size changes. Their bottom origin makes `scaleY` raise them from the foot.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center', justifyContent: 'center' },
  band: {
    position: 'absolute',
    overflow: 'hidden',
    transform: [{ rotate: '-7deg' }],
    borderTopWidth: 3,
    borderTopColor: c.primary,
    borderBottomWidth: 3,
    borderBottomColor: c.accent,
    backgroundColor: stagePalette.band,
  },
  photo: { position: 'absolute', top: 0, left: 0 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  ring: { borderWidth: 4, borderColor: c.primary },
  clip: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden' },
  art: { position: 'absolute', top: 0 },
  bars: {
    position: 'absolute',
    right: 18,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 5,
  },
  bar: { width: 7, height: 26, transformOrigin: 'bottom' },
});
