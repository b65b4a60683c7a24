import { useCallback, useLayoutEffect } from 'react';
import {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { cardRise, SHAKE_STEPS, SPRING } from './motion';
import { useReduceMotion } from './useReduceMotion';

/**
 * The form card's motion: it rises into place when first shown, and `shake` moves it sideways
 * after an error. With reduced motion the card is simply there and never shakes.
 */
export function useCardMotion() {
  const reduce = useReduceMotion();
  const rise = useSharedValue(0);
  const offset = useSharedValue(0);

  // Before the card's first paint, so the rise starts with the first frame that shows the card
  // rather than a frame or more after it.
  useLayoutEffect(() => {
    if (reduce) {
      cancelAnimation(rise);
      rise.set(1);
    } else if (rise.get() < 1) {
      rise.set(withSpring(1, SPRING.cardRise));
    }
  }, [reduce, rise]);

  const shake = useCallback(() => {
    if (reduce) return;
    // Assigning a new sequence replaces a shake still running, so a second error starts over.
    offset.set(withSequence(...SHAKE_STEPS.map(([to, duration]) => withTiming(to, { duration }))));
  }, [offset, reduce]);

  const style = useAnimatedStyle(() => {
    const { opacity, translateY } = cardRise(reduce ? 1 : rise.get());
    return { opacity, transform: [{ translateY }, { translateX: reduce ? 0 : offset.get() }] };
  });

  return { style, shake };
}
