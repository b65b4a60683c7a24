import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { Session, type SessionState } from './session';

export type Auth = SessionState &
  Pick<
    Session,
    | 'signIn'
    | 'signUp'
    | 'verifyMfa'
    | 'requestMagicLink'
    | 'exchange'
    | 'exchangeReplacing'
    | 'refresh'
    | 'signOut'
    | 'deleteAccount'
  >;

const AuthContext = createContext<Auth | null>(null);

/**
 * The session service: every clearing of the token signs out and empties the query cache;
 * `onSignedOut` removes what else the user left on the phone.
 */
export function AuthProvider({
  children,
  session: given,
  onSignedOut,
}: {
  children: ReactNode;
  session?: Session;
  onSignedOut?: () => Promise<void> | void;
}) {
  const queryClient = useQueryClient();
  const [session] = useState(() => given ?? new Session());
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  // `onSignedOut` is a module function in the app: a new one would restart the session.
  useEffect(
    () =>
      session.start(() => {
        queryClient.clear();
        void onSignedOut?.();
      }),
    [session, queryClient, onSignedOut],
  );

  const value = useMemo<Auth>(
    () => ({
      ...state,
      signIn: session.signIn,
      signUp: session.signUp,
      verifyMfa: session.verifyMfa,
      requestMagicLink: session.requestMagicLink,
      exchange: session.exchange,
      exchangeReplacing: session.exchangeReplacing,
      refresh: session.refresh,
      signOut: session.signOut,
      deleteAccount: session.deleteAccount,
    }),
    [state, session],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth outside AuthProvider');
  return auth;
}
