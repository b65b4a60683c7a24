import { BottomTabBar, type BottomTabBarProps } from 'expo-router/tabs';
import {
  StyleSheet,
  Text,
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

/** A tab bar drawn inside the page's navigation landmark, named after the workspace. */
export function navigationTabBar(name: string) {
  function NavigationTabBar(props: BottomTabBarProps) {
    return (
      <View role="navigation" aria-label={name}>
        <BottomTabBar {...props} />
      </View>
    );
  }
  return NavigationTabBar;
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
        <Text style={[look.label, { color }]}>
          CHAT
          {WORD_BREAK}
        </Text>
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
