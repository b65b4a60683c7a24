import { useQuery } from '@tanstack/react-query';
import { Tabs } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { useRole } from '@/core/ModeProvider';
import { chatTabLabel, unreadBadge } from '@/messaging/chatPresentation';
import { useBlocked } from '@/messaging/blocking';
import { conversationsQuery, unreadTotal } from '@/messaging/conversations';
import { chatTabLabelView, navigationTabBar, tabGlyph } from '@/shared/tabBarParts';
import { c, font } from '@/shared/theme';

import { FAMILY_TAB_SCREENS } from './screens';
import { FAMILY_TABS } from './tabBar';

const PRELOAD_DELAY_MS = 1500;

/** The family tab bar. A coach sees the team roster where a family sees payments. */
export function TabsLayout() {
  const { isCoach } = useRole();
  const { status } = useAuth();
  const signedIn = status === 'signedIn';
  const { data: conversations } = useQuery({ ...conversationsQuery, enabled: signedIn });
  const unread = unreadTotal(conversations ?? [], useBlocked());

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
      tabBar={TAB_BAR}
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
              tabBarIcon: tabGlyph(tab.glyph),
              tabBarAccessibilityLabel: chat ? chatTabLabel(unread) : tab.label,
              ...(chat ? { tabBarLabel: chatTabLabelView(unreadBadge(unread), styles) } : {}),
              href: shown ? undefined : null,
            }}
          />
        );
      })}
    </Tabs>
  );
}

const TAB_BAR = navigationTabBar('Family tabs', 80);

const styles = StyleSheet.create({
  bar: {
    backgroundColor: c.stage,
    borderTopColor: c.stageLine,
    borderTopWidth: StyleSheet.hairlineWidth,
    minHeight: 60,
  },
  label: { fontFamily: font.bodyBold, fontSize: 11, letterSpacing: 1 },
  badge: { bottom: 18, backgroundColor: c.primary },
  badgeText: { color: c.primaryInk, fontFamily: font.bodyBold, fontSize: 11, lineHeight: 14 },
});
