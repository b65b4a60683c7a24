import { Stack } from 'expo-router';

/** The More tab's own stack under "/more". */
export function MoreLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
