import type { NativeStackNavigationOptions } from 'expo-router';

import { c, font } from '@/shared/theme';

/** The root stack's header: black, white back arrow and title, the italic display face, no shadow. */
export const ROOT_STACK_OPTIONS: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: c.stage },
  headerTintColor: c.bone,
  headerTitleStyle: { fontFamily: font.displayItalic, fontSize: 24, color: c.bone },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: c.stage },
};

type ScreenEntry = { name: string; options: NativeStackNavigationOptions };

const bare: NativeStackNavigationOptions = { headerShown: false };
const titled = (title: string, modal = false): NativeStackNavigationOptions => ({
  title,
  ...(modal ? { presentation: 'modal' as const } : {}),
});

/**
 * Screens of the root stack with their titles and presentations, by route name. Only routes
 * whose file exists are listed; the rest live inside the two tab groups or the staff stack.
 */
export const ROOT_SCREENS: ScreenEntry[] = [
  { name: '(tabs)', options: bare },
  { name: 'admin', options: bare },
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
];
