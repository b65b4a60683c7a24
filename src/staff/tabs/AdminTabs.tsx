import { useQuery } from '@tanstack/react-query';
import { Tabs } from 'expo-router';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { unreadBadge } from '@/messaging/chatPresentation';
import { conversationsQuery, unreadTotal } from '@/messaging/conversations';
import { a, shade } from '@/shared/staff/palette';
import { font } from '@/shared/theme';
import { AdminHeader } from '@/shared/workspace/AdminHeader';

import { useSections } from '../adminLayer';
import { ADMIN_TABS, tabA11yLabel, tabShown, tabTitle } from './adminTabs';

const ACTIVE_BACKGROUND = 'rgba(0,51,168,0.35)';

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

/** The chat tab's label with its badge after the word, so what it shows reads as its name does. */
function chatLabel(badge: string | null) {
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

/**
 * The staff tab bar. Every tab shows until the sections record has arrived; then a tab whose
 * sections are all missing leaves the bar (its route stays reachable by link).
 */
export function AdminTabs() {
  const { status } = useAuth();
  const signedIn = status === 'signedIn';
  const { loaded, has } = useSections();
  const { data: conversations } = useQuery({ ...conversationsQuery, enabled: signedIn });
  const unread = unreadTotal(conversations ?? []);

  if (!signedIn) return null;

  return (
    <Tabs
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
        const chat = tab.name === 'chat';
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarIcon: glyph(tab.glyph),
              tabBarAccessibilityLabel: tabA11yLabel(tab, unread),
              ...(chat ? { tabBarLabel: chatLabel(unreadBadge(unread)) } : {}),
              href: tabShown(tab, loaded, has) ? undefined : null,
            }}
          />
        );
      })}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: a.surface,
    borderTopColor: a.blue,
    borderTopWidth: 1,
    minHeight: 60,
  },
  label: { fontFamily: font.bodyBold, fontSize: 10, letterSpacing: 0.3 },
  labelBox: { alignItems: 'center' },
  badge: {
    position: 'absolute',
    bottom: 16,
    left: '50%',
    marginLeft: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: a.blue,
  },
  badgeText: { color: shade.onBlue, fontFamily: font.bodyBold, fontSize: 10, lineHeight: 14 },
  glyph: { fontSize: 18 },
});
