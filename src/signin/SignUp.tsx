/*
 * Collects a name, an address and a password, and sends them once canSignUp accepts all three. The
 * button's disabled state and the length meter work from the same password minimum, so they agree
 * on when the password is long enough. The request goes through run from useAuthAction, which
 * supplies the busy state and the errors shown under the fields. The card celebrates when the
 * session status becomes 'signedIn'.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { Body } from '@/shared/kit/Body';
import { Display } from '@/shared/kit/Display';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Field } from '@/shared/kit/Field';
import { space } from '@/shared/theme';

import { AuthShell, EMAIL_INPUT } from './AuthShell';
import { LengthMeter } from './LengthMeter';
import { MotionButton } from './MotionButton';
import { useAuthAction } from './useAuthAction';
import { useCardMotion } from './useCardMotion';

/**
 * Read by both the form check and the meter; changing it here moves both together.
 */
export const PASSWORD_MINIMUM = 10;
/** The longest name the server keeps. */
export const NAME_MAXIMUM = 120;
// The screen's fields by the names the server gives their errors.
const SIGN_UP_FIELDS = ['name', 'email', 'password'] as const;
// Something, "@", something, ".", something: the dot must come after the "@".
const EMAIL_FORM = /^.+@.+\..+$/;

/** Whether the sign-up form may be sent: a name, an address of the right form, a long password. */
export function canSignUp(name: string, email: string, password: string): boolean {
  return (
    name.trim().length >= 2 && EMAIL_FORM.test(email.trim()) && password.length >= PASSWORD_MINIMUM
  );
}

/** Sign-up for a family account. */
export function SignUp() {
  const router = useRouter();
  const { status, signUp } = useAuth();
  const card = useCardMotion();
  const { busy, errorFor, run } = useAuthAction(card.shake, SIGN_UP_FIELDS);
  // The fields hold the raw text and trimming waits until the check and the send; trimming on each
  // keystroke would swallow the space between a first and a last name as it is typed.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Going back reuses the screen underneath instead of stacking another sign-in on it. With no
  // history, as when the form is the first screen opened, back would have nowhere to go, so
  // sign-in is pushed.
  const toSignIn = () => (router.canGoBack() ? router.back() : router.push('/sign-in'));

  return (
    <AuthShell cardStyle={card.style} celebrate={status === 'signedIn'}>
      <Eyebrow>Join the Kingdom</Eyebrow>
      <Display>Create a family account</Display>
      <Body>
        One account for your household: schedules, payments, chat and your dancers. We&apos;ll email
        you a link to confirm your address.
      </Body>
      <Field
        label="Your name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        textContentType="name"
        autoComplete="name"
        maxLength={NAME_MAXIMUM}
        error={errorFor('name')}
      />
      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        {...EMAIL_INPUT}
        error={errorFor('email')}
      />
      <View>
        <Field
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="newPassword"
          autoComplete="new-password"
          error={errorFor('password', true)}
        />
        <LengthMeter length={password.length} minimum={PASSWORD_MINIMUM} />
      </View>
      <MotionButton
        label="Create account"
        loading={busy}
        disabled={!canSignUp(name, email, password)}
        onPress={() => run(() => signUp(name.trim(), email.trim(), password))}
      />
      <View style={styles.footer}>
        <Body muted>Already have an account?</Body>
        <MotionButton label="Sign in" variant="ghost" onPress={toSignIn} />
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({ footer: { gap: space[2], marginTop: space[3] } });
