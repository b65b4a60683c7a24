import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ensureCategories, ensureChannels } from '@/device/pushChannels';
import { clearUserData } from '@/device/userData';
import { FeedbackProvider } from '@/shared/feedback/FeedbackProvider';
import { FONT_FACES } from '@/shared/fonts';

import { AuthProvider } from '@/core/AuthProvider';
import { Gate } from './Gate';
import { wireQueryLifecycle } from './queryLifecycle';
import { startReads } from './startReads';
import { ModeProvider } from '@/core/ModeProvider';

// Before the first screen: the splash stays until the gate hides it, and the notification
// set-up runs without being awaited; none of it may keep the app from opening. The push token is
// asked for only once someone has signed in (the gate).
SplashScreen.preventAutoHideAsync().catch(() => undefined);
ensureChannels().catch(() => undefined);
ensureCategories().catch(() => undefined);
wireQueryLifecycle();
// On the web the entry has started these already, before the routes' code was loaded.
const { queryClient, session } = startReads();

/**
 * The root: the services from the outside in, then the gate once the fonts are in. Nothing is
 * drawn (and the splash stays) until both the fonts and the session are ready.
 */
export function RootLayout() {
  const [loaded, failed] = useFonts(FONT_FACES);
  const fontsReady = loaded || !!failed;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <QueryClientProvider client={queryClient}>
        <AuthProvider session={session} onSignedOut={clearUserData}>
          <ModeProvider>
            <FeedbackProvider>
              {fontsReady ? (
                <>
                  <StatusBar style="light" />
                  <Gate />
                </>
              ) : null}
            </FeedbackProvider>
          </ModeProvider>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
