import { keyValueStorage } from '@/platform/keyValueStorage';

/** Set once the first-start walk-through is finished; nothing in the app clears it. */
export const ONBOARDED_KEY = 'quintaro.onboarded.v2';

type Listener = () => void;
const listeners = new Set<Listener>();

/** True only when the flag is set; a failed read counts as false, so the walk-through shows again. */
export async function isOnboarded(): Promise<boolean> {
  return (await keyValueStorage.getItem(ONBOARDED_KEY).catch(() => null)) === '1';
}

/** Sets the flag (a failed write is ignored), then tells every listener. */
export async function markOnboarded(): Promise<void> {
  await keyValueStorage.setItem(ONBOARDED_KEY, '1').catch(() => undefined);
  for (const listener of [...listeners]) listener();
}

/** Registers a listener for the end of onboarding; the returned function removes it. */
export function onOnboarded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
