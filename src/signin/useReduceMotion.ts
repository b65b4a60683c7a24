import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The last answer of the phone, so a screen opened after the first one starts in the right mode.
let lastKnown = false;

/** The phone's reduced-motion setting, following its changes. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(lastKnown);
  const shown = useRef(reduce);
  useEffect(() => {
    let live = true;
    const take = (value: boolean) => {
      lastKnown = value;
      if (!live || value === shown.current) return;
      shown.current = value;
      setReduce(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(take, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
