/*
 * Draws a row of equal tabs with an indicator line below it. The selection is owned by the parent:
 * a press only calls onChange, and the indicator moves once a new value comes back in. Its
 * position is worked out from the selected index and the measured row width, then written to a
 * shared value by an effect.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { c, font, HIT } from '@/shared/theme';

import { SPRING, tabOffset } from './motion';
import { useReduceMotion } from './useReduceMotion';

export type SlidingTab<K extends string> = { key: K; label: string };

export type SlidingTabsProps<K extends string> = {
  tabs: readonly SlidingTab<K>[];
  /**
   * May be any string. One that matches no tab gives index -1, so no tab is marked as selected,
   * and that -1 is what tabOffset receives.
   */
  value: K | string;
  onChange: (key: K) => void;
};

/** A tab switch whose orange indicator slides under the selected tab. */
export function SlidingTabs<K extends string>({ tabs, value, onChange }: SlidingTabsProps<K>) {
  const reduce = useReduceMotion();
  // Stays 0 until the first layout event, which leaves the indicator with no width, and so unseen,
  // until then.
  const [width, setWidth] = useState(0);
  const index = tabs.findIndex((tab) => tab.key === value);
  // A row 300 wide with two tabs gives 150 each. The length check avoids dividing by zero for an
  // empty list.
  const tabWidth = tabs.length ? width / tabs.length : 0;
  const offset = useSharedValue(tabOffset(index, tabWidth));
  // Until the row has been measured there is nothing to slide from: the first placement is at once.
  const placed = useRef(false);

  useEffect(() => {
    const to = tabOffset(index, tabWidth);
    // Reads placed before the line below updates it, so the first pass with a real width still
    // jumps into position.
    offset.set(reduce || !placed.current ? to : withSpring(to, SPRING.tabs));
    // Stays false while the width is 0. Setting it on the very first pass would make the indicator
    // of a preselected second tab slide in from the left after measuring.
    placed.current = tabWidth > 0;
  }, [index, tabWidth, reduce, offset]);

  const indicatorStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <View role="tablist" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View style={styles.row}>
        {tabs.map((tab) => {
          const selected = tab.key === value;
          return (
            <Pressable
              key={tab.key}
              role="tab"
              aria-label={tab.label}
              aria-selected={selected}
              onPress={() => onChange(tab.key)}
              style={styles.tab}
            >
              <Text style={[styles.label, selected && styles.selected]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.line}>
        <Animated.View style={[styles.indicator, { width: tabWidth }, indicatorStyle]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tab: { flex: 1, minHeight: HIT, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: font.bodyBold, fontSize: 13, letterSpacing: 1.6, color: c.boneMuted },
  selected: { color: c.bone },
  line: { height: 3, backgroundColor: c.stageLine },
  indicator: { position: 'absolute', left: 0, top: 0, height: 3, backgroundColor: c.primary },
});
