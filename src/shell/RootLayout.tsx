import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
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
const { queryClient, session, keptCacheBack } = startReads();

/** Whether the cache kept for a start without a connection is back, when one is on its way. */
function useKeptCacheBack(): boolean {
  const [back, setBack] = useState(!keptCacheBack);
  useEffect(() => void keptCacheBack?.then(() => setBack(true)), []);
  return back;
}

/**
 * The root: the services from the outside in, then the gate once the fonts are in (and, offline,
 * the kept cache). Nothing is drawn (and the splash stays) until both these and the session are
 * ready.
 */
export function RootLayout() {
  const [loaded, failed] = useFonts(FONT_FACES);
  // Offline, the first screen also waits for what was last seen (read from the phone, not the
  // network), so it is drawn once, from it.
  const cacheBack = useKeptCacheBack();
  const ready = (loaded || !!failed) && cacheBack;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <QueryClientProvider client={queryClient}>
        <AuthProvider session={session} onSignedOut={clearUserData}>
          <ModeProvider>
            <FeedbackProvider>
              {ready ? (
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
