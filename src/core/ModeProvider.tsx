import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { useAuth } from './AuthProvider';
import { pickMode, resolveModes, roleFacts, type Mode, type RoleFacts } from './modes';

export type ModeService = {
  mode: Mode | null;
  modes: Mode[];
  defaultMode: Mode | null;
  canSwitch: boolean;
  setMode: (mode: Mode) => void;
};

const ModeContext = createContext<ModeService | null>(null);

const NO_MODES: Mode[] = [];

/** The current workspace. The user's choice lives in memory and ends when the user changes. */
export function ModeProvider({ children }: { children: ReactNode }) {
  const { status, user } = useAuth();
  const userId = user?.id ?? null;
  const [choice, setChoice] = useState<{ userId: string | null; mode: Mode | null }>({
    userId,
    mode: null,
  });
  if (choice.userId !== userId) {
    // Reset while rendering: React renders again at once, so no screen ever pairs a new user
    // with the previous user's choice (an effect would let one frame through).
    setChoice({ userId, mode: null });
  }

  const resolved = useMemo(() => resolveModes(user), [user]);
  const mode = status === 'signedIn' ? pickMode(choice.mode, resolved) : null;
  const setMode = useCallback((next: Mode) => setChoice((c) => ({ ...c, mode: next })), []);

  const value = useMemo<ModeService>(() => {
    const modes = resolved?.modes ?? NO_MODES;
    return {
      mode,
      modes,
      defaultMode: resolved?.defaultMode ?? null,
      canSwitch: modes.length > 1,
      setMode,
    };
  }, [mode, resolved, setMode]);

  return <ModeContext.Provider value={value}>{children}</ModeContext.Provider>;
}

export function useMode(): ModeService {
  const service = useContext(ModeContext);
  if (!service) throw new Error('useMode outside ModeProvider');
  return service;
}

/** What the current user may do in the current workspace. */
export function useRole(): RoleFacts {
  const { user } = useAuth();
  const { mode } = useMode();
  return useMemo(() => roleFacts(user, mode), [user, mode]);
}
