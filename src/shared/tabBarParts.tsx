import { BottomTabBar, type BottomTabBarProps } from 'expo-router/tabs';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { WORD_BREAK } from '@/shared/wordBreak';

/** A tab's glyph: drawn in the tab's colour and hidden from screen readers (the tab has a name). */
export function tabGlyph(symbol: string) {
  function TabGlyph({ color }: { color: ColorValue }) {
    return (
      <Text
        style={[styles.glyph, { color }]}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {symbol}
      </Text>
    );
  }
  return TabGlyph;
}

/** How wide each tab is drawn when the bar scrolls: room for the longest word ("SCHEDULE"). */
const SCROLLED_TAB_WIDTH = 96;

/**
 * A tab bar drawn inside the page's navigation landmark, named after the workspace. Where the
 * window leaves a tab less than `fitsAt` wide, the narrowest at which its word still shows
 * whole (large text, a zoomed browser), the bar draws its tabs wider and scrolls sideways
 * instead of cutting the words short.
 */
export function navigationTabBar(name: string, fitsAt: number) {
  function NavigationTabBar(props: BottomTabBarProps) {
    const { width } = useWindowDimensions();
    // A hidden tab (a route without a place in the bar) is drawn with display none.
    const shown = props.state.routes.filter(
      (route) =>
        StyleSheet.flatten(props.descriptors[route.key]?.options.tabBarItemStyle)?.display !==
        'none',
    ).length;
    const bar = <BottomTabBar {...props} />;
    return (
      <View role="navigation" aria-label={name}>
        {width < shown * fitsAt ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View style={{ width: shown * SCROLLED_TAB_WIDTH }}>{bar}</View>
          </ScrollView>
        ) : (
          bar
        )}
      </View>
    );
  }
  // The navigator calls the bar as a function; the bar is drawn as a component of its own.
  return function renderTabBar(props: BottomTabBarProps) {
    return <NavigationTabBar {...props} />;
  };
}

/** How a tab bar draws the chat tab's word and its unread badge. */
export type ChatTabLook = {
  label: StyleProp<TextStyle>;
  badge: StyleProp<ViewStyle>;
  badgeText: StyleProp<TextStyle>;
};

/**
 * The chat tab's label with its unread badge. The badge follows the word in reading order, so
 * what the tab shows ("CHAT 7") reads as part of its name ("Chat, 7 unread"); it is drawn over
 * the glyph's corner.
 */
export function chatTabLabelView(badge: string | null | undefined, look: ChatTabLook) {
  function ChatLabel({ color }: { color: ColorValue }) {
    return (
      <View style={styles.labelBox}>
        <Text style={[look.label, { color }]}>{`CHAT${WORD_BREAK}`}</Text>
        {badge ? (
          <View style={[styles.badge, look.badge]}>
            <Text style={look.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
    );
  }
  return ChatLabel;
}

const styles = StyleSheet.create({
  glyph: { fontSize: 18 },
  labelBox: { alignItems: 'center' },
  badge: {
    position: 'absolute',
    left: '50%',
    marginLeft: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
