import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useAuth } from '@/core/AuthProvider';
import type { Mode } from '@/core/modes';
import { useMode } from '@/core/ModeProvider';

/** What the workspace header shows and does: the account, its workspaces and sign-out. */
export type WorkspaceAccount = {
  displayName?: string;
  email?: string;
  mode: Mode | null;
  modes: readonly Mode[];
  canSwitch: boolean;
  setMode: (mode: Mode) => void;
  signOut: () => void;
};

const Preview = createContext<WorkspaceAccount | null>(null);

/**
 * Shows the header pieces inside with a given account instead of the session's, so the
 * component gallery can draw them without anyone signed in and without touching the session.
 */
export function AccountPreview({
  account,
  children,
}: {
  account: WorkspaceAccount;
  children?: ReactNode;
}) {
  return <Preview.Provider value={account}>{children}</Preview.Provider>;
}

/** The signed-in account and its workspaces, from the session and mode services. */
export function useWorkspaceAccount(): WorkspaceAccount {
  const preview = useContext(Preview);
  const { user, signOut } = useAuth();
  const { mode, modes, canSwitch, setMode } = useMode();
  const live = useMemo<WorkspaceAccount>(
    () => ({
      displayName: user?.displayName,
      email: user?.email,
      mode,
      modes,
      canSwitch,
      setMode,
      signOut: () => void signOut(),
    }),
    [user, mode, modes, canSwitch, setMode, signOut],
  );
  return preview ?? live;
}
