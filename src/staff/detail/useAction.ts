import { useCallback, useState } from 'react';

import type { ConfirmRequest } from '@/shared/feedback/confirmation';
import { useFeedback } from '@/shared/feedback/FeedbackProvider';
import { useAdminWrite, type AdminWrite } from '@/staff/adminLayer';

/**
 * The actions of a detail screen. `run` asks the confirmation when one is given, sends the write
 * through the admin write operation and answers its response, or null after a cancel or a
 * failure (which the write operation has already toasted and rolled back). It never fails.
 */
export function useAction(invalidate: string[]) {
  const { confirm } = useFeedback();
  const write = useAdminWrite({ invalidate });
  const [running, setRunning] = useState(0);
  const { mutateAsync } = write;

  const run = useCallback(
    async <T = unknown>(request: AdminWrite, question?: ConfirmRequest): Promise<T | null> => {
      if (question && !(await confirm(question))) return null;
      setRunning((n) => n + 1);
      try {
        return (await mutateAsync(request)) as T;
      } catch {
        return null;
      } finally {
        setRunning((n) => n - 1);
      }
    },
    [confirm, mutateAsync],
  );

  // `send` is the write without the catch, for a dialog that shows a refusal under its field.
  return { run, send: mutateAsync, pending: running > 0, confirm };
}
