import { useQueryClient } from '@tanstack/react-query';
import {
  Stack,
  useGlobalSearchParams,
  useNavigationContainerRef,
  usePathname,
  useRouter,
  useSegments,
} from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { registerBackgroundSync } from '@/device/backgroundSync';
import { syncCalendar } from '@/device/calendarSync';
import { isOnboarded, onOnboarded } from '@/device/onboarding';
import {
  collapseOlder,
  logPushTokenForDiagnostics,
  registerPush,
  watchPushToken,
} from '@/device/push';
import { eventKeys } from '@/family/events';
import { summaryKey } from '@/family/summary';
import { convKey, msgKey } from '@/messaging/chatKeys';
import { useChatRealtime } from '@/messaging/useChatRealtime';
import { notifications } from '@/platform/notifications';
import type { NotificationReply } from '@/platform/notifications.types';

import { useAuth } from '@/core/AuthProvider';
import { DEV_ROUTES_ENABLED } from '@/core/devRoutes';
import { gateRouting, holdsLink, hrefOf, modeRedirect, needsHomeBeneath } from './gateRules';
import type { Mode } from '@/core/modes';
import { useMode } from '@/core/ModeProvider';
import { replaceStack } from '@/core/navigation';
import { rootScreenOptions } from './stackScreens';
import { useOfflineData } from './useOfflineData';

/** What notifications do, loaded when the first one arrives or is tapped, outside the first download. */
const routing = () => import('./notificationRouting');

/** Reads the onboarding flag once and hears when the onboarding screen finishes. */
function useOnboarded(): boolean | null {
  const [onboarded, setOnboarded] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    isOnboarded()
      .then((value) => live && setOnboarded((current) => current || value))
      .catch(() => live && setOnboarded((current) => current ?? false));
    const stop = onOnboarded(() => setOnboarded(true));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return onboarded;
}

/**
 * The check for a home beneath the screen the app opened on (or a held link led to), once per
 * run of the app: whether it is still to come, and the route that screen is at. Kept outside the
 * component: the web router remounts the root when the browser's history moves, and those moves
 * are not openings.
 */
const opening = { pending: { current: true }, at: { current: null as string | null } };

/** Starts the opening check again, as a fresh start of the app does; tests only. */
export function resetOpeningForTests(): void {
  opening.pending.current = true;
  opening.at.current = null;
}

/**
 * Decides where the user belongs (onboarding, sign-in, a workspace), runs the machinery of a
 * signed-in session and acts on notifications. The rules themselves live in gateRules.
 */
export function Gate() {
  const { status } = useAuth();
  const { mode } = useMode();
  const segments = useSegments() as string[];
  const router = useRouter();
  const queryClient = useQueryClient();
  const onboarded = useOnboarded();
  const signedIn = status === 'signedIn';
  const where = segments.join('/');
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const href = hrefOf(pathname, segments, params);
  const navigation = useNavigationContainerRef();
  /** A link that opened while signed out, opened once the user has signed in. */
  const heldLink = useRef<string | null>(null);
  /** Whether a session has been signed in during this run. */
  const sessionSeen = useRef(false);
  const hrefNow = useRef(href);
  // Runs before the routing effect below, which reads it.
  useEffect(() => {
    hrefNow.current = href;
  }, [href]);

  // Routing: re-evaluated on every change; a pending delayed move is cancelled and restarts.
  useEffect(() => {
    if (status === 'signedIn') sessionSeen.current = true;
    const decision = gateRouting({
      status,
      onboarded,
      segments: where.split('/').filter(Boolean),
      mode,
      devRoutes: DEV_ROUTES_ENABLED,
    });
    if (decision.kind === 'wait') return;
    SplashScreen.hideAsync().catch(() => undefined);
    if (decision.kind !== 'replace') return;
    if (decision.delayMs === 0) {
      const segs = where.split('/').filter(Boolean);
      // Only a link the app opened on while signed out is held: the screen a session ended on
      // (a sign-out, a refused token) is not reopened for whoever signs in next.
      if (
        decision.to === '/sign-in' &&
        !sessionSeen.current &&
        holdsLink(segs, hrefNow.current.split('?')[0])
      ) {
        heldLink.current = hrefNow.current;
      }
      router.replace(decision.to);
      return;
    }
    // The signed-in user leaves sign-in for good: nothing of it stays under the workspace. A
    // link held from before the sign-in opens instead of the home, and the home is never read.
    const timer = setTimeout(() => {
      const to = heldLink.current ?? decision.to;
      opening.pending.current = heldLink.current !== null;
      opening.at.current = null;
      heldLink.current = null;
      replaceStack(router, to);
    }, decision.delayMs);
    return () => clearTimeout(timer);
  }, [status, onboarded, where, mode, router]);

  // A session read early is signed in at the first render, before the navigator is ready: the
  // check for a home beneath the opening screen waits for it.
  const navigationReady = useSyncExternalStore(
    useCallback((changed: () => void) => navigation.addListener('ready', changed), [navigation]),
    () => navigation.isReady(),
  );

  // A link opened from outside (a push, an e-mail, the website) onto a screen of the root stack
  // gets the workspace's home beneath it (the family tabs, or the staff workspace), so back and
  // the tab bar lead into the app. It is checked for the screen the app opened on and for a link
  // held through the sign-in, not for later moves (the browser's own back and forward). The stack
  // is rebuilt under a new key, which the web history takes as a replacement of the link's entry:
  // one press of the browser's back leaves the link.
  useEffect(() => {
    if (!signedIn || !opening.pending.current) return;
    // Only the screen it opened on: once the user has moved on, nothing is put beneath.
    opening.at.current ??= where;
    if (where !== opening.at.current) opening.pending.current = false;
    if (!opening.pending.current || !navigationReady) return;
    opening.pending.current = false;
    // The root layout's own stack sits inside the router's outer route.
    const stack = navigation.getRootState()?.routes[0]?.state;
    if (!stack?.key || !needsHomeBeneath(stack.routes.map((route) => route.name))) return;
    navigation.dispatch({
      ...CommonActions.reset({
        index: 1,
        routes: [{ name: mode === 'admin' ? 'admin' : '(tabs)' }, stack.routes[0]],
      } as Parameters<typeof CommonActions.reset>[0]),
      target: stack.key,
    });
  }, [signedIn, where, mode, navigation, navigationReady]);

  // Workspace moves: a new current mode opens its home.
  const lastMode = useRef<Mode | null>(null);
  useEffect(() => {
    const next = modeRedirect(
      { status, mode, segments: where.split('/').filter(Boolean) },
      lastMode.current,
    );
    lastMode.current = next.lastMode;
    if (next.replace) router.replace(next.replace);
  }, [status, mode, where, router]);

  // The signed-in machinery. Every step touches the device and swallows its own failure.
  useEffect(() => {
    if (!signedIn) return;
    registerPush()
      .catch(() => undefined)
      .then(() => logPushTokenForDiagnostics())
      .catch(() => undefined);
    const stopWatch = watchPushToken();
    registerBackgroundSync().catch(() => undefined);
    syncCalendar().catch(() => undefined);
    return stopWatch;
  }, [signedIn]);

  useChatRealtime(signedIn);
  useOfflineData();

  // Notifications that arrive while the app is open.
  useEffect(() => {
    if (!signedIn) return;
    return notifications.onReceived((notification) => {
      void routing().then(({ handleReceived }) =>
        handleReceived(notification.data, {
          refreshChat: (conversationId) => {
            queryClient.invalidateQueries({ queryKey: convKey });
            if (conversationId) queryClient.invalidateQueries({ queryKey: msgKey(conversationId) });
          },
          refreshSchedule: () => {
            queryClient.invalidateQueries({ queryKey: eventKeys.all });
            queryClient.invalidateQueries({ queryKey: summaryKey });
          },
          collapse: () => collapseOlder(notification),
          open: (route) => router.push(route as never),
        }),
      );
    });
  }, [signedIn, queryClient, router]);

  // Taps on notifications. A tap that started the app (or came before sign-in) is held, the
  // latest only, and acted on once the session is signed in.
  const heldReply = useRef<NotificationReply | null>(notifications.lastResponse());
  const signedInNow = useRef(signedIn);
  useEffect(() => {
    const act = (reply: NotificationReply) =>
      void routing().then(({ handleResponse }) =>
        handleResponse(reply.actionId, reply.notification.data, {
          dismiss: () => notifications.dismiss(reply.notification.id),
          open: (route) => router.push(route as never),
          answer: (eventId, answer) =>
            import('@/family/familyScreens').then((m) =>
              m.answerForAll(queryClient, eventId, answer),
            ),
        }),
      );
    signedInNow.current = signedIn;
    if (signedIn && heldReply.current) {
      const reply = heldReply.current;
      heldReply.current = null;
      act(reply);
    }
    return notifications.onResponse((reply) => {
      if (signedInNow.current) act(reply);
      else heldReply.current = reply;
    });
  }, [signedIn, router, queryClient]);

  // The same element on every render: a change of session or onboarding state re-renders only
  // the screens that read it, not the whole stack (on web, where no splash hides the first
  // screen, that second pass came just as the first key was typed).
  return STACK;
}

const styles = StyleSheet.create({ main: { flex: 1 } });

// Every screen stands in the page's main landmark on the web; the tab bars inside it are its
// navigation landmarks and the sheets are dialogs of their own.
const STACK = (
  <View role="main" style={styles.main}>
    <Stack screenOptions={rootScreenOptions} />
  </View>
);
