import { useCallback, useState } from 'react';

import { errorMessage } from '@/core/api';

/**
 * Runs one action of a sign-in screen: busy while it runs, the error's message and a shake of
 * the card when it fails, and nothing cleared so the user can correct and retry.
 */
export function useAuthAction(shake: () => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      setBusy(true);
      setError(null);
      try {
        await action();
      } catch (failure) {
        setError(errorMessage(failure));
        shake();
      } finally {
        setBusy(false);
      }
    },
    [shake],
  );
  return { busy, error, setError, run };
}
