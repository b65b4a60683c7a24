import { Stack } from 'expo-router';

/** The staff workspace's own stack under "/admin". */
export function AdminLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
