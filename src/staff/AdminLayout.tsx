import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useMode } from '@/core/ModeProvider';
import { HEADER_BACK } from '@/shared/headerBack';
import { a } from '@/shared/staff/palette';
import { font } from '@/shared/theme';
import { ModePill } from '@/shared/workspace/ModePill';

import { HomeBackButton } from './WorkspaceHome';

/**
 * The staff workspace's own stack under "/admin": a black header with a top edge in the staff
 * blue while the workspace is Admin, the mode's pill at its right; the tabs draw their own.
 */
export function AdminLayout() {
  const { mode } = useMode();
  return (
    <Stack
      screenOptions={({ navigation }) => ({
        // Each screen names itself in upper case; until it has, no route name shows.
        title: '',
        // A screen opened cold (a link, a reload) has nothing below it: its way back is Home.
        headerLeft: navigation.canGoBack() ? HEADER_BACK.headerLeft : () => <HomeBackButton />,
        headerStyle: { backgroundColor: a.surface },
        headerTintColor: a.text,
        headerTitleStyle: { fontFamily: font.displayItalic, fontSize: 22, color: a.text },
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: a.surface },
        headerBackground: () => (
          <View style={[styles.header, mode === 'admin' ? styles.adminEdge : null]} />
        ),
        headerRight: mode ? () => <ModePill mode={mode} /> : undefined,
      })}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="edit/[form]" options={{ presentation: 'modal' }} />
    </Stack>
  );
}

const styles = StyleSheet.create({
  header: {
    flex: 1,
    backgroundColor: a.surface,
    borderTopWidth: 3,
    borderTopColor: a.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: a.line,
  },
  adminEdge: { borderTopColor: a.blue },
});
