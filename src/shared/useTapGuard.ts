import { useRef, useState } from 'react';

/**
 * Actions started by taps, each running once at a time. The guard is read at the tap itself: a
 * second tap can land before the first one's re-render disables the button. An exclusive action
 * starts only while nothing else runs.
 */
export function useTapGuard() {
  const started = useRef<string[]>([]);
  const [running, setRunning] = useState<readonly string[]>([]);

  const run = async (action: string, work: () => Promise<unknown>, exclusive = false) => {
    if (started.current.includes(action) || (exclusive && started.current.length > 0)) return;
    started.current = [...started.current, action];
    setRunning((current) => [...current, action]);
    try {
      await work();
    } finally {
      started.current = started.current.filter((other) => other !== action);
      setRunning((current) => current.filter((other) => other !== action));
    }
  };

  return { running, run };
}
