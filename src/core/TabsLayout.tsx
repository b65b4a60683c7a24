/*
 * Draws the family tab bar and styles it from the theme. The role decides which of two tabs is
 * reachable, and the conversations query supplies one unread total that feeds both the chat badge
 * and the chat tab's spoken label. Icons are text symbols that glyph wraps in the component form
 * tabBarIcon takes.
 */
import { useQuery } from '@tanstack/react-query';
import { Tabs } from 'expo-router';
import { StyleSheet, Text, type ColorValue } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { useRole } from '@/core/ModeProvider';
import { conversationsQuery, unreadTotal } from '@/messaging/conversations';
import { c, font } from '@/shared/theme';

import { chatTabLabel, unreadBadge } from './tabBar';

/**
 * The navigator passes the tint colour to the returned component. The symbol is hidden from screen
 * readers, so the tab is announced by its accessibility label.
 */
function glyph(symbol: string) {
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

/** The family tab bar. A coach sees the team roster where a family sees payments. */
export function TabsLayout() {
  const { isCoach } = useRole();
  const { status } = useAuth();
  // The tabs can mount for a moment before the gate moves a signed-out user away.
  const { data: conversations } = useQuery({
    ...conversationsQuery,
    enabled: status === 'signedIn',
  });
  // While the query is disabled or loading, data is undefined and an empty list stands in for it.
  const unread = unreadTotal(conversations ?? []);

  // An href of null takes a tab out of the bar, while undefined keeps its default link. For a
  // coach, payments gets null and team gets undefined; for a family it is the reverse. Each name
  // must match a route in the tabs folder.
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.primary,
        tabBarInactiveTintColor: c.boneMuted,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        tabBarBadgeStyle: styles.badge,
        sceneStyle: { backgroundColor: c.stage },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: 'HOME', tabBarIcon: glyph('◆'), tabBarAccessibilityLabel: 'Home' }}
      />
      <Tabs.Screen
        name="calendar"
        options={{
          title: 'SCHEDULE',
          tabBarIcon: glyph('▦'),
          tabBarAccessibilityLabel: 'Schedule',
        }}
      />
      <Tabs.Screen
        name="chat"
        options={{
          title: 'CHAT',
          tabBarIcon: glyph('✉'),
          tabBarAccessibilityLabel: chatTabLabel(unread),
          tabBarBadge: unreadBadge(unread),
        }}
      />
      <Tabs.Screen
        name="payments"
        options={{
          title: 'PAYMENTS',
          tabBarIcon: glyph('$'),
          tabBarAccessibilityLabel: 'Payments',
          href: isCoach ? null : undefined,
        }}
      />
      <Tabs.Screen
        name="team"
        options={{
          title: 'TEAM',
          tabBarIcon: glyph('♛'),
          tabBarAccessibilityLabel: 'Team roster',
          href: isCoach ? undefined : null,
        }}
      />
      <Tabs.Screen
        name="more"
        options={{ title: 'MORE', tabBarIcon: glyph('≡'), tabBarAccessibilityLabel: 'More' }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: c.stage,
    borderTopColor: c.stageLine,
    borderTopWidth: StyleSheet.hairlineWidth,
    minHeight: 60,
  },
  label: { fontFamily: font.bodyBold, fontSize: 11, letterSpacing: 1 },
  badge: { backgroundColor: c.primary, color: c.primaryInk, fontFamily: font.bodyBold },
  glyph: { fontSize: 18 },
});
