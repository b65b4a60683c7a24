import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { network } from '@/platform/network';

let stopWatching: (() => void) | null = null;

/**
 * Lets the query cache follow the phone's connection: reads wait while it is gone instead of
 * failing, and those on screen are read again when it returns. Starts once; later calls do nothing.
 */
export function watchNetwork(): void {
  if (stopWatching) return;
  onlineManager.setOnline(network.isOnline());
  onlineManager.setEventListener((setOnline) => network.subscribe(setOnline));
  stopWatching = () => onlineManager.setEventListener(() => undefined);
}

/** Undoes `watchNetwork` (tests only). */
export function unwatchNetworkForTests(): void {
  stopWatching?.();
  stopWatching = null;
  onlineManager.setOnline(true);
}

export const isOnline = (): boolean => onlineManager.isOnline();

export function onOnlineChange(listener: (online: boolean) => void): () => void {
  return onlineManager.subscribe(listener);
}

/** Whether the app has a connection, following every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(onlineManager.subscribe, isOnline, isOnline);
}
