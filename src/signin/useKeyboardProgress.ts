import { useEffect } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { DURATION } from './motion';
import { useReduceMotion } from './useReduceMotion';

// iOS tells before the keyboard moves; Android only once it has.
const SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** 0 with the keyboard down and 1 with it up, moving over 220 ms (at once with reduced motion). */
export function useKeyboardProgress(): SharedValue<number> {
  const progress = useSharedValue(0);
  const reduce = useReduceMotion();
  useEffect(() => {
    const go = (to: number) =>
      progress.set(reduce ? to : withTiming(to, { duration: DURATION.keyboard }));
    const shown = Keyboard.addListener(SHOW, () => go(1));
    const hidden = Keyboard.addListener(HIDE, () => go(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [progress, reduce]);
  return progress;
}
