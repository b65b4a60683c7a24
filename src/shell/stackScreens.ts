import type { NativeStackNavigationOptions } from 'expo-router';
import { getFocusedRouteNameFromRoute, type RouteProp } from 'expo-router/react-navigation';

import { HEADER_BACK } from '@/shared/headerBack';
import { c, font } from '@/shared/theme';

import { familyTabLabel } from './tabBar';

/** The root stack's header: black, white back arrow and title, the italic display face, no shadow. */
export const ROOT_STACK_OPTIONS: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: c.stage },
  headerTintColor: c.bone,
  headerTitleStyle: { fontFamily: font.displayItalic, fontSize: 24, color: c.bone },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: c.stage },
  ...HEADER_BACK,
};

const bare: NativeStackNavigationOptions = { headerShown: false };
const titled = (title: string, modal = false): NativeStackNavigationOptions => ({
  title,
  ...(modal ? { presentation: 'modal' as const } : {}),
});

/**
 * Titles and presentations of the root stack's screens, by route name; screens inside the
 * two tab groups and the staff stack are not listed here.
 */
export const ROOT_SCREENS: { name: string; options: NativeStackNavigationOptions }[] = [
  { name: '(tabs)', options: bare },
  { name: 'admin', options: { ...bare, title: 'Staff workspace' } },
  { name: 'sign-in', options: bare },
  { name: 'sign-up', options: bare },
  { name: 'auth', options: bare },
  { name: 'onboarding', options: { headerShown: false, gestureEnabled: false } },
  { name: 'event/[slug]', options: titled('EVENT') },
  { name: 'event/edit', options: titled('POST EVENT', true) },
  { name: 'chat/[id]', options: titled('CHAT') },
  { name: 'chat/new', options: titled('NEW MESSAGE', true) },
  { name: 'chat/group-new', options: titled('NEW GROUP', true) },
  { name: 'chat/members/[id]', options: titled('PEOPLE') },
  { name: 'call/[id]', options: titled('CALL') },
  { name: 'payments/schedule', options: titled('SCHEDULE PAYMENT', true) },
  { name: 'campaign/[slug]', options: titled('FUNDRAISING') },
  // Home's media strip opens the media over the tabs, so back returns to Home.
  { name: 'media', options: titled('MEDIA') },
  // Named for the header and the browser tab, which would otherwise read the route.
  { name: '+not-found', options: { ...bare, title: 'Page not found' } },
  { name: '_sitemap', options: bare },
];

const BY_NAME = new Map(ROOT_SCREENS.map(({ name, options }) => [name, options]));

/** The stack's options for a route: the shared header, then the route's own entry. */
export function rootScreenOptions({
  route,
}: {
  route: RouteProp<Record<string, object | undefined>>;
}): NativeStackNavigationOptions {
  const options = { ...ROOT_STACK_OPTIONS, ...BY_NAME.get(route.name) };
  // The title of the tab group names the back button of the screens above it.
  if (route.name === '(tabs)') options.title = familyTabLabel(getFocusedRouteNameFromRoute(route));
  return options;
}
