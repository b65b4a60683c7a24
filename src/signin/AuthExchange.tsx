import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/core/AuthProvider';
import { Display } from '@/shared/kit/Display';
import { ErrorState } from '@/shared/kit/ErrorState';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loading } from '@/shared/kit/Loading';

import { AuthShell } from './AuthShell';
import { MotionButton } from './MotionButton';
import { useCardMotion } from './useCardMotion';

type Outcome = { failed: false } | { failed: true; error: unknown };

/** Trades the one-time token of an e-mailed sign-in link for a session, once per visit. */
export function AuthExchange() {
  const router = useRouter();
  const { token } = useLocalSearchParams<{ token?: string | string[] }>();
  const { exchange } = useAuth();
  const card = useCardMotion();
  const [outcome, setOutcome] = useState<Outcome>({ failed: false });
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const oneTime = Array.isArray(token) ? token[0] : token;
    if (!oneTime) {
      router.replace('/sign-in');
      return;
    }
    exchange(oneTime).then(
      () => router.replace('/'),
      (error: unknown) => setOutcome({ failed: true, error }),
    );
  }, [token, exchange, router]);

  return (
    <AuthShell cardStyle={card.style} followKeyboard={false}>
      <Eyebrow>Signing you in</Eyebrow>
      <Display>One moment</Display>
      {outcome.failed ? (
        <>
          <ErrorState error={outcome.error} />
          <MotionButton label="Back to sign in" onPress={() => router.replace('/sign-in')} />
        </>
      ) : (
        <Loading label="Signing you in" />
      )}
    </AuthShell>
  );
}
