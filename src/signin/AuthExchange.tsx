import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/core/AuthProvider';
import { replaceStack } from '@/core/navigation';
import { firstParam } from '@/core/params';
import { Body } from '@/shared/kit/Body';
import { Display } from '@/shared/kit/Display';
import { ErrorState } from '@/shared/kit/ErrorState';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loading } from '@/shared/kit/Loading';

import { AuthShell } from './AuthShell';
import { MotionButton } from './MotionButton';
import { useCardMotion } from './useCardMotion';

type Outcome = { failed: false } | { failed: true; error: unknown };

/**
 * Trades the one-time token of an e-mailed sign-in link for a session, once per token: returning
 * with the same token does nothing, a fresh link opened over this screen is exchanged anew. Someone
 * already signed in is asked first; only a yes signs them out and trades the link.
 */
export function AuthExchange() {
  const router = useRouter();
  const oneTime = firstParam(useLocalSearchParams<{ token?: string | string[] }>().token);
  const { status, user, exchange, exchangeReplacing } = useAuth();
  const card = useCardMotion();
  const [outcome, setOutcome] = useState<Outcome>({ failed: false });
  // The token whose exchange has begun; a signed-in user is asked about any other.
  const [begun, setBegun] = useState<string | null>(null);
  const tried = useRef<string | null>(null);
  const signedIn = status === 'signedIn' || status === 'mfa';
  const asking = !!oneTime && signedIn && begun !== oneTime;

  const begin = useCallback(
    (token: string, replace: boolean) => {
      tried.current = token;
      setBegun(token);
      setOutcome({ failed: false });
      (replace ? exchangeReplacing : exchange)(token).then(
        // The shell moves the user on from here; nothing of sign-in stays under the workspace.
        () => tried.current === token && replaceStack(router, '/'),
        (error: unknown) => tried.current === token && setOutcome({ failed: true, error }),
      );
    },
    [exchange, exchangeReplacing, router],
  );

  useEffect(() => {
    if (!oneTime) {
      if (tried.current === null) router.replace('/sign-in');
      return;
    }
    // Someone signed in answers first; a stored session still being read is waited for.
    if (tried.current === oneTime || status !== 'signedOut') return;
    begin(oneTime, false);
  }, [oneTime, status, begin, router]);

  return (
    <AuthShell cardStyle={card.style} followKeyboard={false}>
      {asking ? (
        <>
          <Eyebrow>Sign-in link</Eyebrow>
          <Display>Switch account?</Display>
          <Body>
            {`You're signed in as ${user?.displayName || user?.email || 'another account'}. Sign in as the account of this link?`}
          </Body>
          <MotionButton label="Sign in with this link" onPress={() => begin(oneTime, true)} />
          <MotionButton
            label="Stay signed in"
            variant="ghost"
            onPress={() => replaceStack(router, '/')}
          />
        </>
      ) : outcome.failed ? (
        <>
          <Eyebrow>Sign-in link</Eyebrow>
          <Display>That link didn&apos;t work</Display>
          <ErrorState error={outcome.error} />
          <MotionButton label="Back to sign in" onPress={() => router.replace('/sign-in')} />
        </>
      ) : (
        <>
          <Eyebrow>Signing you in</Eyebrow>
          <Display>One moment</Display>
          <Loading label="Signing you in" />
        </>
      )}
    </AuthShell>
  );
}
