/*
 * Shows one of two forms, chosen by the session status: the code entry while it is 'mfa',
 * otherwise the e-mail form with its two tabs. Every request to sign in, ask for a link or check a
 * code goes through run from useAuthAction, which is given the card's shake and the field names of
 * the form on show. The session itself lives in useAuth, so a changed status there swaps the form
 * without any navigation here. The typed address is shared by both tabs.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { appVersionLabel } from '@/core/config';
import { Body } from '@/shared/kit/Body';
import { Display } from '@/shared/kit/Display';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Field } from '@/shared/kit/Field';
import { Panel } from '@/shared/kit/Panel';
import { c, font, space } from '@/shared/theme';

import { AuthShell, EMAIL_INPUT } from './AuthShell';
import { MotionButton } from './MotionButton';
import { SlidingTabs } from './SlidingTabs';
import { useAuthAction } from './useAuthAction';
import { useCardMotion } from './useCardMotion';

type Tab = 'password' | 'magic';
/**
 * The literal keys let SlidingTabs infer its key type as 'password' or 'magic', which is what
 * switchTab accepts; plain strings would not type-check.
 */
const TABS = [
  { key: 'password', label: 'PASSWORD' },
  { key: 'magic', label: 'EMAIL LINK' },
] as const;

// The screen's fields by the names the server gives their errors.
const PASSWORD_FIELDS = ['email', 'password'] as const;
const LINK_FIELDS = ['email'] as const;
const CODE_FIELDS = ['code'] as const;

/** Only digits, at most six: what a one-time code can be. */
export const codeDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/** Sign-in by password or e-mailed link, and the second-factor code while the session asks for it. */
export function SignIn() {
  const router = useRouter();
  const { status, signIn, verifyMfa, requestMagicLink, signOut } = useAuth();
  const card = useCardMotion();
  const [tab, setTab] = useState<Tab>('password');
  // The field list follows the form on show, so it is worked out again on each render. The 'mfa'
  // status is tested first because the tab keeps its last value underneath the code entry.
  const { busy, errorFor, setError, run } = useAuthAction(
    card.shake,
    status === 'mfa' ? CODE_FIELDS : tab === 'password' ? PASSWORD_FIELDS : LINK_FIELDS,
  );
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The address the link went to, once it has been sent.
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Used both for enabling the buttons and for sending, so an address of spaces alone counts as
  // empty. The field keeps the text as typed.
  const address = email.trim();

  // Tapping the tab already open changes nothing: the error and the sent panel stay.
  const switchTab = (next: Tab) => {
    if (next === tab) return;
    setTab(next);
    setError(null);
    setSentTo(null);
  };

  // Local state is cleared first because this component can stay mounted while signing out changes
  // the status; a leftover code or error would otherwise greet the next code entry.
  const cancelCode = () => {
    setCode('');
    setError(null);
    void signOut();
  };

  // One code in flight at a time: the sixth digit, Enter and the button may all come at once.
  const verifying = useRef(false);
  // Takes the digits as an argument because typeCode calls it before the new code state has been
  // rendered.
  const verify = (digits: string) => {
    // A ref is used since it changes at once; a state flag would still read false for a second
    // call made before the next render.
    if (digits.length !== 6 || verifying.current) return;
    verifying.current = true;
    // Released on success and failure alike, so a refused code can be tried again.
    void run(() => verifyMfa(digits)).finally(() => {
      verifying.current = false;
    });
  };

  // A changed code makes the old error stale; the sixth digit sends it.
  const typeCode = (text: string) => {
    const next = codeDigits(text);
    // Compared after cleaning: adding a space to "123" still gives "123", so the error stays. It
    // also stops a seventh digit from sending the same six again, since "1234567" is cut to
    // "123456".
    if (next === code) return;
    setError(null);
    setCode(next);
    // Passes next, as code still holds the previous five digits in this closure.
    if (next.length === 6) verify(next);
  };

  // This return must stay below all the hooks, which have to run in the same order whichever form
  // is shown.
  if (status === 'mfa') {
    return (
      <AuthShell cardStyle={card.style}>
        <Eyebrow>Two-step verification</Eyebrow>
        <Display>Enter your code</Display>
        <Body>Open your authenticator app and enter the 6-digit code for Quintaro.</Body>
        <Field
          label="Verification code"
          value={code}
          onChangeText={typeCode}
          onSubmitEditing={() => verify(code)}
          returnKeyType="done"
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          error={errorFor('code', true)}
        />
        <MotionButton
          label="Verify"
          loading={busy}
          disabled={code.length !== 6}
          onPress={() => verify(code)}
        />
        <MotionButton label="Cancel" variant="ghost" onPress={cancelCode} />
      </AuthShell>
    );
  }

  return (
    <AuthShell cardStyle={card.style} celebrate={status === 'signedIn'}>
      <Eyebrow>Quintaro Dance Kingdom</Eyebrow>
      <Display style={styles.welcome}>Welcome to the Kingdom</Display>
      <Body>Schedules, payments and team news for families, dancers and coaches.</Body>
      <SlidingTabs tabs={TABS} value={tab} onChange={switchTab} />
      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        {...EMAIL_INPUT}
        error={errorFor('email', tab === 'magic')}
      />
      {tab === 'password' ? (
        <>
          <Field
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            autoComplete="current-password"
            error={errorFor('password', true)}
          />
          <MotionButton
            label="Sign in"
            loading={busy}
            disabled={!address || !password}
            onPress={() => run(() => signIn(address, password))}
          />
        </>
      ) : sentTo === null ? (
        <MotionButton
          label="Email me a sign-in link"
          loading={busy}
          disabled={!address}
          onPress={() =>
            run(async () => {
              // Awaited before the panel is set, so a rejected request leaves the button in place
              // for another try.
              await requestMagicLink(address);
              // The address from the moment of the press is kept, so editing the field afterwards
              // does not change what the panel says.
              setSentTo(address);
            })
          }
        />
      ) : (
        <Panel accent>
          <Text style={styles.sent} aria-live="polite">
            Check your email.
          </Text>
          <Body>
            {`If an account exists for ${sentTo}, a sign-in link is on its way. Open it on this phone.`}
          </Body>
        </Panel>
      )}
      <View style={styles.footer}>
        <Body muted>New to the Kingdom?</Body>
        <MotionButton
          label="Create a family account"
          variant="ghost"
          hint="Opens the sign-up form"
          onPress={() => router.push('/sign-up')}
        />
      </View>
      <Text style={styles.version}>{appVersionLabel()}</Text>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  welcome: { fontSize: 52, lineHeight: 54 },
  sent: { fontFamily: font.bodyBold, fontSize: 16, color: c.bone },
  footer: { gap: space[2], marginTop: space[3] },
  version: {
    fontFamily: font.body,
    fontSize: 12,
    color: c.boneMuted,
    textAlign: 'center',
    marginTop: space[2],
  },
});
