/*
 * Shows one page of sample components at a time below a fixed banner whose chips choose the page.
 * The chosen key lives in local state and decides both the content and the frame around it: the
 * family page sits in `Screen`, the other two in `AdminScreen`, and the staff page alone adds a
 * footer, whose buttons do nothing. The outer safe area view takes the top inset, so `Screen` is
 * given no edges. When the gallery is disabled, the route redirects to the root.
 */
import { Redirect, Stack } from 'expo-router';
import { DEV_ROUTES_ENABLED } from '@/core/devRoutes';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '@/shared/kit/Screen';
import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Btn } from '@/shared/staff/Btn';
import { ChoiceChip } from '@/shared/staff/ChoiceChip';
import { H1 } from '@/shared/staff/H1';
import { a } from '@/shared/staff/palette';

import { FamilyKitPage } from './FamilyKitPage';
import { HeaderFeedbackPage } from './HeaderFeedbackPage';
import { StaffKitPage } from './StaffKitPage';

/**
 * Development builds show the gallery; a release build only when it is built with
 * EXPO_PUBLIC_KIT_GALLERY=1, as the browser tests' build is.
 */
export const KIT_GALLERY_ENABLED = DEV_ROUTES_ENABLED;

/**
 * `as const` keeps the keys as literal types, from which `Page` is derived. A key added here gets
 * a chip at once, but without a branch of its own in `KitGallery` it would show
 * `HeaderFeedbackPage`.
 */
const PAGES = [
  { key: 'family', label: 'Family kit' },
  { key: 'staff', label: 'Staff kit' },
  { key: 'header', label: 'Header and feedback' },
] as const;
type Page = (typeof PAGES)[number]['key'];

/** Every component of both kits, the header and the feedback overlays, in each state. */
export function KitGallery() {
  // The state hook stays above the early return, so hooks run in the same order on every render.
  const [page, setPage] = useState<Page>('family');
  if (!KIT_GALLERY_ENABLED) return <Redirect href="/" />;
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <SafeAreaView edges={['top']} style={styles.frame}>
        <View style={styles.banner}>
          <H1 eyebrow="Quintaro" level={1}>
            Component kit
          </H1>
          <View role="navigation" aria-label="Gallery pages" style={styles.pages}>
            {PAGES.map(({ key, label }) => (
              <ChoiceChip
                key={key}
                label={label}
                selected={page === key}
                onPress={() => setPage(key)}
              />
            ))}
          </View>
        </View>
        <View style={styles.page}>
          {page === 'family' ? (
            <Screen edges={[]}>
              <FamilyKitPage />
            </Screen>
          ) : (
            <AdminScreen
              footer={
                page === 'staff' ? (
                  <>
                    <Btn label="Discard" variant="ghost" onPress={() => undefined} />
                    <Btn label="Save" onPress={() => undefined} />
                  </>
                ) : undefined
              }
            >
              {page === 'staff' ? <StaffKitPage /> : <HeaderFeedbackPage />}
            </AdminScreen>
          )}
        </View>
      </SafeAreaView>
    </>
  );
}

/**
 * `flex: 1` on both `frame` and `page` gives the page the height left under the banner; the chips
 * wrap onto further rows on narrow screens.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: a.surface },
  banner: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  pages: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  page: { flex: 1 },
});
