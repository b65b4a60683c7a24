import { useQueryClient } from '@tanstack/react-query';
import { Stack, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';

import { registerBackgroundSync } from '@/device/backgroundSync';
import { syncCalendar } from '@/device/calendarSync';
import { isOnboarded, onOnboarded } from '@/device/onboarding';
import {
  collapseOlder,
  logPushTokenForDiagnostics,
  registerPush,
  watchPushToken,
} from '@/device/push';
import { convKey, msgKey } from '@/messaging/chatKeys';
import { useChatRealtime } from '@/messaging/useChatRealtime';
import { notifications } from '@/platform/notifications';
import type { NotificationReply } from '@/platform/notifications.types';

import { useAuth } from '@/core/AuthProvider';
import { DEV_ROUTES_ENABLED } from '@/core/devRoutes';
import { gateRouting, modeRedirect } from './gateRules';
import type { Mode } from '@/core/modes';
import { useMode } from '@/core/ModeProvider';
import { replaceStack } from '@/core/navigation';
import { handleReceived, handleResponse } from './notificationRouting';
import { rootScreenOptions } from './stackScreens';
import { useOfflineData } from './useOfflineData';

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

  // Routing: re-evaluated on every change; a pending delayed move is cancelled and restarts.
  useEffect(() => {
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
      router.replace(decision.to);
      return;
    }
    // The signed-in user leaves sign-in for good: nothing of it stays under the workspace.
    const timer = setTimeout(() => replaceStack(router, decision.to), decision.delayMs);
    return () => clearTimeout(timer);
  }, [status, onboarded, where, mode, router]);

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
      handleReceived(notification.data, {
        refreshChat: (conversationId) => {
          queryClient.invalidateQueries({ queryKey: convKey });
          if (conversationId) queryClient.invalidateQueries({ queryKey: msgKey(conversationId) });
        },
        collapse: () => collapseOlder(notification),
        open: (route) => router.push(route as never),
      });
    });
  }, [signedIn, queryClient, router]);

  // Taps on notifications. A tap that started the app (or came before sign-in) is held, the
  // latest only, and acted on once the session is signed in.
  const heldReply = useRef<NotificationReply | null>(notifications.lastResponse());
  const signedInNow = useRef(signedIn);
  useEffect(() => {
    const act = (reply: NotificationReply) =>
      handleResponse(reply.actionId, reply.notification.data, {
        dismiss: () => notifications.dismiss(reply.notification.id),
        open: (route) => router.push(route as never),
      });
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
  }, [signedIn, router]);

  // The same element on every render: a change of session or onboarding state re-renders only
  // the screens that read it, not the whole stack (on web, where no splash hides the first
  // screen, that second pass came just as the first key was typed).
  return STACK;
}

const STACK = <Stack screenOptions={rootScreenOptions} />;
