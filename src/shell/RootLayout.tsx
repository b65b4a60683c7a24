import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ensureCategories, ensureChannels } from '@/device/pushChannels';
import { clearUserData } from '@/device/userData';
import { FeedbackProvider } from '@/shared/feedback/FeedbackProvider';
import { FONT_FACES } from '@/shared/fonts';

import { AuthProvider } from '@/core/AuthProvider';
import { Gate } from './Gate';
import { ModeProvider } from '@/core/ModeProvider';
import { watchNetwork } from '@/core/network';
import { createQueryClient } from '@/core/queryClient';
import { getToken } from '@/core/tokenStore';
import { summaryQuery } from '@/family/summary';

// Before the first screen: the splash stays until the gate hides it, and the notification
// set-up runs without being awaited; none of it may keep the app from opening. The push token is
// asked for only once someone has signed in (the gate).
SplashScreen.preventAutoHideAsync().catch(() => undefined);
ensureChannels().catch(() => undefined);
ensureCategories().catch(() => undefined);
watchNetwork();
const queryClient = createQueryClient();
// A stored session opens on Home most of the time: its summary is fetched while the fonts load
// and the session is restored, rather than after both. A failure is left to Home's own read.
getToken()
  .then((token) => (token ? queryClient.prefetchQuery(summaryQuery) : undefined))
  .catch(() => undefined);

/** The root: fonts first, then the services from the outside in, then the gate. */
export function RootLayout() {
  const [loaded, failed] = useFonts(FONT_FACES);
  if (!loaded && !failed) return null;
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider onSignedOut={clearUserData}>
          <ModeProvider>
            <FeedbackProvider>
              <StatusBar style="light" />
              <Gate />
            </FeedbackProvider>
          </ModeProvider>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
