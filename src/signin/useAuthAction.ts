import { useCallback, useState } from 'react';

import { ApiError, errorMessage, type FieldErrors } from '@/core/api';

/**
 * Runs one action of a sign-in screen: busy while it runs, the error's message and a shake of
 * the card when it fails, and nothing cleared so the user can correct and retry.
 *
 * `fields` names the screen's fields as the server names them. A failure whose per-field messages
 * name any of them shows each message under its own field; otherwise the error's message shows
 * under the field the screen gives it (`errorFor(name, true)`).
 */
export function useAuthAction(shake: () => void, fields: readonly string[] = []) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<{ message: string; fields: FieldErrors } | null>(null);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      setBusy(true);
      setFailure(null);
      try {
        await action();
      } catch (caught) {
        setFailure({
          message: errorMessage(caught),
          fields: (caught instanceof ApiError && caught.fields) || {},
        });
        shake();
      } finally {
        setBusy(false);
      }
    },
    [shake],
  );
  const setError = useCallback(
    (message: string | null) => setFailure(message === null ? null : { message, fields: {} }),
    [],
  );
  const ownMessages = failure !== null && fields.some((name) => failure.fields[name]);
  /** The message under one field; `general` marks the field that carries the error's message. */
  const errorFor = (name: string, general = false): string | null => {
    if (!failure) return null;
    if (ownMessages) return failure.fields[name] ?? null;
    return general ? failure.message : null;
  };
  return { busy, errorFor, setError, run };
}
