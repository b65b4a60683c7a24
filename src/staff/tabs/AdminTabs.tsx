/*
 * Draws the staff workspace's tab navigator for a signed-in user. Three reads feed it: the auth
 * status gates the conversations query and the whole bar, the sections record decides which tabs
 * stay, and the conversations minus the blocked users give one unread total. That total goes into
 * the chat tab's badge and is handed to the accessibility label builder of each tab.
 */
import { useQuery } from '@tanstack/react-query';
import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { unreadBadge } from '@/messaging/chatPresentation';
import { useBlocked } from '@/messaging/blocking';
import { conversationsQuery, unreadTotal } from '@/messaging/conversations';
import { a, shade } from '@/shared/staff/palette';
import { chatTabLabelView, navigationTabBar, tabGlyph } from '@/shared/tabBarParts';
import { font } from '@/shared/theme';
import { AdminHeader } from '@/shared/workspace/AdminHeader';

import { useSections } from '../adminLayer';
import { ADMIN_TABS, tabA11yLabel, tabShown, tabTitle } from './adminTabs';

const ACTIVE_BACKGROUND = 'rgba(0,51,168,0.35)';

/**
 * The staff tab bar. Every tab shows until the sections record has arrived; then a tab whose
 * sections are all missing leaves the bar (its route stays reachable by link).
 */
export function AdminTabs() {
  const { status } = useAuth();
  const signedIn = status === 'signedIn';
  const { loaded, has } = useSections();
  const { data: conversations } = useQuery({ ...conversationsQuery, enabled: signedIn });
  // Until the conversations arrive the total is taken over an empty list. The hooks all stand
  // above the early return below, since React needs the same hook order on each render.
  const unread = unreadTotal(conversations ?? [], useBlocked());

  if (!signedIn) return null;

  return (
    <Tabs
      tabBar={TAB_BAR}
      screenOptions={({ route }) => ({
        header: () => <AdminHeader title={tabTitle(route.name)} />,
        tabBarActiveTintColor: a.text,
        tabBarInactiveTintColor: a.muted,
        tabBarActiveBackgroundColor: ACTIVE_BACKGROUND,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        sceneStyle: { backgroundColor: a.surface },
      })}
    >
      {ADMIN_TABS.map((tab) => {
        // Only chat replaces its text label with a view, which receives this sheet for its badge
        // styles. A null href takes a tab off the bar; undefined leaves the route's own link.
        const chat = tab.name === 'chat';
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarIcon: tabGlyph(tab.glyph),
              tabBarAccessibilityLabel: tabA11yLabel(tab, unread),
              ...(chat ? { tabBarLabel: chatTabLabelView(unreadBadge(unread), styles) } : {}),
              href: tabShown(tab, loaded, has) ? undefined : null,
            }}
          />
        );
      })}
    </Tabs>
  );
}

/**
 * Built once at module level, so the navigator gets the same tab bar function on each render.
 */
const TAB_BAR = navigationTabBar('Staff tabs', 64);

const styles = StyleSheet.create({
  bar: {
    backgroundColor: a.surface,
    borderTopColor: a.blue,
    borderTopWidth: 1,
    minHeight: 60,
  },
  label: { fontFamily: font.bodyBold, fontSize: 10, letterSpacing: 0.3 },
  badge: { bottom: 16, backgroundColor: a.blue },
  badgeText: { color: shade.onBlue, fontFamily: font.bodyBold, fontSize: 10, lineHeight: 14 },
});
