import { useQuery } from '@tanstack/react-query';
import { Tabs } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { useRole } from '@/core/ModeProvider';
import { conversationsQuery, unreadTotal } from '@/messaging/conversations';
import { c, font } from '@/shared/theme';

import { FAMILY_TAB_SCREENS } from './screens';
import { chatTabLabel, FAMILY_TABS, unreadBadge } from './tabBar';

const PRELOAD_DELAY_MS = 1500;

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

/**
 * The chat tab's label with its unread badge. The badge follows the word in reading order, so
 * what the tab shows ("CHAT 7") reads as part of its name ("Chat, 7 unread"); it is drawn over
 * the glyph's corner.
 */
function chatLabel(badge: string | undefined) {
  function ChatLabel({ color }: { color: ColorValue }) {
    return (
      <View style={styles.labelBox}>
        <Text style={[styles.label, { color }]}>CHAT</Text>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
    );
  }
  return ChatLabel;
}

/** The family tab bar. A coach sees the team roster where a family sees payments. */
export function TabsLayout() {
  const { isCoach } = useRole();
  const { status } = useAuth();
  const signedIn = status === 'signedIn';
  const { data: conversations } = useQuery({ ...conversationsQuery, enabled: signedIn });
  const unread = unreadTotal(conversations ?? []);

  // A moment after the tabs show, fetch the other tabs' code so switching never waits.
  useEffect(() => {
    if (!signedIn) return;
    const timer = setTimeout(() => {
      for (const screen of FAMILY_TAB_SCREENS) screen.preload().catch(() => undefined);
    }, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedIn]);

  // Until the session is signed in the gate is about to move elsewhere (onboarding, sign-in);
  // the tab screens stay unmounted so none of them reads the server without a session.
  if (!signedIn) return null;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.primary,
        tabBarInactiveTintColor: c.boneMuted,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        sceneStyle: { backgroundColor: c.stage },
      }}
    >
      {FAMILY_TABS.map((tab) => {
        const shown = tab.shown === 'always' || (tab.shown === 'coach') === isCoach;
        const chat = tab.name === 'chat';
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarIcon: glyph(tab.glyph),
              tabBarAccessibilityLabel: chat ? chatTabLabel(unread) : tab.label,
              ...(chat ? { tabBarLabel: chatLabel(unreadBadge(unread)) } : {}),
              href: shown ? undefined : null,
            }}
          />
        );
      })}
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
  labelBox: { alignItems: 'center' },
  badge: {
    position: 'absolute',
    bottom: 18,
    left: '50%',
    marginLeft: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.primary,
  },
  badgeText: { color: c.primaryInk, fontFamily: font.bodyBold, fontSize: 11, lineHeight: 14 },
  glyph: { fontSize: 18 },
});
