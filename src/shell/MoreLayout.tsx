import { Stack } from 'expo-router';

import { ROOT_STACK_OPTIONS } from './stackScreens';

/**
 * The More tab's screens by route name, with their headers. The menu shows none; its title
 * names the way back to it ("More, back") and the browser tab.
 */
export const MORE_SCREENS: { name: string; title: string; headerShown?: false }[] = [
  { name: 'index', title: 'More', headerShown: false },
  { name: 'kingdom', title: 'THE KINGDOM' },
  { name: 'payments', title: 'PAYMENTS' },
  { name: 'store', title: 'STORE' },
  { name: 'orders', title: 'ORDERS' },
  { name: 'media', title: 'MEDIA' },
  { name: 'settings', title: 'SETTINGS' },
  { name: 'notifications', title: 'NOTIFICATIONS' },
];

/**
 * The menu lies beneath every screen of the stack, also when one is opened directly (Home's
 * media strip, a link): the back button and the More tab then lead to the menu.
 */
export const unstable_settings = { initialRouteName: 'index' };

/** The More tab's own stack under "/more", with the same dark header as the root stack. */
export function MoreLayout() {
  return (
    <Stack screenOptions={ROOT_STACK_OPTIONS}>
      {MORE_SCREENS.map(({ name, title, headerShown }) => (
        <Stack.Screen key={name} name={name} options={{ title, headerShown }} />
      ))}
    </Stack>
  );
}
